/*
 * Exercises a store's money routes over a seeded gateway: balance, monthly statement, vouchers,
 * withdrawals and the bound bank card. Tests that call routes build a fresh gateway and get an
 * owner's token for one store, because the fixed counts and amounts hold only from the seeded
 * state. Small helpers fetch vouchers and balances, and cents() turns the money texts into whole
 * numbers for sums. The withdrawal tests compare balance and voucher list before and after a
 * request, so that a refusal is proven to change nothing.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import { chinaYearMonth } from '../src/routes/home.ts'
import { CHECK_RESULTS, FINANCE_TYPES, WITHDRAW_PAGE_SIZE, WITHDRAW_TEXTS, groupedCentsText } from '../src/routes/withdrawals.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'
import { chineseCapitalAmount } from '../src/chineseAmount.ts'
import { ownerOn } from './storeOwner.ts'

const BALANCE = '/shop/shop/shopBalance'
const FINANCE = '/shop/transaction/shopFinance'
const VIEW = '/shop/finance/shopWithdrawView'
const VOUCHERS = '/shop/finance/shopWithdrawViewTwo'
const WITHDRAW = '/shop/finance/shopWithdraw'
const INFO = '/shop/finance/shopWithdrawInfo'
const BANK = '/shop/finance/shopWithdrawBank'
const APPLY = '/shop/finance/shopBindWithdrawBankApply'
const APPLICATIONS = '/shop/finance/shopBindWithdrawBankCheckList'

/**
 * payAmount is the sum paid in, written plainly; payAmountStr is the split share the store can
 * withdraw, written with thousands commas. Balance checks must add up the latter.
 */
interface Voucher {
  voucherId: number
  transactionNo: string
  payAmount: string
  payAmountStr: string
  remitTime: string
}
/**
 * totalCount covers the whole result and not just this page, which is what the paging loops below
 * use to know when to stop.
 */
interface Page<T> {
  list: T[]
  totalCount: number
}

/**
 * Store 101 is the default because it has a bound card, which a withdrawal needs; 102 serves the
 * tests for a store without one.
 */
async function ownerOf(storeId = 101) {
  const app = await buildTestGateway()
  return { app, token: await ownerOn(app, storeId) }
}

/**
 * Reads both plain and comma-grouped amounts: "1,200.50" becomes 120050. Rounding is needed
 * because the product can fall just short, as 19.99 * 100 gives 1998.9999999999998. Sums are then
 * done on integers and can be compared exactly.
 */
const cents = (text: string) => Math.round(Number(text.replaceAll(',', '')) * 100)

async function vouchers(app: FastifyInstance, token: string, page = 1, searchBody = '') {
  return (await call<{ withdrawListVos: Page<Voucher> }>(app, token, 'GET', VOUCHERS, { page, searchBody })).data.withdrawListVos
}

const balance = async (app: FastifyInstance, token: string) =>
  (await call<{ balanceAmount: string; totalWithdrawAmount: string; payAmount: string }>(app, token, 'GET', BALANCE)).data

// The last amount is larger than a 32-bit integer can hold, so formatting with bitwise arithmetic
// would fail here. 120050 splits into 1200 and 50, and the cents keep two digits even when they
// are zero.
test.each([
  [0, '0.00'],
  [9_950, '99.50'],
  [120_050, '1,200.50'],
  [234_567_890, '2,345,678.90'],
  [100_000_000_000, '1,000,000,000.00'],
])('%i cents are written "%s"', (amount, text) => {
  expect(groupedCentsText(amount)).toBe(text)
})

describe('split account', () => {
  test('the balance is what the open vouchers hold', async () => {
    const { app, token } = await ownerOf()
    const all: Voucher[] = []
    // Collects page after page until the rows reach the reported total, so the loop relies on
    // every page up to that point bringing new rows.
    for (let page = 1; all.length < (await vouchers(app, token)).totalCount; page++) all.push(...(await vouchers(app, token, page)).list)
    const figures = await balance(app, token)
    expect(cents(figures.balanceAmount)).toBe(all.reduce((sum, voucher) => sum + cents(voucher.payAmountStr), 0))
    // This figure comes without a thousands comma, unlike payAmountStr on a voucher, so the exact
    // text is pinned.
    expect(figures.payAmount).toBe('3560.00')
    expect(cents(figures.totalWithdrawAmount)).toBeGreaterThan(0)
  })

  test('the month statement pages through money in and out, and sums the money in', async () => {
    const { app, token } = await ownerOf()
    // The month comes from the gateway's own clock, not the machine's, so the request asks for the
    // month the gateway takes as current.
    const yearMonth = chinaYearMonth(app.clock())
    type Statement = { totalIncomeAmount: string; shopFinanceList: Page<{ financeType: number; incomeAmount: string; createdTime: string; transactionNo: string }> }
    const first = (await call<Statement>(app, token, 'GET', FINANCE, { page: 1, yearMonth })).data
    const { totalCount } = first.shopFinanceList
    // Without more than one page of rows, the loop below would prove nothing about paging.
    expect(totalCount).toBeGreaterThan(WITHDRAW_PAGE_SIZE)
    const rows = [...first.shopFinanceList.list]
    for (let page = 2; rows.length < totalCount; page++) rows.push(...(await call<Statement>(app, token, 'GET', FINANCE, { page, yearMonth })).data.shopFinanceList.list)
    expect(rows).toHaveLength(totalCount)
    // Comparing sets demands that both kinds occur and that no third kind appears.
    expect(new Set(rows.map((row) => row.financeType))).toEqual(new Set([FINANCE_TYPES.income, FINANCE_TYPES.withdrawal]))
    expect(rows.every((row) => row.createdTime.startsWith(yearMonth))).toBe(true)
    const income = rows.filter((row) => row.financeType === FINANCE_TYPES.income).reduce((sum, row) => sum + cents(row.incomeAmount), 0)
    // The total came with page 1 but must equal the income of all pages, so it is summed over the
    // month and not over the rows shown.
    expect(cents(first.totalIncomeAmount)).toBe(income)

    // A month without entries is a valid question: it answers zero and an empty list, not an
    // error.
    const empty = (await call<Statement>(app, token, 'GET', FINANCE, { page: 1, yearMonth: '2019-01' })).data
    expect(empty).toEqual({ totalIncomeAmount: '0.00', shopFinanceList: { list: [], totalCount: 0 } })
  })

  test('a month is required in its form', async () => {
    const { app, token } = await ownerOf()
    // A missing month, a thirteenth month and a valid month with text behind it. The last one
    // shows that the whole value has to match, not just its beginning.
    for (const yearMonth of [undefined, '2025-13', "2025-06' OR 1=1"]) {
      const envelope = await call(app, token, 'GET', FINANCE, yearMonth === undefined ? { page: 1 } : { page: 1, yearMonth })
      expect(envelope.status).not.toBe(1)
      expect(envelope.message).toContain('月份')
    }
  })
})

describe('vouchers', () => {
  test('the first page shows split amounts with thousands commas, millions included', async () => {
    const { app, token } = await ownerOf()
    const page = await vouchers(app, token)
    expect(page.list).toHaveLength(WITHDRAW_PAGE_SIZE)
    expect(page.totalCount).toBe(25)
    const amounts = page.list.map((voucher) => voucher.payAmountStr)
    // arrayContaining ignores order and further amounts, but these four have to appear on the
    // first page itself.
    expect(amounts).toEqual(expect.arrayContaining(['1,200.50', '99.50', '2,345,678.90', '1,286,450.00']))
    expect(page.list.every((voucher) => /^\d+\.\d{2}$/.test(voucher.payAmount))).toBe(true)
  })

  test('search matches the deal number in any case or the property, and may match nothing', async () => {
    const { app, token } = await ownerOf()
    const [target] = (await vouchers(app, token)).list
    // Lowercasing the number tests the case-blind match, and the single id in the result shows
    // that the search narrows the list to that voucher.
    expect((await vouchers(app, token, 1, target!.transactionNo.toLowerCase())).list.map((v) => v.voucherId)).toEqual([target!.voucherId])
    expect(await vouchers(app, token, 1, '没有这样的房源')).toEqual({ list: [], totalCount: 0 })
  })
})

describe('withdrawal', () => {
  test('pays out the chosen vouchers once: the balance drops and the record lists them', async () => {
    const { app, token } = await ownerOf()
    const before = await balance(app, token)
    const chosen = (await vouchers(app, token)).list.slice(0, 2)
    // Added up from the split amounts, since that is the share paid out. The same figure then has
    // to leave the balance, enter the withdrawn total and appear on the record.
    const amount = chosen.reduce((sum, voucher) => sum + cents(voucher.payAmountStr), 0)

    const answer = await call(app, token, 'POST', WITHDRAW, { voucherId: chosen.map((voucher) => voucher.voucherId) })
    expect(answer).toMatchObject({ status: 1, message: WITHDRAW_TEXTS.done })

    const after = await balance(app, token)
    expect(cents(after.balanceAmount)).toBe(cents(before.balanceAmount) - amount)
    expect(cents(after.totalWithdrawAmount)).toBe(cents(before.totalWithdrawAmount) + amount)
    const left = await vouchers(app, token)
    // 25 seeded vouchers less the two withdrawn.
    expect(left.totalCount).toBe(23)
    expect(left.list.map((voucher) => voucher.voucherId)).not.toContain(chosen[0]!.voucherId)

    type View = { balanceAmount: string; bankName: string; shopWithdrawList: Page<{ withdrawId: number; withdrawAmount: string; bankNumber: string; accountName: string }> }
    const view = (await call<View>(app, token, 'GET', VIEW, { page: 1 })).data
    expect(view.bankName).toBe('浦发银行')
    expect(view.balanceAmount).toBe(after.balanceAmount)
    // The list starts with the latest withdrawal, so its first entry is the one just made. Its
    // amount is written without commas, hence toFixed(2) instead of the grouped form.
    const [newest] = view.shopWithdrawList.list
    expect(newest).toMatchObject({ withdrawAmount: (amount / 100).toFixed(2), bankNumber: '6217920123456789', accountName: '张伟' })

    const info = (await call<Page<Record<string, string>>>(app, token, 'GET', INFO, { page: 1, searchBody: '', withdrawId: newest!.withdrawId })).data
    expect(info.totalCount).toBe(2)
    // Both sides are sorted because the order of vouchers inside a withdrawal is not part of the
    // rule.
    expect(info.list.map((row) => row.transactionNo).sort()).toEqual(chosen.map((voucher) => voucher.transactionNo).sort())
    for (const row of info.list) {
      expect(row.payAmountCh).toMatch(/^[零壹贰叁肆伍陆柒捌玖拾佰仟万亿]+元/)
      // the capital numerals spell the amount paid in, not the split amount beside it
      expect(row.payAmountCh).toBe(chineseCapitalAmount(cents(row.payAmount!)))
      // Guards the check above it: if the two amounts were equal, numerals spelled from the wrong
      // one would pass unnoticed.
      expect(cents(row.payAmount!)).not.toBe(cents(row.payAmountStr!))
      expect(row).toMatchObject({ currencyType: '人民币', housingResource: expect.any(String), payAmount: expect.stringMatching(/^\d+\.\d{2}$/) })
    }

    const statement = (await call<{ shopFinanceList: Page<{ financeType: number; transactionNo: string }> }>(app, token, 'GET', FINANCE, {
      page: 1,
      yearMonth: chinaYearMonth(app.clock()),
    })).data.shopFinanceList.list
    // The statement shows a withdrawal as one row per voucher under the voucher's own deal number.
    // Other withdrawals may share the month, so the chosen numbers only have to be among them.
    expect(statement.filter((row) => row.financeType === FINANCE_TYPES.withdrawal).map((row) => row.transactionNo)).toEqual(
      expect.arrayContaining(chosen.map((voucher) => voucher.transactionNo)),
    )
  })

  test('a voucher withdrawn twice is refused, and nothing of a refused withdrawal is paid', async () => {
    const { app, token } = await ownerOf()
    const [first, second] = (await vouchers(app, token)).list
    expect((await call(app, token, 'POST', WITHDRAW, { voucherId: [first!.voucherId] })).status).toBe(1)
    const before = await balance(app, token)

    // The voucher that is still open comes first on purpose. A withdrawal that paid the ids one by
    // one would have paid it before meeting the used one; the unchanged balance and the voucher
    // still heading the list show that the request is settled as a whole.
    const again = await call(app, token, 'POST', WITHDRAW, { voucherId: [second!.voucherId, first!.voucherId] })
    expect(again).toMatchObject({ status: 10003, message: WITHDRAW_TEXTS.alreadyWithdrawn(first!.transactionNo) })
    expect(await balance(app, token)).toEqual(before)
    expect((await vouchers(app, token)).list[0]!.voucherId).toBe(second!.voucherId)
  })

  test('of withdrawals sent at once that share a voucher, one is paid and the others refused', async () => {
    const { app, token } = await ownerOf()
    const before = await balance(app, token)
    const [first, second, third] = (await vouchers(app, token)).list
    // The second voucher is in all three requests. The third voucher appears only in a refused
    // one, so it must stay open.
    const choices = [[first, second], [second, third], [second]].map((chosen) => chosen.map((voucher) => voucher!.voucherId))
    const answers = await Promise.all(choices.map((voucherId) => call(app, token, 'POST', WITHDRAW, { voucherId })))
    // The expected order assumes that the request sent first wins. The balance then falls by the
    // first two vouchers only, leaving 25 - 2 = 23.
    expect(answers.map((answer) => answer.status)).toEqual([1, 10003, 10003])
    const after = await balance(app, token)
    expect(cents(before.balanceAmount) - cents(after.balanceAmount)).toBe(cents(first!.payAmountStr) + cents(second!.payAmountStr))
    expect((await vouchers(app, token)).totalCount).toBe(23)
  })

  // Each row builds its ids from a voucher that really is open, so the fault lies in the rest of
  // the choice. The last row sends 1 + 500 = 501 different ids, most of them unknown, and still
  // expects the message about the number: the count has to be checked before the vouchers are
  // looked up.
  test.each([
    ['an empty choice', () => [], WITHDRAW_TEXTS.noVoucher],
    ['the same voucher twice', (id: number) => [id, id], WITHDRAW_TEXTS.repeated],
    ['an unknown voucher', (id: number) => [id, 999_999], WITHDRAW_TEXTS.unknownVoucher],
    ['more than 500 vouchers', (id: number) => [id, ...Array.from({ length: 500 }, (_, i) => 900_000 + i)], '一次最多提现500笔交易'],
  ])('%s is refused for the screen to handle', async (_, choose, message) => {
    const { app, token } = await ownerOf()
    const before = await balance(app, token)
    const [voucher] = (await vouchers(app, token)).list
    expect(await call(app, token, 'POST', WITHDRAW, { voucherId: choose(voucher!.voucherId) })).toMatchObject({ status: 10003, message })
    expect(await balance(app, token)).toEqual(before)
  })

  test("another store's voucher and withdrawal are unknown here", async () => {
    // Both owners use the same gateway, so the foreign ids do exist in its database and are
    // refused for belonging to another store.
    const app = await buildTestGateway()
    const other = await loginAs(app, demoLogins.restricted)
    const [foreign] = (await vouchers(app, other)).list
    const otherWithdrawal = (await call<{ shopWithdrawList: Page<{ withdrawId: number }> }>(app, other, 'GET', VIEW, { page: 1 })).data.shopWithdrawList.list[0]!
    const token = await ownerOn(app, 101)
    expect(await call(app, token, 'POST', WITHDRAW, { voucherId: [foreign!.voucherId] })).toMatchObject({
      status: 10003,
      message: WITHDRAW_TEXTS.unknownVoucher,
    })
    // Another store's withdrawal is answered as a record that does not exist, so the answer does
    // not reveal that the id is in use.
    expect(await call(app, token, 'GET', INFO, { page: 1, searchBody: '', withdrawId: otherWithdrawal.withdrawId })).toMatchObject({
      message: '记录不存在',
    })
  })

  test('a store without a bound card is asked to bind one', async () => {
    const { app, token } = await ownerOf(102)
    expect((await call<{ bankName: string }>(app, token, 'GET', VIEW, { page: 1 })).data.bankName).toBe('')
    const [voucher] = (await vouchers(app, token)).list
    // The voucher is open and belongs to this store, which leaves the missing card as the reason
    // for the refusal.
    expect(await call(app, token, 'POST', WITHDRAW, { voucherId: [voucher!.voucherId] })).toMatchObject({ status: 10003, message: WITHDRAW_TEXTS.noCard })
  })
})

describe('bank card', () => {
  type Application = { createdTime: string; checkResult: number; changeContent: string; rejectReason: string }
  const applications = async (app: FastifyInstance, token: string) => (await call<Page<Application>>(app, token, 'POST', APPLICATIONS, { page: 1 })).data

  test('the bound card, or nothing', async () => {
    const app = await buildTestGateway()
    expect((await call(app, await ownerOn(app, 101), 'GET', BANK)).data).toEqual({ accountName: '张伟', bankNumber: '6217920123456789' })
    // Without a card the data is an empty object, not null.
    expect((await call(app, await ownerOn(app, 102), 'GET', BANK)).data).toEqual({})
  })

  test('the seeded applications show every review state, a refusal with its reason', async () => {
    const { app, token } = await ownerOf()
    const { list } = await applications(app, token)
    // The order is fixed as well: the reviewing application leads the list, and the reason checks
    // below rely on these positions.
    expect(list.map((row) => row.checkResult)).toEqual([CHECK_RESULTS.reviewing, CHECK_RESULTS.rejected, CHECK_RESULTS.approved])
    expect(list[1]!.rejectReason).not.toBe('')
    expect(list[0]!.rejectReason).toBe('')
  })

  test('an application waits for review, leaves the bound card as it is and keeps typed text inert', async () => {
    const { app, token } = await ownerOf()
    // A name that would act as markup if a page inserted it as HTML. It is accepted as typed, and
    // the escaping is checked in the change text that comes back.
    const typedName = '<img src=x onerror=alert(1)>'
    expect(await call(app, token, 'POST', APPLY, { accountName: typedName, bankNumber: '6217920100001111' })).toMatchObject({
      status: 1,
      message: WITHDRAW_TEXTS.applied,
    })
    const [newest] = (await applications(app, token)).list
    expect(newest).toMatchObject({ checkResult: CHECK_RESULTS.reviewing, rejectReason: '' })
    expect(newest!.changeContent).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(newest!.changeContent).not.toContain('<img')
    // The change text also carries the number of the card bound now, beside the requested change.
    expect(newest!.changeContent).toContain('6217920123456789')
    // Applying alone changes nothing about the bound card; it still reads as before while the
    // application is under review.
    expect((await call(app, token, 'GET', BANK)).data).toEqual({ accountName: '张伟', bankNumber: '6217920123456789' })
  })

  // A single space counts as no name at all. Both length rows use 31 characters, so the longest
  // accepted value is at most 30. For those two only the field's label is expected in the message,
  // which is why the test uses toContain.
  test.each([
    ['a blank name', { accountName: ' ', bankNumber: '6217920100001111' }, WITHDRAW_TEXTS.noAccountName],
    ['no card number', { accountName: '张伟', bankNumber: '' }, WITHDRAW_TEXTS.noBankNumber],
    ['a name too long', { accountName: '张'.repeat(31), bankNumber: '6217920100001111' }, '户名'],
    ['a card number too long', { accountName: '张伟', bankNumber: '6'.repeat(31) }, '卡号'],
  ])('%s is refused naming the field', async (_, body, message) => {
    const { app, token } = await ownerOf()
    // The store already has seeded applications, so the count is compared with its earlier value
    // instead of zero.
    const before = (await applications(app, token)).totalCount
    const envelope = await call(app, token, 'POST', APPLY, body)
    expect(envelope.status).not.toBe(1)
    expect(envelope.message).toContain(message)
    expect((await applications(app, token)).totalCount).toBe(before)
  })
})
