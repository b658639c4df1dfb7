// The store tab and the store's records, as the main demo owner sees them.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { expectAccessible } from './accessibility.ts'
import { dialog, HOME_TAB, readAllNotices, settled, shown, signIn } from './phone.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'
import { monthsBack } from '../gateway/src/routes/finance.ts'

/**
 * Walks through the store tab and the pages reached from it: pictures, finance, payment records,
 * rewards, patrols, staff and contracts. Each test signs in anew, mostly through `storeTab`, and
 * passes every further page through `opened`, so that nothing is read or tapped during the
 * slide-in. What the screen shows is then held against the `requests` list, for the parameters
 * asked and the calls that must not happen, and once against the gateway's database. Many expected
 * values are fixed seed data, so a change to the seed shows up here.
 */
const sandbox = useSandbox()
const owner = demoLogins.multiStore

const TAB = 'pages/store/storeIndex/index/detail'
const MENU = 'pages/store/storeIndex/index/index'
const FINANCE = 'pages/store/storeIndex/Finance/index'
const MONTH = 'pages/store/storeIndex/Finance/list'
const PAYS = 'pages/store/storeIndex/Finance/paylist'
const PATROLS = 'pages/store/storeIndex/index/xdList'
const REWARDS = 'pages/store/storeIndex/index/JiangClog'
const STAFF = 'pages/store/storeIndex/staff/index'
const CONTRACTS = 'pages/store/storeIndex/agreement/index'

// Runs once, before the first sign-in of the file.
beforeAll(() => readAllNotices(sandbox, owner.storeIds[0]))

/**
 * Returns the URLs rather than a number, in the order they were sent, so `.at(-1)` is the latest
 * call and its query can be read. The added slash makes the name match a whole path segment.
 */
const calls = (requests: URL[], endpoint: string) => requests.filter((url) => url.pathname.endsWith(`/${endpoint}`))

/** Signs in and opens the store tab once its record has arrived. */
async function storeTab(): Promise<{ page: Page; requests: URL[]; tab: Locator; printed: string[] }> {
  const { page, requests, printed } = await signIn(sandbox, owner)
  await page.locator('nav.tab-bar').getByText('门店').click()
  // The locator is lazy and looks the page up again at each use, so it can be handed to the tests
  // and stays valid while other pages cover the tab.
  const tab = shown(page, TAB)
  await tab.getByText('Korvale 合肥政务区天鹅湖店').waitFor()
  // the login toast blocks touches while it shows
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  return { page, requests, tab, printed }
}

/** The page of `route` once it is visible and has finished sliding in. */
async function opened(page: Page, route: string): Promise<Locator> {
  const screen = shown(page, route)
  await screen.waitFor()
  // Comes second on purpose: before the page is in the DOM there is no sliding element either, and
  // this wait would pass at once.
  await page.locator(`section.page-host--pop-in[data-route="${route}"]`).waitFor({ state: 'detached' })
  return screen
}

/** Scrolls the visible page to its end. */
const scrollToEnd = (screen: Locator) => screen.locator('.page-host__body').evaluate((box) => box.scrollTo(0, box.scrollHeight))

describe('store tab', () => {
  test('shows the record, the licence picture and the second shop-front photo in the previewer', async () => {
    const { page, requests, tab } = await storeTab()
    await expectAccessible(page)
    await expect(tab.locator('.info-card').first().textContent()).resolves.toContain('加盟年限：5年')
    await expect(tab.textContent()).resolves.toContain('统一社会信用代码：91340100MA2TQ8K31X')

    await tab.getByRole('button', { name: '查看营业执照图片' }).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    // The licence opens alone, as one slide; the shop-front photos further down open as a set of
    // three, starting at the one that was tapped.
    await expect(preview.locator('.van-swipe-item img').count()).resolves.toBe(1)
    await expect(preview.locator('img').first().getAttribute('src')).resolves.toMatch(/\/sandbox\/store\/license-101\.svg$/)
    await preview.locator('.van-swipe-item').first().tap()
    // The same locator serves the second viewer, so the first has to be gone before the next one
    // is opened and waited for.
    await preview.waitFor({ state: 'hidden' })

    await tab.getByRole('button', { name: '查看第2张门头照片' }).click()
    await preview.waitFor()
    await expect(preview.locator('.van-image-preview__index').textContent()).resolves.toBe('2 / 3')
    // The second slide is the one on the screen, so the closing tap must go to index 1; the first
    // slide lies outside the view.
    await preview.locator('.van-swipe-item').nth(1).tap()
    await preview.waitFor({ state: 'hidden' })

    // "客诉记录" is shown but opens nothing
    const before = requests.length
    await tab.getByText('客诉记录').click()
    // There is no event to wait for when nothing should happen. The pause gives a stray request or
    // page change time to appear before the checks.
    await page.waitForTimeout(400)
    await expect(tab.isVisible()).resolves.toBe(true)
    expect(requests.length).toBe(before)
  })

  test('back closes the picture viewer and keeps the store tab, the app and its history', async () => {
    const { page, tab, printed } = await storeTab()
    const preview = page.locator('.van-image-preview')
    // Both ways into the viewer are tried, and each back has to be used up by the viewer, leaving
    // the tab visible below it.
    for (const picture of ['查看营业执照图片', '查看第2张门头照片']) {
      await tab.getByRole('button', { name: picture }).click()
      await preview.waitFor()
      await page.goBack()
      await preview.waitFor({ state: 'hidden' })
      await expect(tab.isVisible()).resolves.toBe(true)
      // One history step too many would leave the app: the blank page a browser starts on, for
      // instance, has the origin "null".
      expect(new URL(page.url()).origin).toBe(sandbox.url)
    }
    // a viewer opened again is still closed by the next back
    await tab.getByRole('button', { name: '查看营业执照图片' }).click()
    await preview.waitFor()
    await expectAccessible(page)
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    await expect(tab.isVisible()).resolves.toBe(true)
    expect(printed).toEqual([])
  })
})

describe('store finance', () => {
  test('a payment log expands and collapses; a month row opens its deductions, paged by 10', async () => {
    const { page, tab } = await storeTab()
    await tab.getByRole('button', { name: '门店财务' }).click()
    const finance = await opened(page, FINANCE)
    const joinFee = finance.locator('.fee-card', { hasText: '加盟费用' })
    // The text arrives with the fee data. Without this wait the plain `count()` below could read
    // an empty log.
    await joinFee.getByText('已结清').waitFor()
    await expectAccessible(page)
    const payments = joinFee.locator('.fee-card__log li')
    // Three of the four payments show while the card is folded; unfolding adds the fourth and
    // folding hides it again.
    await expect(payments.count()).resolves.toBe(3)
    await joinFee.getByRole('button', { name: '展开详情' }).click()
    await expect(payments.count()).resolves.toBe(4)
    await joinFee.getByRole('button', { name: '收起详情' }).click()
    await expect(payments.count()).resolves.toBe(3)

    const month = finance.locator('.finance__month').first()
    // Read before the row is tapped, since the same text later serves as the `cost_month` in the
    // database query.
    const monthText = (await month.locator('strong').textContent())!
    await month.click()
    const deductions = await opened(page, MONTH)
    await deductions.locator('.deductions__card').first().waitFor()
    await expectAccessible(page)
    // Reaching the end makes the list ask for its next page: 10 cards first, then the remaining 3,
    // which makes 13.
    await scrollToEnd(deductions)
    await expect.poll(() => deductions.locator('.deductions__card').count()).toBe(13)
    // Confirms that 13 is the full number of matching rows and not just where the list stopped.
    // `pluck()` makes `get` return the bare count instead of a row object.
    expect(sandbox.gateway.db.prepare('SELECT COUNT(*) FROM store_fee_payments WHERE store_id = 101 AND pay_type = 2 AND refund_status = 0 AND cost_month = ?').pluck().get(monthText)).toBe(13)
  })

  test('payment records: two more windows of five months, stepping back without a repeated month', async () => {
    const { page, requests, tab } = await storeTab()
    await tab.getByRole('button', { name: '门店财务' }).click()
    await (await opened(page, FINANCE)).getByText('缴费记录').click()
    const pays = await opened(page, PAYS)
    await pays.locator('.pays__month').first().waitFor()
    await expectAccessible(page)
    // Takes the month label alone and not the rest of the heading. `allTextContents` does not
    // wait, hence the polling around it.
    const months = () => pays.locator('.pays__month > span:first-child').allTextContents()
    await expect.poll(async () => (await months()).length).toBe(5)
    // The second window must be complete, at 10 months, before the button is pressed for the
    // third, at 15; the number to wait for is `windows * 5`.
    for (const windows of [2, 3]) {
      await pays.getByRole('button', { name: '点击加载更多' }).click()
      await expect.poll(async () => (await months()).length).toBe(windows * 5)
    }
    const listed = await months()
    expect(new Set(listed).size).toBe(15)
    // each window starts one month before the last one listed
    const previous = (month: string) => monthsBack(month, 2)[1]
    // Suppose the first window lists May down to January. `listed[4]` is then January, and the
    // second request has to ask for December of the year before. Asking for January again would
    // repeat a month, which the set of 15 above also rules out.
    const asked = calls(requests, 'getPayListByYearMonth').map((url) => url.searchParams.get('yearMonth'))
    expect(asked).toEqual([listed[0], previous(listed[4]!), previous(listed[9]!)])
    // Sorting the labels as text and reversing them must change nothing, so the months run from
    // newest to oldest across the window borders too.
    expect([...listed].sort().reverse()).toEqual(listed)
  })
})

describe('rewards and patrols', () => {
  test('a patrol record is disputed after the confirmation, the acknowledgement shows and the record is marked', async () => {
    const { page, requests, tab } = await storeTab()
    await tab.getByRole('button', { name: '巡店记录' }).click()
    const patrols = await opened(page, PATROLS)
    await patrols.locator('.records__card').first().waitFor()
    await expectAccessible(page)
    // Picks the first record that can still be disputed. The locator is evaluated anew at each
    // use: once the button is gone from this card it would point to another one, so the card is
    // found again below by its text.
    const open = patrols.locator('.records__card', { has: page.getByRole('button', { name: '我有疑问' }) }).first()
    // The folding toggle sits inside the same element, so its label is taken off to leave the
    // record's own words.
    const report = (await open.locator('.folded-text').textContent())!.replace(/详情|收起/, '').trim()
    await open.getByRole('button', { name: '我有疑问' }).click()
    await expect(dialog(page).textContent()).resolves.toContain('确认发起疑问吗')
    await dialog(page).locator('.van-dialog__confirm').click()

    const popup = page.locator('.doubt-popup:visible')
    // `innerText` follows the rendered lines, so the breaks in the message are checked as well;
    // `textContent` would not report a break made by an element.
    await expect(popup.locator('.doubt-popup__text').innerText()).resolves.toBe(
      '集团公司已收到你对本条巡店记录的疑问\n反馈，将会有专人与你联系确认情况，请\n保持手机畅通。',
    )
    await expectAccessible(page)
    await popup.getByRole('button', { name: '知道了' }).click()
    await popup.waitFor({ state: 'hidden' })
    const marked = patrols.locator('.records__card', { hasText: report })
    await marked.getByText('对此条巡店记录有疑问').waitFor()
    await expect(marked.getByRole('button', { name: '我有疑问' }).count()).resolves.toBe(0)
    expect(calls(requests, 'doubtWalkerLog')).toHaveLength(1)
    // The last list request has to be for page 1, so the list shown after the dispute starts from
    // the top again.
    expect(calls(requests, 'shopWalkerLogList').at(-1)!.searchParams.get('page')).toBe('1')
  })

  test('rewards: the kind menu, a search, the folding toggle and an attachment opened in the viewer', async () => {
    const { page, requests, tab } = await storeTab()
    await tab.getByRole('button', { name: '奖惩记录' }).click()
    const rewards = await opened(page, REWARDS)
    await rewards.locator('.records__card').first().waitFor()
    await expectAccessible(page)
    await rewards.getByRole('button', { name: '筛选' }).click()
    await rewards.getByRole('button', { name: '惩罚' }).click()
    // The cards are replaced when the answer arrives, so the headings are polled until no other
    // kind is left among them.
    await expect.poll(async () => (await rewards.locator('.records__heading').allTextContents()).every((text) => text.trim() === '惩罚')).toBe(true)
    expect(calls(requests, 'rewardsList').at(-1)!.searchParams.get('searchStatus')).toBe('1')

    const box = rewards.locator('.van-search input')
    await box.fill('看房费')
    await box.press('Enter')
    // The search has to narrow the list to a single record, because `card` below is used without
    // `first()` and a click on several matches would be an error.
    await expect.poll(() => rewards.locator('.records__card').count()).toBe(1)
    const card = rewards.locator('.records__card')
    // The sentence checked next belongs to the full text; folded, the text is cut and carries
    // "..." instead.
    await card.getByRole('button', { name: '详情' }).click()
    await expect(card.textContent()).resolves.toContain('并责令退还客户费用。')
    await card.getByRole('button', { name: '收起' }).click()
    await expect(card.textContent()).resolves.toContain('...')

    // Starts listening before the click, since the attachment opens as a new browser page and the
    // event could otherwise pass unnoticed. The page is closed so that it does not linger.
    const viewer = page.context().waitForEvent('page')
    await card.getByRole('button', { name: '查看' }).click()
    await (await viewer).close()
  })
})

describe('store menu, staff and contracts', () => {
  test('the banner opens the menu; staff groups open one at a time; pulling the contracts down reloads nothing', async () => {
    const { page, requests } = await signIn(sandbox, owner)
    // The slide wanted may not be the one in view. Dispatching the event reaches it directly,
    // without the visibility and position checks of a normal click.
    await shown(page, HOME_TAB).locator('.van-swipe-item', { has: page.locator('img[src$="/store.svg"]') }).first().dispatchEvent('click')
    const menu = await opened(page, MENU)
    await menu.getByText('我的门店').waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await expectAccessible(page)
    await expect(menu.locator('.store-menu__badge').textContent()).resolves.toBe('7')

    await menu.getByRole('button', { name: /人员组织/ }).click()
    const staff = await opened(page, STAFF)
    await staff.getByText('组织架构').waitFor()
    await staff.getByRole('button', { name: /门店负责人/ }).click()
    await expect(staff.locator('.staff__members li').allTextContents()).resolves.toEqual(['刘晓梅', '赵敏'])
    await staff.getByRole('button', { name: /法人/ }).click()
    // The comparison covers every member listed on the page, so the two names of the first group
    // must have gone when the second group opens.
    await expect(staff.locator('.staff__members li').allTextContents()).resolves.toEqual(['张伟'])
    await expectAccessible(page)
    // Pages lower in the stack stay in the DOM and may have a back button too; `:visible` picks
    // the one on top.
    await page.locator('.page-host__back:visible').click()

    await menu.getByRole('button', { name: /我的加盟合同/ }).click()
    const contracts = await opened(page, CONTRACTS)
    await expect.poll(() => contracts.locator('.contracts__badge').allTextContents()).toEqual(['在办', '完结', '待办'])
    await expectAccessible(page)
    // Taken after the badges have arrived, so the list's own loading is not blamed on the pull.
    const before = requests.length
    await settled(page)
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
    await touch('touchStart', 260)
    // Together the moves pull the finger down 240 pixels, from 260 to 500.
    for (const y of [275, 300, 340, 390, 450, 500]) await touch('touchMove', y)
    await touch('touchEnd', 500)
    await contracts.locator('.van-loading--circular').waitFor()
    // `hidden` also accepts an indicator that stays in the DOM unseen. As it would pass at once
    // before the pull takes effect, the indicator is awaited first.
    await contracts.locator('.van-loading--circular').waitFor({ state: 'hidden' })
    expect(requests.length).toBe(before)
  })
})
