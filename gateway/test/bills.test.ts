/*
 * Tests a store's bills from the paged tabs down to the money owed on a single deal. Most tests
 * log in as the owner whose session opens on store 101 and go through the HTTP routes; a few
 * change or read the database directly, to set up a state or to compare it with the answer.
 * Confirming, objecting and recording payments change what later reads show, so those tests read
 * before and after on the same gateway. Amounts are whole cents in the query functions and text
 * with two decimals in the answers.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import { issueToken } from '../src/auth.ts'
import {
  BILL_PAGE_SIZE,
  OVER_OUTSTANDING_MESSAGE,
  outstandingAmount,
  recordReceived,
  unconfirmedBillCount,
} from '../src/db/queries/bills.ts'
import { DEMO_DEALS } from '../src/db/seed/bills.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { BILL_TEXTS } from '../src/routes/bills.ts'
import { buildTestGateway, call, loginAs, tempFolder } from './helpers.ts'

/**
 * Optional fields are left out of the answer when they do not apply, and the tests treat absence
 * as a state of its own.
 */
interface Bill {
  transactionId: number
  transactionNo: string
  housingResource: string
  signShop: number
  confirmStatus: number
  confirmShow: number
  doubtStatus: number
  advanceApply: number
  /**
   * Three states: 0 is unsettled, 1 is settled, and a missing field means that no settlement tag
   * is shown.
   */
  deductResult?: number
  disabledCommission: number
  receivablesStatus: number
  /**
   * A checkStatus of 2 on a confirmed bill asks the store to confirm again; doing so removes the
   * whole object.
   */
  shopTransactionCheck?: { checkStatus: number }
  accountBillDeductDetail?: Record<string, string>
  achievementAmountInfo?: Record<string, string>
}
interface Page {
  list: Bill[]
  totalCount: number
}

/**
 * The store that the multi-store demo login opens on. The same owner also has store 102, used
 * below to see a deal from the other side.
 */
const ZHENGWU = 101

type Gateway = Awaited<ReturnType<typeof buildTestGateway>>

async function ownerOf101() {
  const app = await buildTestGateway()
  const token = await loginAs(app, demoLogins.multiStore)
  return { app, token }
}

/**
 * Asks for page after page until totalCount rows are gathered. An empty page ends the loop too, so
 * a count that is too high cannot keep it running. Repeated rows are kept, leaving it to the
 * caller to detect them.
 */
async function allPages(app: Awaited<ReturnType<typeof buildTestGateway>>, token: string, query: Record<string, unknown>) {
  const shown: Bill[] = []
  let answer: Page
  let page = 1
  do {
    answer = (await call<Page>(app, token, 'GET', '/shop/transaction/accountBillList', { ...query, page })).data
    shown.push(...answer.list)
    page++
  } while (answer.list.length > 0 && shown.length < answer.totalCount)
  return { shown, totalCount: answer.totalCount }
}

describe('accountBillList', () => {
  // Each tab comes with the rule its bills must meet: signed by this store for 1, sent to it and
  // still unconfirmed for 0, and no condition for 2.
  test.each([
    { tab: '签约账单', searchStatus: 1, belongs: (bill: Bill) => bill.signShop === 1 },
    { tab: '接收账单', searchStatus: 0, belongs: (bill: Bill) => bill.confirmShow === 1 && bill.confirmStatus === 0 },
    { tab: '历史账单', searchStatus: 2, belongs: () => true },
  ])('$tab pages through several pages without repeats, every bill of the tab', async ({ searchStatus, belongs }) => {
    const { app, token } = await ownerOf101()
    const { shown, totalCount } = await allPages(app, token, { searchStatus, searchBody: '', confirmSearchStatus: 0 })
    // More than two full pages means at least three requests, enough to reveal a wrong offset
    // between pages.
    expect(totalCount).toBeGreaterThan(2 * BILL_PAGE_SIZE)
    expect(shown).toHaveLength(totalCount)
    // With the length already equal to totalCount, as many distinct ids means that no bill was
    // repeated in place of another.
    expect(new Set(shown.map((bill) => bill.transactionId)).size).toBe(totalCount)
    expect(shown.every(belongs)).toBe(true)
  })

  test('"展示全部" adds the received bills already confirmed', async () => {
    const { app, token } = await ownerOf101()
    const waiting = await allPages(app, token, { searchStatus: 0, confirmSearchStatus: 0 })
    const all = await allPages(app, token, { searchStatus: 0, confirmSearchStatus: 1 })
    expect(all.totalCount).toBeGreaterThan(waiting.totalCount)
    // The wider list must still hold every waiting bill, so the switch adds confirmed bills
    // without dropping others.
    expect(all.shown.filter((bill) => bill.confirmStatus === 0)).toHaveLength(waiting.totalCount)
    // The separate count query has to apply the same conditions as the tab, or the number shown
    // would disagree with the list.
    expect(unconfirmedBillCount(app.db, ZHENGWU)).toBe(waiting.totalCount)
  })

  test('searches deal numbers and properties, and takes wildcards literally', async () => {
    const { app, token } = await ownerOf101()
    const first = (await call<Page>(app, token, 'GET', '/shop/transaction/accountBillList', { searchStatus: 1 })).data.list[0]!
    const byNumber = await call<Page>(app, token, 'GET', '/shop/transaction/accountBillList', { searchStatus: 1, searchBody: first.transactionNo })
    // Exactly one id is expected, so a deal number must not match a second deal.
    expect(byNumber.data.list.map((bill) => bill.transactionId)).toEqual([first.transactionId])
    const community = first.housingResource.slice(0, 3)
    const byProperty = await allPages(app, token, { searchStatus: 1, searchBody: community })
    expect(byProperty.shown.length).toBeGreaterThan(0)
    expect(byProperty.shown.every((bill) => bill.housingResource.includes(community))).toBe(true)
    const wildcard = await call<Page>(app, token, 'GET', '/shop/transaction/accountBillList', { searchStatus: 1, searchBody: '%' })
    expect(wildcard.data).toEqual({ list: [], totalCount: 0 })
  })

  test('the demo bills show every tag, flag and button case on each tab', async () => {
    const { app, token } = await ownerOf101()
    // Promise.all keeps the order of its input, so the results are the signing, received and
    // history tabs, as unpacked further down. Setting confirmSearchStatus to 1 brings confirmed
    // bills into the received tab, which a later check needs.
    const tabs = await Promise.all(
      [1, 0, 2].map(async (searchStatus) => (await allPages(app, token, { searchStatus, confirmSearchStatus: 1 })).shown),
    )
    // Each of these cases must occur on all three tabs, so editing the demo bills can break this
    // test without any change to a route.
    const onEveryTab: [string, (bill: Bill) => boolean][] = [
      ['异议账单', (bill) => bill.doubtStatus === 1],
      ['提前分账', (bill) => bill.advanceApply === 1],
      ['未结清', (bill) => bill.deductResult === 0],
      ['已结清', (bill) => bill.deductResult === 1],
      ['no settlement tag', (bill) => bill.deductResult === undefined],
      ['分账冻结', (bill) => bill.disabledCommission === 1],
      ['no commission summary', (bill) => bill.achievementAmountInfo === undefined],
      ['remitted amount missing', (bill) => !!bill.accountBillDeductDetail && bill.accountBillDeductDetail.totalRemitAmount === undefined],
    ]
    for (const [name, applies] of onEveryTab) {
      // The label names the case and the tab's position: 0 for signing, 1 for received, 2 for
      // history.
      for (const [index, bills] of tabs.entries()) expect(bills.some(applies), `${name} on tab ${index}`).toBe(true)
    }
    const [signing, received, history] = tabs as [Bill[], Bill[], Bill[]]
    expect(signing.some((bill) => bill.confirmStatus === 1 && bill.shopTransactionCheck?.checkStatus === 2)).toBe(true)
    // A confirmed bill without a check object counts here as well, since the optional access then
    // gives undefined, which is not 2.
    expect(signing.some((bill) => bill.confirmStatus === 1 && bill.shopTransactionCheck?.checkStatus !== 2)).toBe(true)
    expect(signing.some((bill) => bill.confirmShow === 0)).toBe(true)
    expect(signing.some((bill) => bill.receivablesStatus === 0)).toBe(true)
    expect(signing.some((bill) => bill.receivablesStatus === 1)).toBe(true)
    expect(received.some((bill) => bill.signShop === 0)).toBe(true)
    expect(received.some((bill) => bill.confirmStatus === 1)).toBe(true)
    expect(history.some((bill) => bill.signShop === 1 && bill.receivablesStatus === 0)).toBe(true)
    expect(history.some((bill) => bill.signShop === 0)).toBe(true)
  })

  // Each query breaks a different rule and has its own message; the search text is 51 characters,
  // one past the limit.
  test.each([
    { query: { searchStatus: 3 }, why: 'an unknown tab', message: '请求参数有误' },
    { query: { page: 0 }, why: 'page 0', message: '页码超出范围' },
    { query: { searchBody: 'x'.repeat(51) }, why: 'an over-long search', message: '编号/房源名称不能超过50字' },
  ])('refuses $why', async ({ query, message }) => {
    const { app, token } = await ownerOf101()
    expect(await call(app, token, 'GET', '/shop/transaction/accountBillList', query)).toEqual({ status: 0, message, data: null })
  })
})

describe('accountBillList after a change', () => {
  // Sends no page number and so relies on the route starting at the first page. The tests below
  // call it twice, and the second answer must not be a remembered copy of the first.
  const firstListed = async (app: Gateway, token: string, searchStatus = 1) =>
    (await call<Page>(app, token, 'GET', '/shop/transaction/accountBillList', { searchStatus })).data.list[0]!

  // The second writer goes past the routes and updates the table itself, so freshness cannot
  // depend on a route announcing its change.
  test.each([
    { writer: 'a route of the gateway', confirm: (app: Gateway, token: string, id: number) => call(app, token, 'GET', '/shop/transaction/confirmTransactionBill', { transactionId: id }) },
    { writer: 'another statement on the same connection', confirm: (app: Gateway, _token: string, id: number) => app.db.prepare('UPDATE store_bills SET confirm_status = 1 WHERE deal_id = ? AND store_id = ?').run(id, ZHENGWU) },
  ])('a page read before is read again once $writer confirms a bill on it', async ({ confirm }) => {
    const { app, token } = await ownerOf101()
    const waiting = await firstListed(app, token, 0)
    await confirm(app, token, waiting.transactionId)
    // A confirmed bill leaves the received tab, so another one has to move to the top.
    expect((await firstListed(app, token, 0)).transactionId).not.toBe(waiting.transactionId)
  })

  test('a commit by another connection to the data folder shows on the next read', async () => {
    // A database file is needed here, because the second connection must open the same data.
    const dbFile = join(tempFolder(), 'gateway.sqlite')
    const app = await buildTestGateway({ dbFile })
    const token = await loginAs(app, demoLogins.multiStore)
    const before = await firstListed(app, token)
    const other = new Database(dbFile)
    // Run outside a transaction, the update commits at once, before the connection is closed.
    other.prepare("UPDATE deals SET housing_resource = '改名后的房源' WHERE id = ?").run(before.transactionId)
    other.close()
    expect((await firstListed(app, token)).housingResource).toBe('改名后的房源')
  })
})

describe('one bill', () => {
  // Covers routes that read and routes that change a bill, since both must check that the store
  // takes part in the deal.
  test.each([
    '/shop/transaction/accountBillDetail',
    '/shop/transaction/accountBillDetailForCommission',
    '/shop/transaction/accountBillDeductDetail',
    '/shop/transaction/transactionFollowServiceList',
    '/shop/transaction/confirmTransactionBill',
    '/shop/transaction/doubtTransactionBill',
  ])('%s answers a deal the store takes no part in as not found', async (url) => {
    const { app, token } = await ownerOf101()
    const answer = await call(app, token, 'GET', url, { transactionId: DEMO_DEALS.foreign })
    expect(answer.status).not.toBe(1)
    expect(answer.message).toBe('记录不存在')
    expect(answer.data).toBeNull()
  })

  test('the deal store and a sharing store see the same deal with their own flags', async () => {
    const { app, token } = await ownerOf101()
    // Store 101 only shares in this deal, so it sees signShop 0 where the deal store sees 1.
    const asSharing = await call<Bill & Record<string, unknown>>(app, token, 'GET', '/shop/transaction/accountBillDetailForCommission', {
      transactionId: DEMO_DEALS.sharing,
    })
    // The same owner switched to 大学城店, the deal store of that deal.
    const dealStoreToken = issueToken(app.db, { ownerId: demoLogins.multiStore.ownerId, storeId: 102 }, app.clock())
    // The token is issued directly for store 102 without a login. The owner is the same in both
    // requests, so the differing flags come from the session's store.
    const asDealStore = await call<Bill & Record<string, unknown>>(app, dealStoreToken, 'GET', '/shop/transaction/accountBillDetail', {
      transactionId: DEMO_DEALS.sharing,
    })
    expect(asSharing.data.signShop).toBe(0)
    expect(asDealStore.data.signShop).toBe(1)
    expect(asSharing.data.accountBillList).toEqual(asDealStore.data.accountBillList)
    // Matching the whole array means that exactly one commission row is returned, the sharing
    // store's own.
    expect(asSharing.data.commissionBillList).toEqual([expect.objectContaining({ shopName: 'Korvale 合肥政务区天鹅湖店' })])
  })

  test('the deduction record adds up and leaves out a remittance not made yet', async () => {
    const { app, token } = await ownerOf101()
    const { data } = await call<Record<string, string>>(app, token, 'GET', '/shop/transaction/accountBillDeductDetail', {
      transactionId: DEMO_DEALS.collectable,
    })
    // Rounds to whole cents so that sums compare exactly: 1.15 × 100 is 114.99999999999999 in
    // floating point and becomes 115.
    const cents = (field: string) => Math.round(Number(data[field]) * 100)
    // The total is the guarantee, management and payment deductions together, and the next check
    // takes it from the commission to get the actual amount.
    expect(cents('totalDeduct')).toBe(cents('guaranteeDeduct') + cents('manageDeduct') + cents('payDeduct'))
    expect(cents('actualAchievement')).toBe(cents('commissionAchievement') - cents('totalDeduct'))
    // A remittance not made yet is a missing field, not 0.00, which would read as an amount
    // already settled.
    expect(data).not.toHaveProperty('totalRemitAmount')
    // The pattern has no place for a minus sign, so a negative amount fails as well.
    expect(Object.values(data).every((text) => /^\d+\.\d{2}$/.test(text))).toBe(true)
  })

  test('confirming settles the bill once; a second confirmation or an objection after it is handed back', async () => {
    const { app, token } = await ownerOf101()
    const before = unconfirmedBillCount(app.db, ZHENGWU)
    const confirmed = await call(app, token, 'GET', '/shop/transaction/confirmTransactionBill', { transactionId: DEMO_DEALS.sharing })
    expect(confirmed).toMatchObject({ status: 1, message: BILL_TEXTS.confirmed })
    // Dropping by exactly one shows that the bill had been waiting and that no other bill was
    // confirmed along with it.
    expect(unconfirmedBillCount(app.db, ZHENGWU)).toBe(before - 1)
    const detail = await call<Bill & { confirmBillOne: { shopName: string; confirmStatus: number; confirmType: number }[] }>(
      app, token, 'GET', '/shop/transaction/accountBillDetailForCommission', { transactionId: DEMO_DEALS.sharing },
    )
    expect(detail.data.confirmStatus).toBe(1)
    expect(detail.data.confirmBillOne.find((row) => row.shopName === 'Korvale 合肥政务区天鹅湖店')).toMatchObject({ confirmStatus: 1, confirmType: 0 })
    // Once confirmed, a bill refuses both actions with the same status and message, and the first
    // refusal changes nothing for the second.
    for (const url of ['/shop/transaction/confirmTransactionBill', '/shop/transaction/doubtTransactionBill']) {
      expect(await call(app, token, 'GET', url, { transactionId: DEMO_DEALS.sharing })).toMatchObject({
        status: 10003,
        message: BILL_TEXTS.alreadyConfirmed,
      })
    }
  })

  test('a sharing store cannot answer a bill not yet sent to it; the deal store can confirm its own, and a re-check', async () => {
    const { app, token } = await ownerOf101()
    const { shown } = await allPages(app, token, { searchStatus: 1 })
    // Both bills are picked from the demo data before the update below: one of the store's own
    // that was not sent out, and one confirmed but due for a re-check.
    const ownNotSent = shown.find((bill) => bill.confirmShow === 0 && bill.confirmStatus === 0)!
    const recheck = shown.find((bill) => bill.confirmStatus === 1 && bill.shopTransactionCheck?.checkStatus === 2)!
    // Puts the sharing store's row back to not sent, a state the routes used in this test have no
    // step for.
    app.db.prepare('UPDATE store_bills SET confirm_show = 0, confirm_status = 0 WHERE store_id = 101 AND deal_id = ?').run(DEMO_DEALS.sharing)
    expect(await call(app, token, 'GET', '/shop/transaction/confirmTransactionBill', { transactionId: DEMO_DEALS.sharing })).toMatchObject({
      status: 10003,
      message: BILL_TEXTS.notSent,
    })
    // Here confirmShow is 0 as well, yet the deal store may confirm; the rule about sending binds
    // only a store that shares in the deal.
    expect(await call(app, token, 'GET', '/shop/transaction/confirmTransactionBill', { transactionId: ownNotSent.transactionId })).toMatchObject({ status: 1 })
    // This bill already has confirmStatus 1, so an open re-check is the exception to the refusal
    // of a second confirmation.
    expect(await call(app, token, 'GET', '/shop/transaction/confirmTransactionBill', { transactionId: recheck.transactionId })).toMatchObject({ status: 1 })
    const after = await call<Bill>(app, token, 'GET', '/shop/transaction/accountBillDetail', { transactionId: recheck.transactionId })
    expect(after.data.shopTransactionCheck).toBeUndefined()
  })

  test('an objection marks the bill disputed and leaves it unconfirmed', async () => {
    const { app, token } = await ownerOf101()
    expect(await call(app, token, 'GET', '/shop/transaction/doubtTransactionBill', { transactionId: DEMO_DEALS.collectable })).toMatchObject({ status: 1 })
    const after = await call<Bill>(app, token, 'GET', '/shop/transaction/accountBillDetail', { transactionId: DEMO_DEALS.collectable })
    // An objection sets its own flag and leaves confirmStatus at 0, so the bill still counts as
    // unconfirmed.
    expect(after.data).toMatchObject({ doubtStatus: 1, confirmStatus: 0 })
  })
})

describe('recordReceived', () => {
  test('lowers the side outstanding, lists the payment and refuses to collect more than is owed', async () => {
    const { app, token } = await ownerOf101()
    const deal = DEMO_DEALS.collectable
    // Side 0 is the customer and side 1 the owner, as the difference amounts checked below show.
    const owed = outstandingAmount(app.db, deal, 0)
    // The return value is what remains owed on that side, in cents: 12,345 stands for 123.45.
    expect(recordReceived(app.db, deal, 0, 12_345, app.clock())).toBe(owed - 12_345)
    // One cent above the remainder is the smallest amount that must be refused; paying the exact
    // remainder is allowed, as the end of this test does.
    expect(() => recordReceived(app.db, deal, 0, owed - 12_345 + 1)).toThrow(OVER_OUTSTANDING_MESSAGE)
    // Zero is refused with the same message, so a payment must be at least one cent.
    expect(() => recordReceived(app.db, deal, 0, 0)).toThrow(OVER_OUTSTANDING_MESSAGE)
    // Reading the balance again shows that neither refused payment was booked.
    expect(outstandingAmount(app.db, deal, 0)).toBe(owed - 12_345)

    const detail = await call<Bill & { transactionPayList: Record<string, unknown>[] }>(app, token, 'GET', '/shop/transaction/accountBillDetail', {
      transactionId: deal,
    })
    expect(detail.data.achievementAmountInfo!.customerDiffAmount).toBe(((owed - 12_345) / 100).toFixed(2))
    expect(detail.data.transactionPayList).toContainEqual(expect.objectContaining({ collectionType: 0, payAmount: '123.45' }))
    // Paying part of one side leaves the deal open.
    expect(detail.data.receivablesStatus).toBe(0)

    // Each side is paid off by its own current balance. Only with both at zero does
    // receivablesStatus become 1.
    recordReceived(app.db, deal, 0, outstandingAmount(app.db, deal, 0))
    recordReceived(app.db, deal, 1, outstandingAmount(app.db, deal, 1))
    const paid = await call<Bill>(app, token, 'GET', '/shop/transaction/accountBillDetail', { transactionId: deal })
    expect(paid.data).toMatchObject({ receivablesStatus: 1, achievementAmountInfo: { ownerDiffAmount: '0.00', customerDiffAmount: '0.00' } })
  })
})
