/*
 * Checks that the report routes agree with one another, since the same month's money appears as
 * key figures, chart lines, a statement, a trend and paged tables. The tests mostly compare one
 * route with another and do not fix amounts, so changed demo deals need not break them. signedIn
 * gives a reader tied to one store, allRows gathers a paged table through it, and cents turns the
 * amount texts into whole numbers before they are added. The rest covers how shares are rounded,
 * which ranges and pages are refused, and what months without deals or costs answer.
 */
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { RANGE_REFUSAL, REPORT_PAGE_SIZE, sharesInTenths } from '../src/db/queries/reports.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

type Fields = Record<string, string | number | undefined>
interface Page<Row = Fields> {
  list: Row[]
  curPage: number
  totalCount: number
}

const owner = demoLogins.multiStore
/**
 * Rounding is needed because the product can fall just short: 19.99 * 100 is 1998.9999999999998. A
 * missing field becomes NaN.
 */
const cents = (text: unknown) => Math.round(Number(text) * 100)

/**
 * Without a store id the token stays that of the login. With one, the switch route answers a new
 * token, and it must replace the old one before get is used, because get sends whatever token
 * holds at the time.
 */
async function signedIn(storeId?: number) {
  const app = await buildTestGateway()
  let token = await loginAs(app, owner)
  if (storeId) {
    const switched = await call<{ token: string }>(app, token, 'POST', '/shop/shop/shopSwitchLogin', { targetShopId: storeId, loginWay: 0 })
    token = switched.data.token
  }
  const get = async <T = Fields>(path: string, data: Record<string, unknown>) => (await call<T>(app, token, 'GET', path, data)).data
  return { app, token, get }
}

/**
 * The only way out is a page shorter than REPORT_PAGE_SIZE. With a page size of ten, 14 rows take
 * two requests, while exactly 20 take three, the last one answering an empty list.
 */
async function allRows(get: Awaited<ReturnType<typeof signedIn>>['get'], path: string, yearMonth: string) {
  const rows: Fields[] = []
  for (let page = 1; ; page++) {
    const answer = await get<Page>(path, { yearMonth, page })
    rows.push(...answer.list)
    if (answer.list.length < REPORT_PAGE_SIZE) return { rows, totalCount: answer.totalCount }
  }
}

describe('the figures of a month agree everywhere', () => {
  test.each([
    { store: 101, month: '2025-06' },
    { store: 101, month: '2025-02' },
    { store: 102, month: '2025-05' },
  ])('store $store in $month: key figures, charts, statement, deal records and the home tab', async ({ store, month }) => {
    const { get } = await signedIn(store)
    const range = { startMonth: month, endMonth: month }
    const key = await get('/shop/report/shopMessageInfo', range)
    const lines = await get('/shop/report/shopAchievement', range)
    const statement = await get('/shop/report/shopIncomeAndExpense', { yearMonth: month })
    // The trend covers the whole year of the month it is given, so the one month is picked out by
    // its key below.
    const trend = await get<Record<string, string>>('/shop/report/trendChartAchievementYear', { yearStr: month })
    const home = await get('/shop/user/reportShop', { yearMonth: month })
    const deals = await allRows(get, '/shop/report/shopTransactionDealList', month)
    const staff = await allRows(get, '/shop/report/employeeAchievementList', month)

    const total = cents(key.totalCommissionAmount)
    // Must come before the comparisons. It rules out a month of zeros, where all sums would agree
    // trivially, and NaN, which toBe treats as equal to itself.
    expect(total).toBeGreaterThan(0)
    // Adds up every field of the answer, so the chart may hold nothing but amounts that belong to
    // the total.
    expect(Object.values(lines).reduce<number>((sum, value) => sum + cents(value), 0)).toBe(total)
    expect(cents(statement.totalAchievementAmount)).toBe(total)
    expect(cents(trend[month])).toBe(total)
    expect(cents(home.totalAchievementamount)).toBe(total)
    expect(deals.rows.reduce((sum, row) => sum + cents(row.achievementAmount), 0)).toBe(total)
    expect(staff.rows.reduce((sum, row) => sum + cents(row.achievementAmount), 0)).toBe(total)
    // Compared as text, so the formatting has to match too. The statement uses names of its own
    // for the four lines; achievementAmountType is the one for second-hand sales.
    expect(statement).toMatchObject({
      achievementAmountNewHouse: lines.first_achievement,
      achievementAmountType: lines.sell_achievement,
      achievementAmountRent: lines.rent_achievement,
      achievementAmountOther: lines.other_achievement,
    })
    // The home tab splits the deals into five counts where the amounts have four lines, with
    // decoration counted separately. Together they must give the single number of the key figures.
    const homeCount = ['decorationTransactionNum', 'newhouseTransactionNum', 'sellTransactionNum', 'rentTransactionNum', 'otherTransactionNum']
    expect(homeCount.reduce((sum, field) => sum + Number(home[field]), 0)).toBe(key.transactionNum)
  })

  test('a range adds up its months, and its store efficiency is the average month', async () => {
    const { get } = await signedIn()
    const trend = await get<Record<string, string>>('/shop/report/trendChartAchievementYear', { yearStr: '2025-06' })
    const key = await get('/shop/report/shopMessageInfo', { startMonth: '2025-01', endMonth: '2025-06' })
    const months = ['01', '02', '03', '04', '05', '06'].map((month) => cents(trend[`2025-${month}`]))
    const total = months.reduce((sum, value) => sum + value, 0)
    expect(cents(key.totalCommissionAmount)).toBe(total)
    // The average is over all six months and rounded to the cent: a total of 100000 cents would
    // give 16667.
    expect(cents(key.shopRate)).toBe(Math.round(total / 6))
    // Divided by 14 and not by the months as well. The same number of staff rows turns up for June
    // 2025 in the paging test below, ten and then four.
    expect(cents(key.numberRate)).toBe(Math.round(total / 14))
    expect(key.transactionRate).toMatch(/^\d{1,3}\.\d%$/)
  })

  test("another store's deals never count", async () => {
    const first = await signedIn(101)
    const second = await signedIn(102)
    const range = { startMonth: '2025-06', endMonth: '2025-06' }
    const mine = await first.get('/shop/report/shopMessageInfo', range)
    const theirs = await second.get('/shop/report/shopMessageInfo', range)
    expect(mine.totalCommissionAmount).not.toBe(theirs.totalCommissionAmount)
    const names = new Set((await allRows(second.get, '/shop/report/employeeAchievementList', '2025-06')).rows.map((row) => row.empName))
    const dealBrokers = (await allRows(first.get, '/shop/report/shopTransactionDealList', '2025-06')).rows.map((row) => row.empName)
    // Works because the two stores have no broker name in common in the demo data. Comparing the
    // leftover names with an empty list makes a failure show which ones leaked in.
    expect(dealBrokers.filter((name) => names.has(name))).toEqual([])
  })
})

describe('shares', () => {
  // Parts become tenths of a percent that add up to 1000. For 2, 2, 2, 1 the exact values are
  // 285.71 three times and 142.86; rounded down they give 997, and the three missing tenths go to
  // the last part, which has the largest remainder, and then to the first two. Parts that are all
  // zero stay zero and are not divided by their sum.
  test.each([
    { parts: [1, 1, 1], tenths: [334, 333, 333] },
    { parts: [125, 875, 0, 0], tenths: [125, 875, 0, 0] },
    { parts: [2, 2, 2, 1], tenths: [286, 286, 285, 143] },
    { parts: [0, 0, 0, 0], tenths: [0, 0, 0, 0] },
  ])('$parts → $tenths', ({ parts, tenths }) => {
    expect(sharesInTenths(parts)).toEqual(tenths)
  })

  test.each(['2025-06', '2025-03', '2024-11'])('are percent texts adding up to 100 %% in %s', async (month) => {
    const { get } = await signedIn()
    const shares = await get<Record<string, string>>('/shop/report/shopAchievementProportion', { startMonth: month, endMonth: month })
    const texts = [shares.first_achievement, shares.sell_achievement, shares.rent_achievement, shares.other_achievement]
    for (const text of texts) expect(text).toMatch(/^\d{1,3}\.\d%$/)
    // Drops the percent sign and counts in tenths, so 33.4% becomes 334 and the sum can be
    // compared exactly.
    expect(texts.reduce((sum, text) => sum + Math.round(Number(text!.slice(0, -1)) * 10), 0)).toBe(1000)
  })

  test('a range without deals answers zero shares', async () => {
    const { get } = await signedIn()
    const shares = await get('/shop/report/shopAchievementProportion', { startMonth: '2019-01', endMonth: '2019-12' })
    expect(shares).toEqual({ first_achievement: '0.0%', sell_achievement: '0.0%', rent_achievement: '0.0%', other_achievement: '0.0%' })
  })
})

describe('ranges and months', () => {
  // An undefined message means that only the refusal itself is checked, not its wording.
  test.each([
    { name: 'an end before the start', range: { startMonth: '2024-05', endMonth: '2024-04' }, message: RANGE_REFUSAL },
    { name: 'a month that is no month', range: { startMonth: '2024-13', endMonth: '2024-12' }, message: undefined },
  ])('refuses $name', async ({ range, message }) => {
    const { app, token } = await signedIn()
    for (const path of ['shopMessageInfo', 'shopAchievement', 'shopAchievementProportion']) {
      const answer = await call(app, token, 'GET', `/shop/report/${path}`, range)
      expect(answer).toMatchObject({ status: 0, data: null })
      if (message) expect(answer.message).toBe(message)
    }
  })

  // December to January would look reversed if only the month numbers were compared, 12 against 1.
  // A start equal to the end is a range of one month and not an empty one.
  test('accepts a range over the turn of a year and a single month', async () => {
    const { app, token } = await signedIn()
    for (const range of [{ startMonth: '2023-12', endMonth: '2024-01' }, { startMonth: '2026-12', endMonth: '2026-12' }]) {
      expect((await call(app, token, 'GET', '/shop/report/shopMessageInfo', range)).status).toBe(1)
    }
  })

  test('the trend has the twelve months of the given year, keyed YYYY-MM in order', async () => {
    const { get } = await signedIn()
    const trend = await get<Record<string, string>>('/shop/report/trendChartAchievementYear', { yearStr: '2024-09' })
    // Key order can be relied on because names such as 2024-01 are not integer keys, so they keep
    // the order in which they were added.
    expect(Object.keys(trend)).toEqual(Array.from({ length: 12 }, (_, index) => `2024-${String(index + 1).padStart(2, '0')}`))
    for (const value of Object.values(trend)) expect(value).toMatch(/^\d+\.\d{2}$/)
  })
})

describe('statement and tables', () => {
  test('a month without booked costs states no profit and no expenses', async () => {
    const booked = await signedIn(101)
    const unbooked = await signedIn(103)
    const full = await booked.get('/shop/report/shopIncomeAndExpense', { yearMonth: '2025-06' })
    expect(cents(full.totalIncomeAmount)).toBe(cents(full.totalAchievementAmount) - cents(full.totalPaidCost))
    const partial = await unbooked.get('/shop/report/shopIncomeAndExpense', { yearMonth: '2025-06' })
    // The cost and profit fields are absent altogether, not zero, so a reader can tell an unbooked
    // month from one that cost nothing. Both sides are sorted because only the set of names
    // matters.
    expect(Object.keys(partial).sort()).toEqual(
      ['achievementAmountNewHouse', 'achievementAmountOther', 'achievementAmountRent', 'achievementAmountType', 'totalAchievementAmount'].sort(),
    )
  })

  test.each([
    { path: '/shop/report/employeeAchievementList', rowsOnPage2: 4 },
    { path: '/shop/report/shopTransactionDealList', rowsOnPage2: undefined },
  ])('$path pages by ten without repeating a row', async ({ path, rowsOnPage2 }) => {
    const { get } = await signedIn()
    const first = await get<Page>(path, { yearMonth: '2025-06', page: 1 })
    const second = await get<Page>(path, { yearMonth: '2025-06', page: 2 })
    expect(first).toMatchObject({ curPage: 1 })
    expect(first.list).toHaveLength(REPORT_PAGE_SIZE)
    expect(second.curPage).toBe(2)
    if (rowsOnPage2 !== undefined) expect(second.list).toHaveLength(rowsOnPage2)
    expect(first.totalCount).toBeGreaterThan(REPORT_PAGE_SIZE)
    // Objects in a Set are compared by identity, so each row is turned into text first. Two
    // different rows must then differ in at least one field.
    const seen = [...first.list, ...second.list].map((row) => JSON.stringify(row))
    expect(new Set(seen).size).toBe(seen.length)
  })

  test('the second-hand split details list only second-hand deals, and a month without deals is empty', async () => {
    const { get } = await signedIn()
    const deals = await allRows(get, '/shop/report/shopTransactionDealList', '2025-06')
    const secondHand = await allRows(get, '/shop/report/secondHandHouseAccountBillList', '2025-06')
    // The count expected of the split list comes from the property names in the full deal list,
    // which ties the two routes together.
    expect(secondHand.totalCount).toBe(deals.rows.filter((row) => row.transactionPropertyName === '二手房买卖').length)
    expect(secondHand.rows.every((row) => String(row.dealDate).startsWith('2025-06'))).toBe(true)
    for (const path of ['/shop/report/secondHandHouseAccountBillList', '/shop/report/shopTransactionDealList']) {
      expect(await get(path, { yearMonth: '2019-01', page: 1 })).toEqual({ list: [], curPage: 1, totalCount: 0 })
    }
  })

  test('refuses a page out of bounds', async () => {
    const { app, token } = await signedIn()
    for (const page of [0, 100_001]) {
      expect(await call(app, token, 'GET', '/shop/report/employeeAchievementList', { yearMonth: '2025-06', page })).toMatchObject({ status: 0, data: null })
    }
  })
})
