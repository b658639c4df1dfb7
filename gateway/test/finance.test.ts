/*
 * Checks what a store owes and has paid: one-time fees, the management fee by month, running costs
 * and payment records. Amounts arrive as text with two decimals, so the tests turn them into whole
 * cents before adding them up and compare them with the totals in the same answer. Apart from the
 * check of monthsBack, each test builds its own gateway and reads through the API, where the
 * session's store decides which rows come back. One test writes its own months and payments to pin
 * down the rule for what is owed.
 */
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { monthsBack, PAY_TYPES, REFUND_STATUS } from '../src/routes/finance.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'
import { ownerOn } from './storeOwner.ts'

// The test clock stands at 2025-06-16 in China.
const cents = (text: string) => Math.round(Number(text) * 100)

/**
 * A status of 1 goes with nothing left to pay and 0 with a remainder: 60000.00 in total and
 * 30000.00 paid leave a diffCost of 30000.00.
 */
interface FeeSection {
  status: number
  totalCost: string
  paidCost: string
  diffCost: string
  payLog: { paidCost: string; createdTime: string }[]
}
/**
 * The two optional sections are left out of the answer, not set to null, when a store has no such
 * fee. manageCost is present even for a year without months, with zeros and an empty list.
 */
interface Finance {
  joinCost?: FeeSection
  guaranteeCost?: FeeSection
  manageCost: {
    manageAllCost: string
    managePaidCost: string
    /**
     * The amount still owed, not the sum of the months' costs, which is manageAllCost.
     */
    manageTotalCost: string
    totalRefundAmount: string
    shopCostMonthList: { monthStr: string; totalCostAmount: string; totalPaidAmount: string; totalRefundAmount: string }[]
  }
  expenseCostList: { list: { costMonth: string }[]; totalCount: number }
}
/**
 * A refundStatus of 1 marks a refund. Its paidCost is still a positive amount, so whoever adds up
 * the list has to subtract it.
 */
interface MonthGroup {
  yearMonth: string
  totalCost: string
  payList: { payType: number; refundStatus: number; paidCost: string }[]
}

// The given month is part of the window and comes first. Three months back from 2024-02 cross the
// turn of the year: 2024-02, 2024-01, 2023-12.
test.each([
  ['2024-10', 5, ['2024-10', '2024-09', '2024-08', '2024-07', '2024-06']],
  ['2024-02', 3, ['2024-02', '2024-01', '2023-12']],
  ['2024-01', 1, ['2024-01']],
])('the window of %s over %i months', (yearMonth, count, months) => {
  expect(monthsBack(yearMonth, count)).toEqual(months)
})

describe('store finance', () => {
  test('franchise fee and deposit: settled, outstanding and absent', async () => {
    const app = await buildTestGateway()
    // Takes a fresh session for each store, because the request names only the year and the store
    // follows from the token.
    const finance = async (storeId: number) =>
      (await call<Finance>(app, await ownerOn(app, storeId), 'GET', '/shop/finance/ShopFinanceDetail', { searchStatus: 2025 })).data
    const first = await finance(101)
    expect(first.joinCost).toMatchObject({ status: 1, totalCost: '98000.00', paidCost: '98000.00', diffCost: '0.00' })
    expect(first.joinCost!.payLog).toHaveLength(4)
    const second = await finance(102)
    expect(second.joinCost).toMatchObject({ status: 0, totalCost: '60000.00', paidCost: '30000.00', diffCost: '30000.00' })
    expect(second.joinCost!.payLog).toHaveLength(3)
    expect(second.guaranteeCost).toMatchObject({ status: 0, diffCost: '10000.00' })
    expect(await finance(103)).not.toHaveProperty('guaranteeCost')
  })

  test('the management fee of a year adds up its months; running costs are the months of that year', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    const { data } = await call<Finance>(app, token, 'GET', '/shop/finance/ShopFinanceDetail', { searchStatus: 2025 })
    const months = data.manageCost.shopCostMonthList
    // The current year ends at the clock's month, June, so it has six entries, newest first. The
    // past year further down has all twelve.
    expect(months.map((month) => month.monthStr)).toEqual(['2025-06', '2025-05', '2025-04', '2025-03', '2025-02', '2025-01'])
    // Adds in whole cents, because sums of decimal fractions would drift and fail the exact
    // comparisons below.
    const sum = (pick: (month: (typeof months)[number]) => string) => months.reduce((total, month) => total + cents(pick(month)), 0)
    expect(cents(data.manageCost.manageAllCost)).toBe(sum((month) => month.totalCostAmount))
    expect(cents(data.manageCost.managePaidCost)).toBe(sum((month) => month.totalPaidAmount))
    expect(cents(data.manageCost.totalRefundAmount)).toBe(sum((month) => month.totalRefundAmount))
    // Keeps the amount owed from being a trivial zero in the seeded data; the exact rule is tested
    // separately below.
    expect(cents(data.manageCost.manageTotalCost)).toBeGreaterThan(0)
    // Only the leading year and month of costMonth are compared, which also checks that both lists
    // share one order.
    expect(data.expenseCostList.list.map((entry) => entry.costMonth.slice(0, 7))).toEqual(months.map((month) => month.monthStr))
    expect(data.expenseCostList.totalCount).toBe(6)

    const lastYear = (await call<Finance>(app, token, 'GET', '/shop/finance/ShopFinanceDetail', { searchStatus: 2024 })).data
    expect(lastYear.manageCost.shopCostMonthList).toHaveLength(12)
    // A year before the store's first month is a valid request and gets zeros and empty lists,
    // unlike the malformed year below, which is refused.
    const beforeOpening = (await call<Finance>(app, token, 'GET', '/shop/finance/ShopFinanceDetail', { searchStatus: 2018 })).data
    expect(beforeOpening.manageCost).toEqual({ manageAllCost: '0.00', managePaidCost: '0.00', manageTotalCost: '0.00', totalRefundAmount: '0.00', shopCostMonthList: [] })
    expect(beforeOpening.expenseCostList).toEqual({ list: [], totalCount: 0 })
    expect(await call(app, token, 'GET', '/shop/finance/ShopFinanceDetail', { searchStatus: '2025 OR 1' })).toMatchObject({ status: 0, data: null })
  })

  // Owed is due less payments plus refunds, and at least 0. In cents, 20000 - 20000 + 5000 gives
  // 5000, or '50.00'; 20000 - 15000 + 5000 gives 10000, or '100.00'; 20000 - 25000 + 5000 gives 0.
  // Without the refund the last case comes to -5000, which is shown as '0.00'.
  test.each([
    ['paid in full, then partly refunded: the refund is owed again', 20_000, [20_000], [5_000], '50.00'],
    ['partly paid and partly refunded', 20_000, [15_000], [5_000], '100.00'],
    ['overpaid, the excess refunded: nothing owed', 20_000, [25_000], [5_000], '0.00'],
    ['overpaid and nothing refunded: nothing owed, never less than 0', 20_000, [25_000], [], '0.00'],
  ])('the management fee one month owes, %s', async (_name, due, payments, refunds, owed) => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    // 2016 lies before the store's first seeded payment, so the month written here is the only one
    // in that year's answer and the total depends on this case alone.
    app.db.prepare('INSERT INTO store_manage_months (store_id, year_month, due_cents) VALUES (101, ?, ?)').run('2016-03', due)
    // The open parameters are the refund status, the cents and the transaction number. Payments
    // and refunds share the table and both carry positive cents; only refund_status tells them
    // apart.
    const pay = app.db.prepare(
      `INSERT INTO store_fee_payments (store_id, pay_type, refund_status, cents, transaction_no, cost_month, created_time)
       VALUES (101, ${PAY_TYPES.manage}, ?, ?, ?, '2016-03', '2016-03-20 10:00:00')`,
    )
    payments.forEach((cents, i) => pay.run(REFUND_STATUS.payment, cents, `TEST-PAY-${i}`))
    refunds.forEach((cents, i) => pay.run(REFUND_STATUS.refund, cents, `TEST-REFUND-${i}`))
    const { data } = await call<Finance>(app, token, 'GET', '/shop/finance/ShopFinanceDetail', { searchStatus: 2016 })
    expect(data.manageCost.manageTotalCost).toBe(owed)
    expect(data.manageCost.shopCostMonthList).toHaveLength(1)
  })

  test("a month's deductions come in pages of 10 and only for the session's store", async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    // The store id is sent along with the token, so a test can ask for a store other than the
    // session's.
    const page = async (pageNum: number, shopId = 101) =>
      call<{ paidCost: string; transactionNo: string }[]>(app, token, 'GET', '/walker/cost/shopManagerCostList', { page: pageNum, pageSize: 10, shopId, yearMonth: '2025-06' })
    // The month has 13 rows, which makes pages of 10, 3 and 0. A page past the end is an empty
    // list, not a refusal.
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    expect([first.data.length, second.data.length, third.data.length]).toEqual([10, 3, 0])
    const { data } = await call<Finance>(app, token, 'GET', '/shop/finance/ShopFinanceDetail', { searchStatus: 2025 })
    // The months come newest first, so the first entry is June, the month whose pages were read
    // above.
    const june = data.manageCost.shopCostMonthList[0]!
    expect([...first.data, ...second.data].reduce((sum, row) => sum + cents(row.paidCost), 0)).toBe(cents(june.totalPaidAmount))
    // 13 different transaction numbers over both pages show that no row was repeated or skipped at
    // the page break.
    expect(new Set([...first.data, ...second.data].map((row) => row.transactionNo)).size).toBe(13)
    // Store 102 has the same owner, but the session stands on 101, so ownership alone does not
    // open its rows.
    expect(await page(1, 102)).toMatchObject({ status: 0, message: '记录不存在', data: null })
    expect(await call(app, token, 'GET', '/walker/cost/shopManagerCostList', { shopId: 101, yearMonth: '2025-13' })).toMatchObject({ status: 0 })
  })
})

describe('payment records', () => {
  test('windows step back in time without repeating a month, and stop at the first record', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    const window = async (yearMonth: string, monthNum = 5) =>
      (await call<MonthGroup[]>(app, token, 'GET', '/shop/finance/getPayListByYearMonth', { monthNum, yearMonth })).data
    const first = await window('2025-06')
    expect(first.map((group) => group.yearMonth)).toEqual(['2025-06', '2025-05', '2025-04', '2025-03', '2025-02'])
    // The next window starts one month before the last month of the first, 2025-02, so the two
    // together run from June to September without a gap or a repeat.
    expect((await window('2025-01')).map((group) => group.yearMonth)).toEqual(['2025-01', '2024-12', '2024-11', '2024-10', '2024-09'])
    // the months to come hold nothing yet, nor do the months before the store's first payment (2019-02)
    expect((await window('2025-08')).map((group) => group.yearMonth)).toEqual(['2025-06', '2025-05', '2025-04'])
    // Five months back from 2019-03 would reach 2018-11, yet only the two months that hold records
    // are returned.
    expect((await window('2019-03')).map((group) => group.yearMonth)).toEqual(['2019-03', '2019-02'])
    expect(await window('2019-01')).toEqual([])
    // A window of 500 months is refused, not cut down to a permitted length.
    expect(await call(app, token, 'GET', '/shop/finance/getPayListByYearMonth', { monthNum: 500, yearMonth: '2025-06' })).toMatchObject({ status: 0 })
  })

  test("a month's total is its payments less its refunds", async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    const [june] = (await call<MonthGroup[]>(app, token, 'GET', '/shop/finance/getPayListByYearMonth', { monthNum: 1, yearMonth: '2025-06' })).data
    const refunds = june!.payList.filter((record) => record.refundStatus === 1)
    // June is expected to hold exactly one refund, so the subtraction below is really put to the
    // test.
    expect(refunds).toEqual([expect.objectContaining({ payType: 2, paidCost: '200.00' })])
    // The sign comes from refundStatus: the refund of 200.00 lowers the sum by 20000 cents, while
    // each payment raises it.
    const net = june!.payList.reduce((sum, record) => sum + (record.refundStatus === 1 ? -1 : 1) * cents(record.paidCost), 0)
    expect(cents(june!.totalCost)).toBe(net)
  })
})
