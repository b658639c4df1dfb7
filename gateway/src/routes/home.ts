import type { FastifyPluginAsync } from 'fastify'
import { currentSession, openSession, storeScope } from '../auth.ts'
import { centsText, chinaDateTime, unconfirmedBillCount } from '../db/queries/bills.ts'
import type { Db } from '../db/open.ts'
import { ok } from '../envelope.ts'
import { sandboxFileAddress } from '../sandbox/homeFiles.ts'
import { OWNER_RECEIVE_TYPE } from './notices.ts'
import { awaitingAfterSalesCount } from './transactions.ts'
import { objectSchema, recordIdSchema } from './schemas.ts'

const yearMonthSchema = { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' } as const

/** Ranking periods by the code the app sends as `type`. */
export const RANKING_PERIODS = { year: 0, quarter: 1, month: 2 } as const
type RankingPeriod = (typeof RANKING_PERIODS)[keyof typeof RANKING_PERIODS]

/** Rows the ranking answers at most; the app shows every row it receives. */
export const RANKING_LIMIT = 20

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

export function chinaYearMonth(ms: number): string {
  return chinaDateTime(ms).slice(0, 7)
}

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

function storeFigures(db: Db, storeId: number, yearMonth: string): FiguresRow {
  const row = db
    .prepare(
      `SELECT f.achievement_cents, f.decoration_num, f.newhouse_num, f.sell_num, f.rent_num, f.other_num
       FROM store_month_figures f JOIN network_stores n ON n.id = f.network_store_id
       WHERE n.store_id = ? AND f.year_month = ?`,
    )
    .get(storeId, yearMonth) as FiguresRow | undefined
  return row ?? NO_FIGURES
}

export const homeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const ownStores = db.prepare('SELECT id AS shopId, name AS shopName FROM stores WHERE owner_id = ? ORDER BY sort_order, id')

  app.get('/shop/shop/shopSwitchList', { schema: { querystring: objectSchema({}) } }, async (request) =>
    ok(ownStores.all(currentSession(request).ownerId)),
  )

  app.post<{ Body: { targetShopId: number } }>(
    '/shop/shop/shopSwitchLogin',
    {
      schema: {
        body: objectSchema({ targetShopId: recordIdSchema, loginWay: { type: 'integer', minimum: 0, maximum: 9, default: 0 } }, ['targetShopId']),
      },
    },
    async (request) => {
      // openSession refuses a store the owner does not run; the new token ends when the login it came from ends
      const { ownerId, expiresAt } = currentSession(request)
      return ok(openSession(db, { ownerId, storeId: request.body.targetShopId }, app.clock(), expiresAt), '切换成功')
    },
  )

  app.get<{ Querystring: { yearMonth: string } }>(
    '/shop/user/reportShop',
    { schema: { querystring: objectSchema({ yearMonth: yearMonthSchema }, ['yearMonth']) } },
    async (request) => {
      const figures = storeFigures(db, storeScope(request), request.query.yearMonth)
      return ok({
        totalAchievementamount: centsText(figures.achievement_cents),
        decorationTransactionNum: figures.decoration_num,
        newhouseTransactionNum: figures.newhouse_num,
        sellTransactionNum: figures.sell_num,
        rentTransactionNum: figures.rent_num,
        otherTransactionNum: figures.other_num,
      })
    },
  )

  const bannersAt = db.prepare('SELECT picture, jump_url FROM banners WHERE position_type = ? ORDER BY sort_order, id')

  app.get<{ Querystring: { positionType: number } }>(
    '/shop/common/bannerListByPositionType',
    { schema: { querystring: objectSchema({ positionType: { type: 'integer', minimum: 0, maximum: 99 } }, ['positionType']) } },
    async (request) => {
      const rows = bannersAt.all(request.query.positionType) as { picture: string; jump_url: string }[]
      return ok(rows.map((row) => ({ bannerUrl: sandboxFileAddress(app, 'banners', row.picture), jumpUrl: row.jump_url })))
    },
  )

  const noticesPublished = db.prepare('SELECT COUNT(*) FROM notices WHERE receive_type = ? AND published_at >= ? AND published_at < ?').pluck()
  const referralsFollowedUp = db
    .prepare(
      `SELECT COUNT(*) FROM join_report_follows f JOIN join_reports r ON r.id = f.report_id
       WHERE r.store_id = ? AND f.created_at >= ? AND f.created_at < ?`,
    )
    .pluck()

  app.get<{ Querystring: { yearMonth: string } }>(
    '/shop/report/shopInfoMessage',
    { schema: { querystring: objectSchema({ yearMonth: yearMonthSchema }, ['yearMonth']) } },
    async (request) => {
      const storeId = storeScope(request)
      const { yearMonth } = request.query
      const [start, end] = monthBounds(yearMonth)
      return ok({
        noticeNum: noticesPublished.get(OWNER_RECEIVE_TYPE, start, end) as number,
        waitSelectNum: awaitingAfterSalesCount(db, storeId),
        waitConfirmNum: unconfirmedBillCount(db, storeId),
        feedbackNum: referralsFollowedUp.get(storeId, start, end) as number,
      })
    },
  )

  app.get<{ Querystring: { type: RankingPeriod; scope: number } }>(
    '/shop/report/rankingStatisticsAmount',
    {
      schema: {
        querystring: objectSchema(
          { type: { type: 'integer', enum: Object.values(RANKING_PERIODS) }, scope: { type: 'integer', enum: [0], default: 0 } },
          ['type'],
        ),
      },
    },
    async (request) => {
      const months = periodMonths(app.clock(), request.query.type)
      const rows = db
        .prepare(
          `SELECT n.name AS shopName, SUM(f.achievement_cents) AS cents
           FROM store_month_figures f JOIN network_stores n ON n.id = f.network_store_id
           WHERE f.year_month IN (${months.map(() => '?').join(', ')})
           GROUP BY n.id HAVING cents > 0
           ORDER BY cents DESC, n.id LIMIT ?`,
        )
        .all(...months, RANKING_LIMIT) as { shopName: string; cents: number }[]
      return ok(rows.map((row) => ({ shopName: row.shopName, achievementAmount: centsText(row.cents) })))
    },
  )
}
