// The launches owners make every day: what each fetches, when, and what the browser records of it.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { HOME_TAB, readAllNotices, shown } from './phone.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'
import { loginAs } from '../gateway/test/helpers.ts'
import { expectAccessible } from './accessibility.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore
const LOGIN = 'pages/store/start/login'
const DATA_TAB = 'pages/store/record/index/index'

/** A phone whose storage holds `stored`, written as the app writes it, before the app's scripts run. */
async function launch(stored: Record<string, unknown>) {
  const { page, printed } = await sandbox.phone()
  await page.addInitScript((keys) => {
    if (window !== window.top) return
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value))
    // when each page of the stack is put in the document, and the frame it is first shown in,
    // on the page's own clock
    const created: Record<string, number> = {}
    const shown: Record<string, number> = {}
    Object.assign(window, { pagesCreatedAt: created, pagesShownAt: shown })
    new MutationObserver((changes) => {
      for (const node of changes.flatMap((change) => [...change.addedNodes])) {
        const route = node instanceof HTMLElement ? node.dataset.route : undefined
        if (route && !(route in created)) created[route] = performance.now()
      }
    }).observe(document, { childList: true, subtree: true })
    const frame = () => {
      for (const host of document.querySelectorAll<HTMLElement>('section.page-host')) {
        const route = host.dataset.route!
        if (!(route in shown) && host.checkVisibility({ visibilityProperty: true })) shown[route] = performance.now()
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }, stored)
  await page.goto(sandbox.url)
  return { page, printed }
}

interface Fetched {
  path: string
  start: number
}

/** The files and gateway requests the page has fetched so far, and when the HTML had been read. */
const fetched = (page: Page) =>
  page.evaluate(() => {
    const read = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const entries = performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime }))
    const { pagesCreatedAt, pagesShownAt } = window as unknown as Record<'pagesCreatedAt' | 'pagesShownAt', Record<string, number>>
    return { entries, htmlRead: read.domInteractive, pagesCreatedAt, pagesShownAt }
  })

const code = (entries: Fetched[]) => entries.filter((entry) => /\.(js|css)$/.test(entry.path))

test('a signed-in launch fetches the home tab\'s code together with the HTML, and makes the tab ready while the entry page waits', async () => {
  readAllNotices(sandbox, owner.storeIds[0])
  const token = await loginAs(sandbox.gateway, owner)
  const { page, printed } = await launch({ launchFlag: true, shopToken: token, disabled: 0, firstLogin: 0 })
  const home = shown(page, HOME_TAB)
  await home.locator('.home__figure-value').first().filter({ hasText: /\d/ }).waitFor()
  const { entries, htmlRead, pagesCreatedAt, pagesShownAt } = await fetched(page)

  // every file the figures waited for was asked for while the HTML was read, none by a script that came before it
  const homeCode = code(entries).filter((entry) => entry.start <= pagesShownAt[HOME_TAB]!)
  expect(homeCode.filter((entry) => entry.start > htmlRead)).toEqual([])
  expect(homeCode.map((entry) => entry.path)).toEqual(expect.arrayContaining([expect.stringMatching(/\/homeIndex-[^/]+\.js$/)]))

  // the tab was created, and loaded, beneath the entry page while it waited: its store list was on
  // its way before the tab was shown, and nothing was asked for twice
  expect(pagesCreatedAt[HOME_TAB]).toBeLessThan(pagesShownAt[HOME_TAB]!)
  const storeList = entries.filter((entry) => entry.path === '/gateway/shop/shop/shopSwitchList')
  expect(storeList).toHaveLength(1)
  expect(storeList[0]!.start).toBeLessThan(pagesShownAt[HOME_TAB]!)
  await home.locator('.ranking__row').first().waitFor()
  const again = await fetched(page)
  expect(again.entries.filter((entry) => entry.path === '/gateway/shop/user/reportShop')).toHaveLength(1)
  await expectAccessible(page)

  // the data tab was prepared once the home was drawn: tapping it fetches no code
  await page.waitForLoadState('networkidle')
  const before = code((await fetched(page)).entries).length
  await page.locator('nav.tab-bar').getByRole('button', { name: '数据' }).click()
  await shown(page, DATA_TAB).locator('.record-chart canvas').first().waitFor()
  expect(code((await fetched(page)).entries).slice(before)).toEqual([])
  expect(printed).toEqual([])
})

test('a launch without a session draws the login from the first screen\'s files alone, and fetches none of the home tab\'s', async () => {
  const { page, printed } = await launch({ launchFlag: true })
  await shown(page, LOGIN).getByPlaceholder('请输入您的手机号').waitFor()
  const { entries, htmlRead, pagesShownAt } = await fetched(page)
  const loginCode = code(entries).filter((entry) => entry.start <= pagesShownAt[LOGIN]!)
  expect(loginCode.filter((entry) => entry.start > htmlRead)).toEqual([])
  // a file's hash is eight characters of letters, digits, "-" and "_"
  expect(loginCode.map((entry) => entry.path.replace(/-[\w-]{8}\.(js|css)$/, '.$1')).sort()).toEqual(['/assets/first-screen.css', '/assets/first-screen.js'])
  expect(code(entries).filter((entry) => /\/homeIndex-[^/]+\.(js|css)$/.test(entry.path))).toEqual([])
  await expectAccessible(page)
  expect(printed).toEqual([])
})

test('a first run\'s guide is what the browser records as the Largest Contentful Paint', async () => {
  const { page, printed } = await launch({})
  await shown(page, 'pages/store/start/guide').waitFor()
  const painted = await page.evaluate(
    () =>
      new Promise<string[]>((done) => {
        const routeOf = (entry: PerformanceEntry) => (entry as unknown as { element: Element | null }).element?.closest('[data-route]')?.getAttribute('data-route') ?? ''
        new PerformanceObserver((list) => done(list.getEntries().map(routeOf))).observe({ type: 'largest-contentful-paint', buffered: true })
        // none recorded: the observer stays silent
        setTimeout(() => done([]), 2000)
      }),
  )
  expect(painted.at(-1)).toBe('pages/store/start/guide')
  expect(printed).toEqual([])
})
