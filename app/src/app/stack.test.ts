/*
 * Drives the page stack through a mounted Shell with five fake screens, and checks which lifecycle
 * hooks run, in what order and on which page. Each fake screen writes its hooks to one shared log;
 * a test performs an operation through `step`, which empties the log, waits for the page hosts to
 * mount and returns what was written. The stack module keeps its state from test to test, so every
 * test begins by relaunching to page A. The last group goes through `$navigator` and inspects the
 * page that ends up on top.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { settle } from '@/test/fakeFetch'

const log: string[] = []

enableAutoUnmount(afterEach)

/**
 * `vi.mock` calls are moved to the top of the module, ahead of ordinary constants, so the spy its
 * factory uses has to be created in `vi.hoisted`.
 */
const { hideKeyboard } = vi.hoisted(() => ({ hideKeyboard: vi.fn() }))
vi.mock('@/platform/keyboard', () => ({ hideKeyboard }))

vi.mock('./pages', async () => {
  const page = await import('@/composables/page')
  const screen = (name: string) =>
    defineComponent({
      setup() {
        // The query is appended only when it has keys: `/pages/B?id=7` logs `B.load{"id":"7"}`,
        // while a plain `/pages/C` logs `C.load`.
        page.onLoad((query) => log.push(`${name}.load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
        page.onShow(() => log.push(`${name}.show`))
        page.onHide(() => log.push(`${name}.hide`))
        page.onUnload(() => log.push(`${name}.unload`))
        page.onAskAgain(() => log.push(`${name}.askAgain`))
        page.exposePage({ reload: () => log.push(`${name}.reload`) })
        return () => h('p', name)
      },
    })
  const entry = (name: string, tab = false) => ({ route: `pages/${name}`, window: { kind: 'own' }, tab, load: async () => screen(name) })
  const pages = [entry('A'), entry('B'), entry('C'), entry('T1', true), entry('T2', true)]
  return { pages, entryRoute: 'pages/A', tabs: [], findPage: (route: string) => pages.find((p) => p.route === route) }
})

const stack = await import('./stack')
const { readEnded } = await import('./freshness')
const { $navigator } = await import('./navigator')
const Shell = (await import('./Shell.vue')).default

/**
 * Hooks run only after a queued operation has changed the stack and Vue has mounted the new host,
 * which takes several turns of promises and rendering; a single round could read the log too
 * early.
 */
async function flush() {
  for (let i = 0; i < 4; i++) {
    await settle()
    await nextTick()
  }
}

async function step(action: () => Promise<void>) {
  // Emptied in place because the screens' hooks hold this same array. The copy returned below
  // keeps a result intact when the next step clears the log.
  log.length = 0
  await action()
  await flush()
  return [...log]
}

const routes = () => stack.getCurrentPages().map((page) => page.route.replace('pages/', ''))

beforeEach(async () => {
  mount(Shell, { attachTo: document.body })
  // Closes whatever the previous test left open. It does not reset `stack.foreground`, so a test
  // that sends the app to the background must bring it back, or no page would be shown afterwards.
  await stack.reLaunch('/pages/A')
  await flush()
  log.length = 0
  hideKeyboard.mockReset()
})

describe('page stack lifecycle', () => {
  test('taps are swallowed for a moment after going back, so a double tap does not reach the page beneath', async () => {
    await step(() => stack.navigateTo('/pages/B'))
    // Only the timeout functions are faked, so promises and Vue's updates still run while the
    // clock stands still. The shield is present at 349 ms and gone at 350 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await stack.navigateBack()
      await nextTick()
      expect(document.querySelector('.shell__shield')).not.toBeNull()
      await vi.advanceTimersByTimeAsync(349)
      expect(document.querySelector('.shell__shield')).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      expect(document.querySelector('.shell__shield')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  test('push, cover, pop, replace', async () => {
    // `pageMounted` emits load first, then hides the other pages, then shows the new one, which is
    // why `A.hide` falls between B's two entries.
    expect(await step(() => stack.navigateTo('/pages/B?id=7&type=1'))).toEqual(['B.load{"id":"7","type":"1"}', 'A.hide', 'B.show'])
    // The old page is unloaded before the new one mounts. Unloading emits no hide, and A, already
    // hidden under B, is not hidden again.
    expect(await step(() => stack.redirectTo('/pages/C'))).toEqual(['B.unload', 'C.load', 'C.show'])
    expect(routes()).toEqual(['A', 'C'])
    expect(await step(() => stack.navigateBack())).toEqual(['C.unload', 'A.show'])
    expect(routes()).toEqual(['A'])
  })

  test('navigateBack with a delta pops several pages and shows the one below once', async () => {
    await step(() => stack.navigateTo('/pages/B'))
    await step(() => stack.navigateTo('/pages/C'))
    // With A, B and C open and no tab root, the count is min(2, 3 - 1) = 2. The removed pages
    // unload top first, and only then is the new top shown.
    expect(await step(() => stack.navigateBack(2))).toEqual(['C.unload', 'B.unload', 'A.show'])
  })

  test('background and foreground reach only the visible page', async () => {
    await step(() => stack.navigateTo('/pages/B'))
    expect(await step(async () => stack.setForeground(false))).toEqual(['B.hide'])
    expect(await step(async () => stack.setForeground(true))).toEqual(['B.show'])
  })

  test('the visible page asks again once, when the network or the app comes back after one of its reads failed', async () => {
    await step(() => stack.navigateTo('/pages/B'))
    expect(await step(async () => stack.networkReturned())).toEqual([])

    readEnded(stack.topPage(), 'a read', 'failed')
    // B is still shown, so it is hidden first to make its show hooks run again. Asking uses up the
    // recorded failure, so the next return of the network does nothing.
    expect(await step(async () => stack.networkReturned())).toEqual(['B.hide', 'B.show', 'B.askAgain'])
    expect(await step(async () => stack.networkReturned())).toEqual([])

    readEnded(stack.topPage(), 'a read', 'failed')
    await step(async () => stack.setForeground(false))
    // Going to the background already hid B, so coming back needs no extra hide before show and
    // askAgain.
    expect(await step(async () => stack.setForeground(true))).toEqual(['B.show', 'B.askAgain'])
  })

  test('switchTab closes the pages above the tab roots and keeps tab roots alive', async () => {
    expect(await step(() => stack.switchTab('/pages/T1'))).toEqual(['A.unload', 'T1.load', 'T1.show'])
    await step(() => stack.navigateTo('/pages/B'))
    // T1 logs nothing here because it was hidden when B covered it. It stays in `stack.tabs`, so
    // the next switch shows it without another load.
    expect(await step(() => stack.switchTab('/pages/T2'))).toEqual(['B.unload', 'T2.load', 'T2.show'])
    expect(await step(() => stack.switchTab('/pages/T1'))).toEqual(['T2.hide', 'T1.show'])
    expect(routes()).toEqual(['T1'])
  })

  test('a tab root made ready beneath the visible page loads there, and the switch to it only shows it', async () => {
    expect(await step(() => stack.prepareTab('/pages/T1'))).toEqual(['T1.load'])
    expect(routes()).toEqual(['A'])
    // laid out beneath, but neither seen nor reached by a tap or a screen reader
    const beneath = document.querySelector<HTMLElement>('.page-host[data-route="pages/T1"]')!
    expect(beneath.style.display).not.toBe('none')
    expect(beneath.classList).toContain('page-host--beneath')
    expect(beneath.inert).toBe(true)
    expect(await step(() => stack.switchTab('/pages/T1'))).toEqual(['A.unload', 'T1.show'])
    // The route is already among the tab roots, so no second one is created; B below is refused
    // because it is not a tab.
    expect(await step(() => stack.prepareTab('/pages/T1'))).toEqual([])
    expect(await step(() => stack.prepareTab('/pages/B'))).toEqual([])
  })

  test('a page made ready for a redirect loads beneath, keeps its host when the redirect shows it, and is closed by any other way on', async () => {
    expect(await step(() => stack.prepareRedirect('/pages/B?x=1'))).toEqual(['B.load{"x":"1"}'])
    expect(routes()).toEqual(['A'])
    const host = document.querySelector<HTMLElement>('.page-host[data-route="pages/B"]')!
    expect(host.classList).toContain('page-host--beneath')
    expect(host.inert).toBe(true)
    expect(await step(() => stack.redirectTo('/pages/B?x=1'))).toEqual(['A.unload', 'B.show'])
    expect(routes()).toEqual(['B'])
    // Identity is compared, so this fails if the redirect mounts a new host instead of revealing
    // the prepared one.
    expect(document.querySelector('.page-host[data-route="pages/B"]')).toBe(host)
    expect(host.classList).not.toContain('page-host--beneath')

    // made ready with another query, or left for another page: closed, and the way on opens its own
    await step(() => stack.prepareRedirect('/pages/C?x=1'))
    // A prepared page is reused only when both route and query match. With x=1 against x=2 it is
    // closed first, then the current page is unloaded and a new C loads.
    expect(await step(() => stack.redirectTo('/pages/C?x=2'))).toEqual(['C.unload', 'B.unload', 'C.load{"x":"2"}', 'C.show'])
    await step(() => stack.prepareRedirect('/pages/A'))
    expect(await step(() => stack.navigateTo('/pages/B'))).toEqual(['A.unload', 'B.load', 'C.hide', 'B.show'])
    expect(document.querySelectorAll('.page-host')).toHaveLength(2)
  })

  test('a page made ready too late, after the page it was for has gone, is not made at all', async () => {
    // Preparing awaits the page's load before it joins the queue, so the redirect called next gets
    // in ahead. When the preparation runs, C is on top instead of A, and it stops.
    const prepared = stack.prepareRedirect('/pages/B')
    const redirected = stack.redirectTo('/pages/C')
    await Promise.all([prepared, redirected])
    await flush()
    expect(stack.stack.prepared).toBeNull()
    expect(document.querySelectorAll('.page-host')).toHaveLength(1)
  })

  test('reLaunch closes every page, tab roots included', async () => {
    await step(() => stack.switchTab('/pages/T1'))
    await step(() => stack.navigateTo('/pages/B'))
    expect(await step(() => stack.reLaunch('/pages/C'))).toEqual(['B.unload', 'T1.unload', 'C.load', 'C.show'])
    expect(routes()).toEqual(['C'])
  })

  test('an unregistered route opens nothing', async () => {
    expect(await step(() => stack.navigateTo('/pages/nowhere'))).toEqual([])
    // The route is looked up before anything is closed, so a failed relaunch leaves A in place.
    expect(await step(() => stack.reLaunch('/pages/nowhere'))).toEqual([])
    expect(routes()).toEqual(['A'])
  })

  test.each([
    ['pushes', (url: string) => stack.navigateTo(url), ['A', 'B']],
    ['replaces', (url: string) => stack.redirectTo(url), ['B']],
  ])('two quick taps that each %s a page open one page; once there, it may open another', async (_, open, after) => {
    // Both calls start while A is on top. The second finds A already marked as leaving and
    // resolves without doing anything; the mark is removed when the first finishes, so B can open
    // C afterwards.
    await Promise.all([open('/pages/B'), open('/pages/C')])
    await flush()
    expect(routes()).toEqual(after)
    await step(() => stack.navigateTo('/pages/C'))
    expect(routes()).toEqual([...after, 'C'])
  })

  test('only the top page is visible; pages below stay mounted', async () => {
    await step(() => stack.navigateTo('/pages/B'))
    const hosts = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.isConnected)
    const visible = hosts.filter((el) => el.style.display !== 'none').map((el) => el.dataset.route)
    expect(visible).toEqual(['pages/B'])
    expect(hosts.map((el) => el.dataset.route)).toContain('pages/A')
  })
})

test('a page reaches the operations that the page below it exposes', async () => {
  await step(() => stack.navigateTo('/pages/B'))
  const below = stack.getCurrentPages().at(-2)!
  expect(below.route).toBe('pages/A')
  // `void` discards what `reload` returns, since `step` expects an action that resolves to
  // nothing.
  expect(await step(async () => void below.exposed.reload())).toEqual(['A.reload'])
})

describe('$navigator', () => {
  test('navigateTo pushes "/pages/" + path with pop-in over 300 ms, then hides the keyboard', async () => {
    await step(() => $navigator('B?x=1'))
    const top = stack.topPage()!
    expect(top.route).toBe('pages/B')
    expect(top.query).toEqual({ x: '1' })
    expect(top.animation).toEqual({ name: 'pop-in', duration: 300 })
    expect(hideKeyboard).toHaveBeenCalledOnce()
  })

  test('a custom animation and duration are passed on', async () => {
    await step(() => $navigator('B', 'navigateTo', 'fade-in', 200))
    expect(stack.topPage()!.animation).toEqual({ name: 'fade-in', duration: 200 })
  })

  test.each([
    ['redirectTo', ['C']],
    ['switchTab', ['T1']],
    ['reLaunch', ['C']],
  ])('%s', async (mode, expected) => {
    await step(() => $navigator(mode === 'switchTab' ? 'T1' : 'C', mode))
    expect(routes()).toEqual(expected)
    // Only `navigateTo` gives its page an animation; pages opened in these modes are created
    // without one.
    expect(stack.topPage()!.animation).toBeUndefined()
  })

  test.each(['navigateTo', 'redirectTo'])('%s of a tab root switches to that tab', async (mode) => {
    await step(() => $navigator('B'))
    // The stack's own `navigateTo` and `redirectTo` open nothing for a tab root, so the switch has
    // to be chosen by `$navigator`. It also unloads A and B, leaving T2 alone.
    await step(() => $navigator('T2', mode))
    expect(routes()).toEqual(['T2'])
    expect(stack.topPage()!.animation).toBeUndefined()
  })

  test('any other mode opens nothing', async () => {
    expect(await step(() => $navigator('B', 'navigateBack'))).toEqual([])
    expect(routes()).toEqual(['A'])
  })
})
