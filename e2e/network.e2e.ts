// The app on a phone network: the gateway unreachable, a request aborted once or stalled.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { expectAccessible } from './accessibility.ts'
import { dialog, HOME_TAB, readAllNotices, shown, signIn, toast } from './phone.ts'
import { freshnessBar, gatewayQuiet, gatewayUnreachable, holdingProxy, HUB, networkBack, OFFLINE_BAR, printedByApp, UPDATING_BAR } from './network.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'
import { listStoreBills } from '../gateway/src/db/queries/bills.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore

const STORE_TAB = 'pages/store/storeIndex/index/detail'
const DATA_TAB = 'pages/store/record/index/index'
const BILLS = 'pages/store/service/bill/index'
const ADVANCES = 'pages/store/service/advance/index'
const ADVANCE_FORM = 'pages/store/service/advance/add'

// Once is enough for the whole file: no test here marks notices itself, so each of them relies on
// this.
beforeAll(() => readAllNotices(sandbox, owner.storeIds[0]))

const tabBar = (page: Page) => page.locator('nav.tab-bar')
const figures = (page: Page) => shown(page, HOME_TAB).locator('.home__figures')

/**
 * Waits out the toast left by signing in, so that a later wait for a toast cannot meet the old
 * one, and then the first requests, so that texts read next are the loaded ones.
 */
async function signedIn() {
  const session = await signIn(sandbox, owner)
  await session.page.locator('.van-toast').waitFor({ state: 'hidden' })
  await gatewayQuiet(session.page)
  return session
}

/**
 * Has to be called where the tab bar can be tapped. The returned locator is the whole bill page,
 * not its rows, and at least one bill is already drawn.
 */
async function openBills(page: Page): Promise<Locator> {
  await tabBar(page).getByText('业务办理').click()
  await shown(page, HUB).getByRole('button', { name: /分账账单/ }).click()
  const list = shown(page, BILLS)
  await list.locator('.bill').first().waitFor()
  return list
}

/** A row of a form by its label. */
const row = (screen: Locator, label: string) =>
  screen.locator('.van-field', { has: screen.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).locator('input, textarea')

describe('with the gateway unreachable', () => {
  test('started again, the screens seen before show their figures with their age; back online the visible one asks again and the bar goes', async () => {
    const { page, printed, requests } = await signedIn()
    const homeFigures = await figures(page).innerText()
    await tabBar(page).getByText('门店').click()
    await shown(page, STORE_TAB).getByText('Korvale 合肥政务区天鹅湖店').waitFor()
    const storeText = await shown(page, STORE_TAB).locator('.info-card').first().innerText()
    await tabBar(page).getByText('数据').click()
    await shown(page, DATA_TAB).locator('.key-figures').waitFor()
    // The box of key figures can be there before its numbers are, so the text to compare with is
    // taken only after the requests have ended.
    await gatewayQuiet(page)
    const dataText = await shown(page, DATA_TAB).locator('.key-figures').innerText()
    const billText = await (await openBills(page)).locator('.bill').first().innerText()
    await page.goBack()
    // The checks after the reload begin with the home tab, so the online walk ends there.
    await tabBar(page).getByText('首页').click()

    await gatewayUnreachable(page)
    // Reloading drops what the app held in memory. With the gateway cut off, figures that appear
    // now can only come from what the phone has kept.
    await page.reload()
    // Polled because the bar may first say something else, such as that it is updating. The
    // pattern wants the whole sentence with a date and time, for example "网络不可用，显示的是3月5日
    // 14:07的数据".
    await expect.poll(() => freshnessBar(page, HOME_TAB).textContent()).toMatch(OFFLINE_BAR)
    await expect(figures(page).innerText()).resolves.toBe(homeFigures)
    await expectAccessible(page)

    await tabBar(page).getByText('门店').click()
    await expect.poll(() => freshnessBar(page, STORE_TAB).textContent()).toMatch(OFFLINE_BAR)
    await expect(shown(page, STORE_TAB).locator('.info-card').first().innerText()).resolves.toBe(storeText)
    await tabBar(page).getByText('数据').click()
    await expect.poll(() => freshnessBar(page, DATA_TAB).textContent()).toMatch(OFFLINE_BAR)
    await expect(shown(page, DATA_TAB).locator('.key-figures').innerText()).resolves.toBe(dataText)
    const bills = await openBills(page)
    await expect.poll(() => freshnessBar(page, BILLS).textContent()).toMatch(OFFLINE_BAR)
    await expect(bills.locator('.bill').first().innerText()).resolves.toBe(billText)
    await expectAccessible(page)

    // The list also holds the requests that failed while offline, so its length is noted here and
    // only what comes after it is counted.
    const asked = requests.length
    await networkBack(page)
    await freshnessBar(page, BILLS).waitFor({ state: 'detached' })
    // The visible page asks again exactly once; a second request would mean that two triggers
    // reacted to the same return of the network.
    expect(requests.slice(asked).filter((url) => url.pathname.endsWith('/accountBillList'))).toHaveLength(1)
    await expect(bills.locator('.bill').first().innerText()).resolves.toBe(billText)
    expect(printedByApp(printed)).toEqual([])
  })
})

describe('a request lost once', () => {
  test('page 2 of the advance list, lost twice, is asked again by scrolling to the bottom and then by a tap on the error footer', async () => {
    const { page, printed } = await signedIn()
    let asked = 0
    await page.route('**/transactionCollectionAdvancesList?*', (route: Route) => {
      // The counter moves only for page 2, because the && stops before it for other pages.
      // Requests 1 and 2 for that page are aborted, and request 3 goes through.
      if (new URL(route.request().url()).searchParams.get('page') === '2' && ++asked <= 2) return route.abort('internetdisconnected')
      return route.continue()
    })
    await tabBar(page).getByText('业务办理').click()
    await shown(page, HUB).getByRole('button', { name: /签约即收佣/ }).click()
    const list = shown(page, ADVANCES)
    await list.locator('.advances__card').first().waitFor()
    const firstPage = await list.locator('.advances__card').count()
    const body = list.locator('.page-host__body')
    await body.evaluate((box) => box.scrollTo(0, box.scrollHeight))

    const footer = list.getByText('加载失败，点击重新加载')
    await footer.waitFor()
    await toast(page, '网络连接失败').waitFor()
    await expectAccessible(page)
    // The box already stands at its end, and scrolling there again would move nothing and fire no
    // scroll event. Going up 200 px first makes the next jump a real one: with 2000 px of content
    // in a 700 px box, from 1300 to 1100 and back.
    await body.evaluate((box) => box.scrollTo(0, box.scrollHeight - box.clientHeight - 200))
    await body.evaluate((box) => box.scrollTo(0, box.scrollHeight))
    // The footer may still be the one from the first failure, so the second request is waited for
    // before it. Otherwise the tap could take the place of the retry by scrolling.
    await expect.poll(() => asked).toBe(2)
    await footer.waitFor()
    await footer.click()
    await expect.poll(() => list.locator('.advances__card').count()).toBeGreaterThan(firstPage)
    expect(asked).toBe(3)
    expect(printedByApp(printed)).toEqual([])
  })

  test('"签约预收款" aborted once is sent by the second tap', async () => {
    const { page, printed } = await signedIn()
    let orders = 0
    // The first order finds the counter at 0 and is aborted; the second finds 1 and goes on. The
    // pattern has to match the whole address, so requests for the advance list are not caught by
    // it.
    await page.route('**/transactionCollectionAdvances', (route: Route) => (orders++ === 0 ? route.abort('internetdisconnected') : route.continue()))
    await tabBar(page).getByText('业务办理').click()
    await shown(page, HUB).getByRole('button', { name: /签约即收佣/ }).click()
    await shown(page, ADVANCES).getByRole('button', { name: '签约预收款' }).click()
    const form = shown(page, ADVANCE_FORM)
    await row(form, '收款金额').fill('12345.60')
    await form.getByText('卖方收款').click()
    await row(form, '付款客户姓名').fill('欧阳海波')
    await row(form, '联系号码').fill('13955501234')
    await row(form, '身份证号').fill('34010219900101123x')
    await row(form, '房源').fill('滨湖世纪城8栋1单元1502室')

    // Each attempt passes the confirmation dialog, whose button may carry either label. Waiting
    // for the dialog to close keeps a second attempt from finding the first one's.
    const send = async () => {
      await form.getByRole('button', { name: '签约预收款' }).click()
      await dialog(page).getByText('确认提交吗？').waitFor()
      await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).click()
      await dialog(page).waitFor({ state: 'hidden' })
    }
    await send()
    await toast(page, '网络连接失败').waitFor()
    // Nothing is filled in again, so this also requires the form to have kept its values through
    // the failure.
    await send()
    await form.locator('.payment-wait img').waitFor()
    expect(orders).toBe(2)
    await expectAccessible(page)
    expect(printedByApp(printed)).toEqual([])
  })

  test('a stalled "shopDetailInfo" does not hold back the next show of the store tab', async () => {
    let asked = 0
    // The test is run for every request through the proxy, but counts only those for this path.
    // The first is held and later ones are forwarded at once.
    const proxy = await holdingProxy(sandbox.url, (path) => path.includes('/shopDetailInfo') && ++asked === 1)
    try {
      // The app has to be opened at the proxy's address; at the sandbox's own no request would
      // pass through it.
      const session = await signIn(sandbox, owner, { url: proxy.url })
      const { page, printed } = session
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await tabBar(page).getByText('门店').click()
      // The tab is left only when the proxy really holds the request, or there would be no stalled
      // one to come back to.
      await expect.poll(() => proxy.held()).toBe(1)
      await tabBar(page).getByText('首页').click()
      await tabBar(page).getByText('门店').click()
      // the second request leaves while the first still hangs; behind the browser's cache lock it
      // would wait some 20 s for the first to end
      await expect.poll(() => asked, { timeout: 10_000 }).toBe(2)
      // The first request is still held, so the store shown next was brought by the second.
      expect(proxy.held()).toBe(1)
      await shown(page, STORE_TAB).getByText('Korvale 合肥政务区天鹅湖店').waitFor()
      await expectAccessible(page)
      expect(printedByApp(printed)).toEqual([])
    } finally {
      // Runs after a failure too, so neither a held request nor the proxy's server outlives the
      // test.
      proxy.release()
      await proxy.close()
    }
  })
})

test('a list jumped to its end, as by a mouse wheel or a key, loads one more page with every jump', async () => {
  const { page, printed } = await signedIn()
  const list = await openBills(page)
  // The expected number comes from the gateway's own query on the same database, not from what the
  // page says.
  const { totalCount } = listStoreBills(sandbox.gateway.db, owner.storeIds[0], { searchStatus: 1, searchBody: '', confirmSearchStatus: 0, page: 1 })
  // A list that was complete on opening would skip the loop and pass without a single jump.
  expect(totalCount).toBeGreaterThan(20)
  const bills = list.locator('.bill')
  while ((await bills.count()) < totalCount) {
    const before = await bills.count()
    await list.locator('.page-host__body').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    // Each jump has to add rows. One that loads nothing fails here, so the loop cannot go on
    // forever.
    await expect.poll(() => bills.count()).toBeGreaterThan(before)
    await gatewayQuiet(page)
  }
  // The loop also ends when there are too many rows, so a page loaded twice is caught by this
  // exact count.
  await expect(bills.count()).resolves.toBe(totalCount)
  await expectAccessible(page)
  expect(printedByApp(printed)).toEqual([])
})

test('a signed-in launch draws the last-known home figures at once, "正在更新…" above them until the fresh answers replace them', async () => {
  const { page, printed } = await signedIn()
  const homeFigures = await figures(page).innerText()
  const held: Route[] = []
  // A route that is neither continued nor answered stays pending, which keeps the app in its
  // updating state for as long as the checks below need.
  await page.route('**/shop/user/reportShop*', (route: Route) => void held.push(route))
  await page.reload()
  await expect.poll(() => freshnessBar(page, HOME_TAB).textContent()).toBe(UPDATING_BAR)
  await expect(figures(page).innerText()).resolves.toBe(homeFigures)
  await expectAccessible(page)

  expect(held).toHaveLength(1)
  for (const route of held) await route.continue()
  // Requests sent from here on go straight to the gateway; with the route left in place they would
  // be held and never let go.
  await page.unroute('**/shop/user/reportShop*')
  await freshnessBar(page, HOME_TAB).waitFor({ state: 'detached' })
  await expect(figures(page).innerText()).resolves.toBe(homeFigures)
  expect(printedByApp(printed)).toEqual([])
})
