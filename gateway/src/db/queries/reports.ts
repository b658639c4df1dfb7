import { Refusal } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { centsText } from './bills.ts'
import { prepared } from './statements.ts'

export const REPORT_PAGE_SIZE = 10
export const RANGE_REFUSAL = '结束日期不得小于开始日期'

/** Business lines of the data tab, in the order the charts list them. */
export const BUSINESS_LINES = ['first', 'sell', 'rent', 'other'] as const
export type BusinessLine = (typeof BUSINESS_LINES)[number]

const LINE_SQL = `CASE d.category_name WHEN '新房买卖' THEN 'first' WHEN '二手房买卖' THEN 'sell' WHEN '房屋租赁' THEN 'rent' ELSE 'other' END`

/**
 * The store's part of every deal it took part in, by the deal's month (of its deal date): its bill,
 * the share row of that bill (broker, role, amount) and the deal itself.
 */
const STORE_SHARES = `
  SELECT d.id AS deal_id, d.category_name, ${LINE_SQL} AS line, d.deal_cents, d.deal_date, d.signing_date,
         d.housing_resource, d.service_user_name, b.sign_shop, s.stakeholder_name, s.emp_name, s.share_cents
  FROM store_bills b
  JOIN deals d ON d.id = b.deal_id
  JOIN deal_shares s ON s.deal_id = b.deal_id AND s.seq = b.seq
  WHERE b.store_id = @storeId AND substr(d.deal_date, 1, 7) BETWEEN @from AND @to`

/** A store and a range of months, both YYYY-MM and inclusive. */
export interface MonthRange {
  storeId: number
  from: string
  to: string
}

/** The range from `startMonth` to `endMonth`; an end before the start is refused. */
export function monthRange(storeId: number, { startMonth, endMonth }: { startMonth: string; endMonth: string }): MonthRange {
  if (endMonth < startMonth) throw new Refusal(RANGE_REFUSAL)
  return { storeId, from: startMonth, to: endMonth }
}

const oneMonth = (storeId: number, yearMonth: string): MonthRange => ({ storeId, from: yearMonth, to: yearMonth })

export interface MonthPerformance {
  /** The store's shares of all its deals. */
  shareCents: number
  /** Deals the store signed, and their amounts. */
  signedCount: number
  signedCents: number
  lineCents: Record<BusinessLine, number>
}

/** What the store earned in a range of months; the home tab's monthly figures are made from the same rows. */
export function storePerformance(db: Db, range: MonthRange): MonthPerformance {
  const rows = prepared(
    db,
    `SELECT line, SUM(share_cents) AS share_cents, SUM(sign_shop) AS signed_count, SUM(sign_shop * deal_cents) AS signed_cents
     FROM (${STORE_SHARES}) GROUP BY line`,
  ).all(range) as { line: BusinessLine; share_cents: number; signed_count: number; signed_cents: number }[]
  const performance: MonthPerformance = { shareCents: 0, signedCount: 0, signedCents: 0, lineCents: { first: 0, sell: 0, rent: 0, other: 0 } }
  for (const row of rows) {
    performance.shareCents += row.share_cents
    performance.signedCount += row.signed_count
    performance.signedCents += row.signed_cents
    performance.lineCents[row.line] = row.share_cents
  }
  return performance
}

/** Signed deals of the store in one month, counted by category name. */
export function signedCountsByCategory(db: Db, storeId: number, yearMonth: string): Map<string, number> {
  const rows = prepared(db, `SELECT category_name, COUNT(*) AS count FROM (${STORE_SHARES}) WHERE sign_shop = 1 GROUP BY category_name`).all(
    oneMonth(storeId, yearMonth),
  ) as { category_name: string; count: number }[]
  return new Map(rows.map((row) => [row.category_name, row.count]))
}

/** Percent text with one decimal ("12.5%"). */
const percentText = (tenths: number) => `${(tenths / 10).toFixed(1)}%`

/**
 * Shares of a whole in tenths of a percent that always add up to 1000 (largest remainders get
 * the rounding); all zero when the whole is zero.
 */
export function sharesInTenths(parts: readonly number[]): number[] {
  const whole = parts.reduce((sum, part) => sum + part, 0)
  if (whole <= 0) return parts.map(() => 0)
  const exact = parts.map((part) => (part * 1000) / whole)
  const tenths = exact.map(Math.floor)
  let left = 1000 - tenths.reduce((sum, part) => sum + part, 0)
  const byRemainder = exact.map((value, index) => ({ index, remainder: value - Math.floor(value) })).sort((a, b) => b.remainder - a.remainder)
  for (const { index } of byRemainder) {
    if (left-- <= 0) break
    tenths[index]! += 1
  }
  return tenths
}

/** Months from `from` to `to` inclusive, both YYYY-MM. */
function monthsBetween(from: string, to: string): number {
  const index = (text: string) => Number(text.slice(0, 4)) * 12 + Number(text.slice(5, 7))
  return index(to) - index(from) + 1
}

/** The key figures of a range: deals signed, the store's shares, and what they make per broker and per month. */
export function keyFigures(db: Db, range: MonthRange) {
  const performance = storePerformance(db, range)
  const staff = prepared(db, 'SELECT COUNT(*) FROM store_staff WHERE store_id = ?').pluck().get(range.storeId) as number
  const active = prepared(
    db,
    `SELECT COUNT(DISTINCT st.id) FROM store_staff st JOIN (${STORE_SHARES}) sh ON sh.emp_name = st.name WHERE st.store_id = @storeId`,
  )
    .pluck()
    .get(range) as number
  return {
    totalDealAmount: centsText(performance.signedCents),
    transactionNum: performance.signedCount,
    // brokers who had a share in a deal, of all the store's brokers
    transactionRate: percentText(staff ? Math.round((active * 1000) / staff) : 0),
    totalCommissionAmount: centsText(performance.shareCents),
    numberRate: centsText(staff ? Math.round(performance.shareCents / staff) : 0),
    // the store's average month in the range
    shopRate: centsText(Math.round(performance.shareCents / monthsBetween(range.from, range.to))),
  }
}

const achievementFields = (values: Record<BusinessLine, string>) => ({
  first_achievement: values.first,
  sell_achievement: values.sell,
  rent_achievement: values.rent,
  other_achievement: values.other,
})

/** The store's shares of a range by business line, as amounts. */
export function lineAchievements(db: Db, range: MonthRange) {
  const { lineCents } = storePerformance(db, range)
  return achievementFields({ first: centsText(lineCents.first), sell: centsText(lineCents.sell), rent: centsText(lineCents.rent), other: centsText(lineCents.other) })
}

/** The store's shares of a range by business line, as percents adding up to 100 %. */
export function lineProportions(db: Db, range: MonthRange) {
  const { lineCents } = storePerformance(db, range)
  const [first, sell, rent, other] = sharesInTenths(BUSINESS_LINES.map((line) => lineCents[line])).map(percentText) as [string, string, string, string]
  return achievementFields({ first, sell, rent, other })
}

/** The store's shares month by month over the twelve months of `year`, keyed YYYY-MM. */
export function yearTrend(db: Db, storeId: number, year: string): Record<string, string> {
  const trend: Record<string, string> = {}
  for (let month = 1; month <= 12; month++) {
    const key = `${year}-${String(month).padStart(2, '0')}`
    trend[key] = centsText(storePerformance(db, oneMonth(storeId, key)).shareCents)
  }
  return trend
}

interface MonthCostsRow {
  manage_cents: number
  join_cents: number
  guarantee_cents: number
  salary_cents: number
  else_cents: number
}

/** A month's income by business line and, once its costs are booked, its costs and profit. */
export function monthStatement(db: Db, storeId: number, yearMonth: string) {
  const { lineCents, shareCents } = storePerformance(db, oneMonth(storeId, yearMonth))
  const income = {
    achievementAmountNewHouse: centsText(lineCents.first),
    achievementAmountType: centsText(lineCents.sell),
    achievementAmountRent: centsText(lineCents.rent),
    achievementAmountOther: centsText(lineCents.other),
    totalAchievementAmount: centsText(shareCents),
  }
  const costs = prepared(
    db,
    'SELECT manage_cents, join_cents, guarantee_cents, salary_cents, else_cents FROM store_month_costs WHERE store_id = ? AND year_month = ?',
  ).get(storeId, yearMonth) as MonthCostsRow | undefined
  // no profit is stated for a month whose costs are not booked yet
  if (!costs) return income
  const paid = costs.manage_cents + costs.join_cents + costs.guarantee_cents + costs.salary_cents + costs.else_cents
  return {
    ...income,
    managePaidCost: centsText(costs.manage_cents),
    joinPaidCost: centsText(costs.join_cents),
    guaranteePaidCost: centsText(costs.guarantee_cents),
    salaryCost: centsText(costs.salary_cents),
    elseCost: centsText(costs.else_cents),
    totalPaidCost: centsText(paid),
    totalIncomeAmount: centsText(shareCents - paid),
  }
}

/** A month of the store and the page of it to show. */
export interface PagedMonth {
  yearMonth: string
  page: number
}

/** A table of a month's rows, REPORT_PAGE_SIZE at a time, with the count of all its rows. */
function monthTable<Row>(rowsSql: string, countSql: string, record: (row: Row) => object) {
  return (db: Db, storeId: number, { yearMonth, page }: PagedMonth) => {
    const params = oneMonth(storeId, yearMonth)
    const rows = prepared(db, `${rowsSql} LIMIT @limit OFFSET @offset`).all({ ...params, limit: REPORT_PAGE_SIZE, offset: (page - 1) * REPORT_PAGE_SIZE }) as Row[]
    return { list: rows.map(record), curPage: page, totalCount: prepared(db, countSql).pluck().get(params) as number }
  }
}

interface ShareRow {
  deal_date: string
  signing_date: string
  category_name: string
  housing_resource: string
  deal_cents: number
  stakeholder_name: string
  emp_name: string
  service_user_name: string
  share_cents: number
}

/** The store's shares of second-hand sales in a month, newest deal first. */
export const secondHandShares = monthTable<ShareRow>(
  `SELECT * FROM (${STORE_SHARES}) WHERE line = 'sell' ORDER BY deal_date DESC, deal_id DESC`,
  `SELECT COUNT(*) FROM (${STORE_SHARES}) WHERE line = 'sell'`,
  (row) => ({
    dealDate: row.deal_date.slice(0, 10),
    housingResource: row.housing_resource,
    stakeholderName: row.stakeholder_name,
    userName: row.emp_name,
    serviceUserName: row.service_user_name,
    achievementAmountShare: centsText(row.share_cents),
  }),
)

/** Every broker of the store with their deals and shares of a month, also those without a deal, best first. */
export const brokerAchievements = monthTable<{ name: string; deals: number; cents: number }>(
  `SELECT st.name, COUNT(DISTINCT CASE WHEN sh.line <> 'rent' THEN sh.deal_id END) AS deals, COALESCE(SUM(sh.share_cents), 0) AS cents
   FROM store_staff st LEFT JOIN (${STORE_SHARES}) sh ON sh.emp_name = st.name
   WHERE st.store_id = @storeId GROUP BY st.id ORDER BY cents DESC, st.sort_order, st.id`,
  'SELECT COUNT(*) FROM store_staff WHERE store_id = @storeId',
  (row) => ({ empName: row.name, transactionNum: row.deals, achievementAmount: centsText(row.cents) }),
)

/** The store's shares of every deal of a month, newest deal first. */
export const dealShares = monthTable<ShareRow>(
  `SELECT * FROM (${STORE_SHARES}) ORDER BY deal_date DESC, deal_id DESC`,
  `SELECT COUNT(*) FROM (${STORE_SHARES})`,
  (row) => ({
    transactionPropertyName: row.category_name,
    housingResource: row.housing_resource,
    dealAmount: centsText(row.deal_cents),
    empName: row.emp_name,
    achievementAmount: centsText(row.share_cents),
    signingDate: row.signing_date,
  }),
)
