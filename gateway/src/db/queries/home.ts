import type { Db } from '../open.ts'
import { centsText, CHINA_OFFSET_MS, chinaYearMonth, unconfirmedBillCount } from './bills.ts'
import { OWNER_RECEIVE_TYPE } from './notices.ts'
import { prepared } from './statements.ts'
import { awaitingAfterSalesCount } from './transactions.ts'

/** Ranking periods by the code the app sends as `type`. */
export const RANKING_PERIODS = { year: 0, quarter: 1, month: 2 } as const
export type RankingPeriod = (typeof RANKING_PERIODS)[keyof typeof RANKING_PERIODS]

/** Rows the ranking answers at most; the app shows every row it receives. */
export const RANKING_LIMIT = 20

/** The first instant of the month in China time and the first of the next one. */
function monthBounds(yearMonth: string): [number, number] {
  const [year, month] = yearMonth.split('-').map(Number) as [number, number]
  return [Date.UTC(year, month - 1, 1) - CHINA_OFFSET_MS, Date.UTC(year, month, 1) - CHINA_OFFSET_MS]
}

/** The year-months of the period (year, quarter or month) that `ms` falls in, up to and including its month. */
export function periodMonths(ms: number, period: RankingPeriod): string[] {
  const [year, month] = chinaYearMonth(ms).split('-').map(Number) as [number, number]
  const first = period === RANKING_PERIODS.year ? 1 : period === RANKING_PERIODS.quarter ? month - ((month - 1) % 3) : month
  const months: string[] = []
  for (let m = first; m <= month; m++) months.push(`${year}-${String(m).padStart(2, '0')}`)
  return months
}

/** The stores an owner runs, in the owner's order, for the store switcher. */
export function ownerStores(db: Db, ownerId: number) {
  return prepared(db, 'SELECT id AS shopId, name AS shopName FROM stores WHERE owner_id = ? ORDER BY sort_order, id').all(ownerId) as {
    shopId: number
    shopName: string
  }[]
}

interface FiguresRow {
  achievement_cents: number
  decoration_num: number
  newhouse_num: number
  sell_num: number
  rent_num: number
  other_num: number
}

const NO_FIGURES: FiguresRow = {
  achievement_cents: 0,
  decoration_num: 0,
  newhouse_num: 0,
  sell_num: 0,
  rent_num: 0,
  other_num: 0,
}

/** The store's achievement and deal counts of a month in the network's figures; zero for a month without figures. */
export function monthFigures(db: Db, storeId: number, yearMonth: string) {
  const row = prepared(
    db,
    `SELECT f.achievement_cents, f.decoration_num, f.newhouse_num, f.sell_num, f.rent_num, f.other_num
     FROM store_month_figures f JOIN network_stores n ON n.id = f.network_store_id
     WHERE n.store_id = ? AND f.year_month = ?`,
  ).get(storeId, yearMonth) as FiguresRow | undefined
  const figures = row ?? NO_FIGURES
  return {
    totalAchievementamount: centsText(figures.achievement_cents),
    decorationTransactionNum: figures.decoration_num,
    newhouseTransactionNum: figures.newhouse_num,
    sellTransactionNum: figures.sell_num,
    rentTransactionNum: figures.rent_num,
    otherTransactionNum: figures.other_num,
  }
}

/** The banners of a position in their order; `pictureAddress` turns a stored picture's name into the address a phone opens. */
export function bannersAt(db: Db, positionType: number, pictureAddress: (name: string) => string) {
  const rows = prepared(db, 'SELECT picture, jump_url FROM banners WHERE position_type = ? ORDER BY sort_order, id').all(positionType) as {
    picture: string
    jump_url: string
  }[]
  return rows.map((row) => ({ bannerUrl: pictureAddress(row.picture), jumpUrl: row.jump_url }))
}

/** The home tab's counts for a month: notices published and referrals followed up in it, and what waits for the store now. */
export function monthCounts(db: Db, storeId: number, yearMonth: string) {
  const [start, end] = monthBounds(yearMonth)
  const noticeNum = prepared(db, 'SELECT COUNT(*) FROM notices WHERE receive_type = ? AND published_at >= ? AND published_at < ?')
    .pluck()
    .get(OWNER_RECEIVE_TYPE, start, end) as number
  const feedbackNum = prepared(
    db,
    `SELECT COUNT(*) FROM join_report_follows f JOIN join_reports r ON r.id = f.report_id
     WHERE r.store_id = ? AND f.created_at >= ? AND f.created_at < ?`,
  )
    .pluck()
    .get(storeId, start, end) as number
  return {
    noticeNum,
    waitSelectNum: awaitingAfterSalesCount(db, storeId),
    waitConfirmNum: unconfirmedBillCount(db, storeId),
    feedbackNum,
  }
}

/** The network's best stores of the period that `now` falls in, by achievement, RANKING_LIMIT at most. */
export function storeRanking(db: Db, period: RankingPeriod, now: number) {
  const months = periodMonths(now, period)
  const rows = prepared(
    db,
    `SELECT n.name AS shopName, SUM(f.achievement_cents) AS cents
     FROM store_month_figures f JOIN network_stores n ON n.id = f.network_store_id
     WHERE f.year_month IN (${months.map(() => '?').join(', ')})
     GROUP BY n.id HAVING cents > 0
     ORDER BY cents DESC, n.id LIMIT ?`,
  ).all(...months, RANKING_LIMIT) as { shopName: string; cents: number }[]
  return rows.map((row) => ({ shopName: row.shopName, achievementAmount: centsText(row.cents) }))
}
