/*
 * Signs in as an owner of several stores and walks the split bills through a browser: the paged
 * list, the deduction popup and the two kinds of detail screen. Expected rows come from
 * `listStoreBills`, run against the sandbox's own database, so the tests compare the screen with
 * the data as it stands at that moment. `signIn` also hands back the live list of requests, from
 * which `calls` proves how often and with which parameters a screen loaded. Each test ends by
 * checking that nothing was printed.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { signIn, shown, toast, dialog, readAllNotices, expectReadableToast } from './phone.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'
import { listStoreBills } from '../gateway/src/db/queries/bills.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore

const LIST = 'pages/store/service/bill/index'
const SHARING = 'pages/store/service/bill/detail'
const DEAL = 'pages/store/service/bill/jydetail'

// The owner has read the franchisor's notices, so the home tab opens without the policy notice.
beforeAll(() => readAllNotices(sandbox, owner.storeIds[0]))

/** Business tab → "分账账单". */
async function openBills(page: Page): Promise<Locator> {
  await page.locator('nav.tab-bar').getByText('业务办理').click()
  await page.getByRole('button', { name: /分账账单/ }).click()
  const list = shown(page, LIST)
  // Waits for a loaded row first, so that the accessibility check looks at bills and not at an
  // empty list.
  await list.locator('.bill').first().waitFor()
  await expectAccessible(page)
  return list
}

/**
 * Matches the end of the path, so `accountBillDetail` does not also count calls to
 * `accountBillDetailForCommission`.
 */
const calls = (requests: URL[], endpoint: string) => requests.filter((url) => url.pathname.endsWith(endpoint))

/** Types into the search box and sends it with the keyboard's search key; completes once the list shows only matches. */
async function search(list: Locator, text: string) {
  const box = list.locator('.van-search input')
  await box.fill(text)
  await box.press('Enter')
  // The rows are polled because the old ones stay up until the answer arrives. `every` is also
  // true for an empty list, so this alone does not prove a hit; the callers go on to tap a row or
  // to wait for the exact count.
  await expect.poll(async () => (await list.locator('.bill__no').allTextContents()).every((no) => no.includes(text))).toBe(true)
}

describe('split bills', () => {
  test('deductions refused on "确认账单": only the toast says so, and the next tap opens the popup', async () => {
    const { page, printed } = await signIn(sandbox, owner)
    const list = await openBills(page)
    await list.locator('.van-tab', { hasText: '接收账单' }).click()
    await list.locator('.bill').first().waitFor()
    const deductions = '**/gateway/shop/transaction/accountBillDeductDetail?*'
    // The refusal travels in the JSON body, as status 10003 with a message, while the HTTP answer
    // itself is a plain 200. The app has to read the body to notice it, and the message is the
    // text the toast must show.
    await page.route(deductions, (route) => route.fulfill({ json: { status: 10003, message: '扣款明细核算中，请稍后再试', data: null } }))
    const target = list.locator('.bill').first()
    await target.getByRole('button', { name: '确认账单' }).click()
    await expectReadableToast(page, '扣款明细核算中，请稍后再试')
    // Counted once the toast is up, when the refused answer has been handled, so zero means that
    // the popup stayed closed.
    await expect(page.locator('.deduct-popup:visible').count()).resolves.toBe(0)
    expect(printed).toEqual([])

    // With the route removed, the same button of the same bill reaches the sandbox gateway. This
    // shows that the refused attempt left the button usable.
    await page.unroute(deductions)
    await target.getByRole('button', { name: '确认账单' }).click()
    await page.locator('.deduct-popup:visible').getByText('扣款明细').waitFor()
    await expectAccessible(page)
    expect(printed).toEqual([])
  })

  test('list: badge, paging, tabs, and a confirmation from the deduction popup that reloads page 1', async () => {
    const { page, requests, printed } = await signIn(sandbox, owner)
    const list = await openBills(page)
    const firstPage = listStoreBills(sandbox.gateway.db, 101, { searchStatus: 1, searchBody: '', confirmSearchStatus: 0, page: 1 })
    // Counts the unconfirmed bills among the rows of page 1; the badge on the first tab must show
    // this number right after the tab's name.
    const unconfirmed = firstPage.list.filter((bill) => bill.confirmStatus === 0).length
    await expect(list.locator('.bill').count()).resolves.toBe(10)
    await expect(list.locator('.van-tab').first().textContent()).resolves.toBe(`签约账单${unconfirmed}`)
    await expect(list.locator('.bill').first().textContent()).resolves.toContain(`订单编号：${firstPage.list[0]!.transactionNo}`)

    // Reaching the bottom of the scroll box makes the list load more. Row index 19 is the
    // twentieth bill, so its arrival means that a second page of ten has been added to the first.
    await list.locator('.page-host__body').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await list.locator('.bill').nth(19).waitFor()
    expect(calls(requests, 'accountBillList').map((url) => url.searchParams.get('page'))).toEqual(['1', '2'])

    await list.locator('.van-tab', { hasText: '接收账单' }).click()
    await expect(list.getByText('展示全部').isVisible()).resolves.toBe(true)
    await list.locator('.bill').first().waitFor()
    // The last list request belongs to the tab just opened: "接收账单" asks with `searchStatus` 0,
    // while the first tab's rows above were read with 1.
    expect(calls(requests, 'accountBillList').at(-1)!.searchParams.get('searchStatus')).toBe('0')
    const target = list.locator('.bill').first()
    // Keeps the whole label, prefix included, to recognise the row later. The prefix is cut off
    // further down, where the bare number goes into the search box.
    const number = (await target.locator('.bill__no').textContent())!
    await target.getByRole('button', { name: '确认账单' }).click()
    const popup = page.locator('.deduct-popup:visible')
    await popup.getByText('扣款明细').waitFor()
    await expectAccessible(page)
    await expect(popup.textContent()).resolves.toContain('已打款金额(元):')
    // Remembers how many list requests went out before the confirmation. The slice taken
    // afterwards then holds just the reloads it caused, and that must be a single request for page
    // 1, not one for each page loaded so far.
    const listLoads = calls(requests, 'accountBillList').length
    await popup.getByRole('button', { name: '确认账单' }).click()
    await toast(page, '账单确认成功').waitFor()
    await popup.waitFor({ state: 'hidden' })
    // Without "展示全部" a confirmed bill drops out of the list, so the row must go away once the
    // reload is in.
    await list.locator('.bill', { hasText: number }).waitFor({ state: 'detached' })
    expect(calls(requests, 'accountBillList').slice(listLoads).map((url) => url.searchParams.get('page'))).toEqual(['1'])

    // With "展示全部" the confirmed bill is listed again, without a confirm button.
    await list.getByText('展示全部').click()
    await search(list, number.replace('订单编号：', ''))
    await expect.poll(() => list.locator('.bill').count()).toBe(1)
    await expect(list.locator('.bill').getByRole('button', { name: '确认账单' }).count()).resolves.toBe(0)
    expect(printed).toEqual([])
  })

  test('sharing store: objection popup, then confirmation with a reload one second later', async () => {
    const { page, requests, printed } = await signIn(sandbox, owner)
    const list = await openBills(page)
    await list.locator('.van-tab', { hasText: '接收账单' }).click()
    // Picks a bill of the "接收账单" tab that carries no objection yet, since the test needs the
    // "我有异议" button on the detail screen. It is looked up in the database instead of being a fixed
    // number, and it must be among the rows of page 1.
    const sharingBill = listStoreBills(sandbox.gateway.db, 101, { searchStatus: 0, searchBody: '', confirmSearchStatus: 0, page: 1 }).list.find(
      (bill) => bill.signShop === 0 && bill.doubtStatus === 0,
    )!
    await search(list, sharingBill.transactionNo)
    await list.locator('.bill').first().click()

    const detail = shown(page, SHARING)
    await detail.getByText('佣金信息').waitFor()
    await detail.getByRole('button', { name: '我有异议' }).waitFor()
    await expectAccessible(page)
    await detail.getByRole('button', { name: '我有异议' }).click()
    const objection = page.locator('.objection-popup:visible')
    await objection.waitFor()
    await expectAccessible(page)
    await expect(objection.textContent()).resolves.toContain('运营专员将于24小时内与您联系，请保持手机畅通。')
    await objection.getByRole('button', { name: '知道了' }).click()
    // The popup has to be gone before the confirm button beneath it is tapped.
    await objection.waitFor({ state: 'hidden' })

    await detail.getByRole('button', { name: '确认账单' }).click()
    await expect(dialog(page).textContent()).resolves.toContain('是否确认账单吗？')
    await expectAccessible(page)
    await dialog(page).locator('.van-dialog__confirm').click()
    await toast(page, '账单确认成功').waitFor()
    // The toast comes before the reload. The action bar disappears when the reloaded bill has
    // nothing left to confirm, so waiting for that also makes the request count below complete.
    await detail.locator('.bill-action-bar').waitFor({ state: 'detached' })
    // the first load, the reload after the objection and the one after the confirmation, nothing on show
    expect(calls(requests, 'accountBillDetailForCommission')).toHaveLength(3)
    expect(printed).toEqual([])
  })

  test('deal store: tags, objection marks the bill, confirmation leaves "佣金收款", and the screen reloads on return', async () => {
    const { page, requests, printed } = await signIn(sandbox, owner)
    const list = await openBills(page)
    // Looks for a bill of the store's own tab that is unconfirmed, undisputed and still has
    // `receivablesStatus` 0. With these values the detail screen offers all three buttons checked
    // below; a bill further along would show fewer.
    const dealBill = listStoreBills(sandbox.gateway.db, 101, { searchStatus: 1, searchBody: '', confirmSearchStatus: 0, page: 1 }).list.find(
      (bill) => bill.confirmShow === 1 && bill.confirmStatus === 0 && bill.doubtStatus === 0 && bill.receivablesStatus === 0 && bill.transactionId !== 1001,
    )!
    await search(list, dealBill.transactionNo)
    await list.locator('.bill').first().click()

    const detail = shown(page, DEAL)
    await detail.getByText('交易跟进记录').waitFor()
    await expect(detail.locator('.framed-card').textContent()).resolves.toContain(`成交房源${dealBill.housingResource}`)
    // Compares the whole array, so a missing button, an extra one or another order fails.
    await expect(detail.locator('.bill-action-bar .van-button').allTextContents()).resolves.toEqual(['我有异议', '确认账单', '佣金收款'])
    await expectAccessible(page)

    await detail.getByRole('button', { name: '我有异议' }).click()
    await page.locator('.objection-popup:visible').getByRole('button', { name: '知道了' }).click()
    // The objection shows up as a tag on the bill while the screen stays open, without going back
    // to the list.
    await detail.locator('.bill-tags', { hasText: '异议账单' }).waitFor()

    await detail.getByRole('button', { name: '确认账单' }).click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await toast(page, '账单确认成功').waitFor()
    // Waits for the first button to leave before reading the bar, because the toast alone does not
    // mean that the buttons have been redrawn.
    await detail.getByRole('button', { name: '我有异议' }).waitFor({ state: 'detached' })
    await expect(detail.locator('.bill-action-bar .van-button').allTextContents()).resolves.toEqual(['佣金收款'])

    // Both counts are taken before leaving the screen. After the return the follow-up list must
    // have been fetched exactly once more, which is polled for because the request goes out after
    // the screen is back; the bill itself must have been fetched again at least once.
    const loads = calls(requests, 'accountBillDetail').length
    const follows = calls(requests, 'transactionFollowServiceList').length
    await detail.getByRole('button', { name: '佣金收款' }).click()
    await shown(page, 'pages/store/service/bill/Online').waitFor()
    await page.goBack()
    await detail.waitFor()
    await expect.poll(() => calls(requests, 'transactionFollowServiceList').length).toBe(follows + 1)
    expect(calls(requests, 'accountBillDetail').length).toBeGreaterThan(loads)
    expect(calls(requests, 'accountBillDetail').at(-1)!.searchParams.get('transactionId')).toBe(String(dealBill.transactionId))
    expect(printed).toEqual([])
  })
})
