// The shell in a real phone browser: launch cover, page stack with the back button, pull-down pages.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { HOME_TAB, readAllNotices, settled, shown, signIn, toast } from './phone.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'
import { loginAs } from '../gateway/test/helpers.ts'
import { expectAccessible } from './accessibility.ts'

/**
 * Drives the app in a phone browser and checks how pages are opened, kept and dropped: the launch
 * cover, a pull-down, tab switches, a pushed page popped again, and a lost session. Evidence comes
 * from two sides: the `section.page-host` elements in the DOM, with their route, scroll offset and
 * a probe attribute, and the `requests` list handed back by sign-in, which the tests count before
 * and after an action. Real touches are sent after the login toast has gone, because it would
 * swallow them.
 */
const sandbox = useSandbox()
const owner = demoLogins.multiStore
/**
 * The pull-down test writes this route into the banner row without the leading `pages/`, so the
 * two strings have to change together.
 */
const STAFF = 'pages/store/storeIndex/staff/index'

test('the launch cover closes after start-up and a first run opens the guide', async () => {
  const { page } = await sandbox.phone()
  await page.goto(sandbox.url)
  // `count()` does not wait, so the cover must already be in the DOM when `goto` resolves; a cover
  // added later would fail here.
  await expect(page.locator('#launch-cover').count()).resolves.toBe(1)
  await page.locator('#launch-cover').waitFor({ state: 'detached', timeout: 5000 })
  await shown(page, 'pages/store/start/guide').waitFor()
  await expectAccessible(page)
})

test('a pull-down page shows the circular indicator, reloads nothing, and back returns to the home tab', async () => {
  readAllNotices(sandbox, owner.storeIds[0])
  // a banner may name any registered route: point the first one at the staff page
  sandbox.gateway.db.prepare('UPDATE banners SET jump_url = ? WHERE position_type = 0').run('store/storeIndex/staff/index')
  // Sign-in comes after the UPDATE because the home page asks for its banners when it shows; a row
  // changed later would miss that load.
  const { page, requests } = await signIn(sandbox, owner)
  await shown(page, 'pages/store/index/homeIndex/index').locator('.van-swipe-item').first().click()
  const staff = shown(page, STAFF)
  await staff.getByText('门店人员').waitFor()
  // the login toast blocks touches while it shows, and the page slides in first
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.locator(`section.page-host--pop-in[data-route="${STAFF}"]`).waitFor({ state: 'detached' })
  await settled(page)

  // Taken once the staff page is up and settled, so the page's own loading falls before the mark
  // and `slice(before)` holds just what the pull caused. Comparing the slice with an empty array
  // also prints the stray URLs on failure.
  const before = requests.length
  // Playwright's touchscreen offers a tap but no drag, so the pull is sent over the DevTools
  // protocol, which ties this test to Chromium. A `touchEnd` has to carry an empty list of points,
  // which is why its `y` goes unused.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  await touch('touchStart', 200)
  for (const y of [215, 240, 280, 330, 390, 440]) await touch('touchMove', y)
  await touch('touchEnd', 440)
  // The indicator has to be seen first: waiting straight away for `detached` would succeed before
  // it had even appeared.
  await staff.locator('.van-loading--circular').waitFor()
  await staff.locator('.van-loading--circular').waitFor({ state: 'detached' })
  expect(requests.slice(before)).toEqual([])

  await page.goBack()
  await shown(page, 'pages/store/index/homeIndex/index').waitFor()
  await expect(page.locator('nav.tab-bar').isVisible()).resolves.toBe(true)
})

const BUSINESS_TAB = 'pages/store/service/index/index'
const BILLS = 'pages/store/service/bill/index'
const LOGIN = 'pages/store/start/login'
const LOGIN_SETTINGS = '/shop/shop/getSetting'

/**
 * Matches on the end of the path, so a bare endpoint name is enough, but a longer name with the
 * same ending would be counted too.
 */
const calls = (requests: URL[], endpoint: string) => requests.filter((url) => url.pathname.endsWith(endpoint)).length

/** Signed in and past the login toast, which blocks touches while it shows. */
async function signedIn() {
  readAllNotices(sandbox, owner.storeIds[0])
  const signed = await signIn(sandbox, owner)
  await signed.page.locator('.van-toast').waitFor({ state: 'hidden' })
  return signed
}

/** The page's own scroll container. */
const bodyOf = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"] .page-host__body`)
const scrollTopOf = (page: Page, route: string) => bodyOf(page, route).evaluate((box) => box.scrollTop)

/** Scrolls the page to `top` (or as far as it goes) and returns where it ended up. */
async function scrollPage(page: Page, route: string, top: number): Promise<number> {
  // The callback runs inside the browser and cannot see `top` from here, so the value is passed as
  // an argument. The browser clamps it to the scrollable range, hence the position is read back.
  await bodyOf(page, route).evaluate((box, to) => box.scrollTo(0, to), top)
  return scrollTopOf(page, route)
}

/** Tags the page's element, so a later look can tell the same element from a re-created one. */
const tag = (page: Page, route: string) =>
  page.locator(`section.page-host[data-route="${route}"]`).evaluate((section) => (section.dataset.probe = 'kept'))
/**
 * A re-created element has no probe attribute and gives null, so 'kept' proves that the element
 * itself survived.
 */
const tagOf = (page: Page, route: string) =>
  page.locator(`section.page-host[data-route="${route}"]`).evaluate((section) => section.dataset.probe ?? null)

describe('page stack', () => {
  test('switching tabs keeps the home tab alive: same page, same scroll position, shown again but not loaded again', async () => {
    const { page, requests } = await signedIn()
    const onShowEndpoints = ['unreadNoticeNum', 'reportShop', 'bannerListByPositionType', 'shopCenter', 'shopInfoMessage', 'rankingStatisticsAmount']
    // Exactly one call each is the baseline that gives the later count of 2 its meaning: one more
    // round for one more showing.
    await expect.poll(() => onShowEndpoints.every((endpoint) => calls(requests, endpoint) === 1)).toBe(true)
    await shown(page, HOME_TAB).locator('.van-swipe-item').first().waitFor()
    const scrolled = await scrollPage(page, HOME_TAB, 400)
    // A page too short to scroll would end at 0, and then a lost scroll position could not be told
    // from a kept one.
    expect(scrolled).toBeGreaterThan(100)
    await tag(page, HOME_TAB)
    await expectAccessible(page)

    const tabs = page.locator('nav.tab-bar')
    await tabs.getByText('业务办理').click()
    await shown(page, BUSINESS_TAB).getByRole('button', { name: /分账账单/ }).waitFor()
    await expectAccessible(page)
    await tabs.getByText('首页').click()
    await shown(page, HOME_TAB).waitFor()

    // Polls for at least 2 because the requests trickle in; the exact check below then catches a
    // surplus. `shopCenter` is left out there, as the business tab asks for it as well.
    await expect.poll(() => onShowEndpoints.every((endpoint) => calls(requests, endpoint) >= 2)).toBe(true)
    await expect(scrollTopOf(page, HOME_TAB)).resolves.toBe(scrolled)
    await expect(tagOf(page, HOME_TAB)).resolves.toBe('kept')
    expect(calls(requests, 'shopSwitchList')).toBe(1)
    for (const endpoint of onShowEndpoints.filter((name) => name !== 'shopCenter')) expect(calls(requests, endpoint), endpoint).toBe(2)
  })

  test('a pushed page pops back to the list below, at its scroll position and without reloading it', async () => {
    const { page, requests } = await signedIn()
    await page.locator('nav.tab-bar').getByText('业务办理').click()
    await page.getByRole('button', { name: /分账账单/ }).click()
    const list = shown(page, BILLS)
    // The tenth card shows that the list has been filled, so there is enough height for the scroll
    // to 500.
    await list.locator('.bill').nth(9).waitFor()
    await page.locator(`section.page-host--pop-in[data-route="${BILLS}"]`).waitFor({ state: 'detached' })
    // far enough down to hide the first cards, far enough from the end not to ask for page 2
    const scrolled = await scrollPage(page, BILLS, 500)
    expect(scrolled).toBe(500)
    await tag(page, BILLS)
    const listLoads = calls(requests, 'accountBillList')
    // Counts the list together with whatever lies under it, so after going back an equal number
    // means that just the detail page was removed.
    const pagesBelow = await page.locator('section.page-host').count()

    // After the scroll it is not known which card lies at (195, 560), so the page is asked for the
    // one under that point and the tap goes to the same spot. A locator click could scroll the
    // list and spoil the position compared later. No card there gives null, which fails the match.
    const target = await page.evaluate(() => document.elementFromPoint(195, 560)?.closest('.bill')?.querySelector('.bill__no')?.textContent ?? null)
    expect(target).toMatch(/^订单编号：/)
    await settled(page)
    await page.touchscreen.tap(195, 560)
    const detail = page.locator(`section.page-host:visible:not([data-route="${BILLS}"])`)
    await detail.waitFor()
    const detailRoute = (await detail.getAttribute('data-route'))!
    expect(detailRoute).toMatch(/^pages\/store\/service\/bill\/(jydetail|detail)$/)
    await page.locator('section.page-host--pop-in').waitFor({ state: 'detached' })
    await expectAccessible(page)

    await page.goBack()
    await list.waitFor()
    // Has to come before the count, which does not wait and could still include the leaving page.
    await page.locator(`section.page-host[data-route="${detailRoute}"]`).waitFor({ state: 'detached' })
    await expect(page.locator('section.page-host').count()).resolves.toBe(pagesBelow)
    await expect(scrollTopOf(page, BILLS)).resolves.toBe(scrolled)
    await expect(tagOf(page, BILLS)).resolves.toBe('kept')
    expect(calls(requests, 'accountBillList')).toBe(listLoads)
    await expect(list.locator('.bill', { hasText: target! }).isVisible()).resolves.toBe(true)
  })

  test('a session replaced on another device lands on the login page once, with nothing left below it', async () => {
    const { page, requests } = await signedIn()
    await loginAs(sandbox.gateway, owner)
    const settingsBefore = calls(requests, LOGIN_SETTINGS)
    const answered: Promise<unknown>[] = []
    // Registered before the tab is tapped, or the first answers could slip by. `finished()`
    // resolves when a response body has arrived completely.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('/shopCenter')) answered.push(response.finished())
    })

    await page.locator('nav.tab-bar').getByText('业务办理').click()
    await shown(page, LOGIN).waitFor()
    await toast(page, '请先登录').waitFor()
    // both of the business tab's requests have been answered with 10000 and handled
    await expect.poll(() => answered.length).toBe(2)
    await Promise.all(answered)
    // A body that has arrived is not yet handled by the app. One animation frame and then a timer
    // give its callbacks a turn, so a second redirect to the login page would show up in the
    // checks below.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))

    await expect(page.locator('section.page-host').count()).resolves.toBe(1)
    await expect(page.locator('section.page-host').getAttribute('data-route')).resolves.toBe(LOGIN)
    // the login page asks for its settings on show: once, so it was opened once
    expect(calls(requests, LOGIN_SETTINGS) - settingsBefore).toBe(1)
    await expect(page.locator('nav.tab-bar').count()).resolves.toBe(0)
    await expectAccessible(page)
  })
})
