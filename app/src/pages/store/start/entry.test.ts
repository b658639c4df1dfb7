import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch } from '@/test/fakeFetch'

vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withStubbedOtherPages(await importOriginal<typeof import('@/app/pages')>()),
)
const device = vi.hoisted(() => ({ window: { width: 375, height: 800 } }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  windowSize: () => ({ ...device.window }),
}))

const { advance, flush, mountShell, pageElement, preloadStartPages, routes } = await import('@/test/shell')
const { reLaunch, stack } = await import('@/app/stack')
const { storage } = await import('@/platform/storage')
const { lowerBlockHeight } = await import('./startLayout')

const ENTRY = 'pages/store/start/guideIndex'
const GUIDE = 'pages/store/start/guide'
const LOGIN = 'pages/store/start/login'
const HOME = 'pages/store/index/homeIndex/index'
const BUSINESS = 'pages/store/service/index/index'

enableAutoUnmount(afterEach)
beforeAll(preloadStartPages)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // the login page asks for its settings when it opens
  fakeFetch(() => ({ body: { status: 1, message: '', data: { registerShow: 0 } } }))
  mountShell()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open(route: string) {
  await reLaunch(`/${route}`)
  await flush()
}

function storeKeys(keys: Record<string, unknown>) {
  for (const [key, value] of Object.entries(keys)) storage.set(key, value)
}

describe('entry page', () => {
  test('a first run opens the guide at once, without drawing the entry page first', async () => {
    const drawn: string[] = []
    const watcher = new MutationObserver((changes) => {
      for (const added of changes.flatMap((change) => [...change.addedNodes])) {
        if (added instanceof HTMLElement && added.dataset.route) drawn.push(added.dataset.route)
      }
    })
    watcher.observe(document.body, { childList: true, subtree: true })
    await open(ENTRY)
    watcher.disconnect()
    expect(routes()).toEqual([GUIDE])
    expect(drawn).toEqual([GUIDE])
  })

  test.each([
    ['no token', { launchFlag: true }, [LOGIN]],
    ['an empty token after logout', { launchFlag: true, shopToken: '' }, [LOGIN]],
    ['a token', { launchFlag: true, shopToken: 't' }, [HOME]],
    ['a token and disabled "0"', { launchFlag: true, shopToken: 't', disabled: '0' }, [HOME]],
    ['a token and an empty disabled', { launchFlag: true, shopToken: 't', disabled: '' }, [HOME]],
    ['a token in restricted mode', { launchFlag: true, shopToken: 't', disabled: 1 }, [BUSINESS]],
    ['a token in restricted mode as text', { launchFlag: true, shopToken: 't', disabled: '1' }, [BUSINESS]],
  ])('after the guide, with %s, leaves 100 ms later', async (_, keys, target) => {
    storeKeys(keys)
    await open(ENTRY)
    await advance(99)
    expect(routes()).toEqual([ENTRY])
    await advance(1)
    expect(routes()).toEqual(target)
  })
})

describe('guide', () => {
  const dots = () => [...pageElement(GUIDE).querySelectorAll('.guide__dot')].map((dot) => dot.classList.contains('guide__dot--active'))
  const pictures = () => pageElement(GUIDE).querySelectorAll<HTMLElement>('.guide__picture')
  const button = () => [...pageElement(GUIDE).querySelectorAll('button')].find((b) => b.textContent?.includes('立即体验'))

  const row = () => pageElement(GUIDE).querySelector<HTMLElement>('.guide__row')!
  /** A finger dragged sideways across the row by dx pixels (the DOM has no layout: the width is the window's). */
  async function drag(dx: number, released = () => {}) {
    const at = (type: string, x: number) => row().dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX: x, clientY: 300, bubbles: true }))
    at('pointerdown', 600)
    for (const step of [0.25, 0.5, 0.75, 1]) at('pointermove', 600 + dx * step)
    at('pointerup', 600 + dx)
    released()
    await advance(300)
  }
  async function swipeTo(index: number) {
    for (let turns = 0; turns < index; turns++) await drag(-400)
  }

  test('three pictures with their own dots; only the last one completes it', async () => {
    await open(GUIDE)
    expect(pictures()).toHaveLength(3)
    expect(dots()).toEqual([true, false, false])
    expect(button()).toBeUndefined()
    pictures()[0].click()
    await advance(200)
    expect(routes()).toEqual([GUIDE])
    expect(storage.get('launchFlag')).toBeUndefined()

    await swipeTo(2)
    expect(dots()).toEqual([false, false, true])
    expect(button()).toBeDefined()
    pictures()[2].click()
    expect(storage.get('launchFlag')).toBe(true)
    await advance(99)
    expect(routes()).toEqual([GUIDE])
    await advance(1)
    expect(routes()).toEqual([LOGIN])
  })

  test('a short drag stays, a drag past the last picture stays on it, and a drag is never a tap', async () => {
    await open(GUIDE)
    await drag(-150)
    expect(dots()).toEqual([true, false, false])
    await drag(-400)
    expect(dots()).toEqual([false, true, false])
    await drag(400)
    expect(dots()).toEqual([true, false, false])
    await swipeTo(2)
    await drag(-400)
    expect(dots()).toEqual([false, false, true])

    // a mouse released over the last picture after dragging clicks it at once
    await drag(-100, () => pictures()[2].dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true })))
    expect(storage.get('launchFlag')).toBeUndefined()
  })

  test('"立即体验" with a session goes to the home tab, whatever the restricted flag says', async () => {
    storeKeys({ shopToken: 't', disabled: 1 })
    await open(GUIDE)
    await swipeTo(2)
    button()!.click()
    await advance(100)
    expect(routes()).toEqual([HOME])
    expect(stack.tabs.map((tab) => tab.route)).toEqual([HOME])
  })
})

describe('start screen', () => {
  test.each([
    [{ width: 375, height: 800 }, 240],
    [{ width: 390, height: 844 }, 844 - (390 / 375) * 560],
  ])('the lower block of a %o window is %d px high', (window, height) => {
    expect(lowerBlockHeight(window)).toBeCloseTo(height)
  })

  test('fades in, fades out from 500 ms and routes at 2000 ms, measuring on every show', async () => {
    device.window = { width: 375, height: 800 }
    await open('pages/store/start/start')
    const screen = () => pageElement('pages/store/start/start').querySelector<HTMLElement>('.start')!
    expect(screen().querySelector<HTMLElement>('.start__lower')!.style.height).toBe('240px')
    await advance(20)
    expect(screen().style.opacity).toBe('1')
    await advance(480)
    expect(screen().style.opacity).toBe('0')
    await advance(1499)
    expect(routes()).toEqual(['pages/store/start/start'])
    await advance(1)
    expect(routes()).toEqual([LOGIN])
  })

  test.each([
    ['an empty token', { shopToken: '' }, LOGIN],
    ['a session in restricted mode', { shopToken: 't', disabled: 1 }, HOME],
  ])('with %s it leaves for %s', async (_, keys, target) => {
    storeKeys(keys)
    await open('pages/store/start/start')
    await advance(2000)
    expect(routes()).toEqual([target])
  })
})
