/*
 * Feeds the report screens through GET routes of four kinds: figures over a range of months, the
 * trend of a year, the statement of one month, and lists of one month in pages. The query schemas
 * are built once and shared by the routes of a kind, so a change to one reaches them all. Handlers
 * add the store from storeScope and pass the checked query on.
 */
import type { FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import {
  brokerAchievements,
  dealShares,
  keyFigures,
  lineAchievements,
  lineProportions,
  monthRange,
  monthStatement,
  secondHandShares,
  yearTrend,
  type PagedMonth,
} from '../db/queries/reports.ts'
import { ok } from '../envelope.ts'
import { objectSchema } from './schemas.ts'

/**
 * The same form serves single months, both ends of a range and the year field below.
 */
const yearMonth = (title: string) => ({ type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$', title }) as const
/**
 * There is a page number but no page size, so the caller has no say in how long a page is.
 */
const pageSchema = { type: 'integer', minimum: 1, maximum: 100_000, default: 1, title: '页码' } as const
/**
 * Each month is checked by itself. The schema does not compare the two, so monthRange gets them in
 * the order sent.
 */
const rangeQuery = objectSchema({ startMonth: yearMonth('开始时间'), endMonth: yearMonth('结束时间') }, ['startMonth', 'endMonth'])
const monthQuery = objectSchema({ yearMonth: yearMonth('日期') }, ['yearMonth'])
/**
 * page is left out of the required names because it falls back to 1.
 */
const pagedMonthQuery = objectSchema({ yearMonth: yearMonth('日期'), page: pageSchema }, ['yearMonth'])

interface RangeQuery {
  startMonth: string
  endMonth: string
}

export const reportRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // monthRange joins the store and both months into one value. The three range routes build it the
  // same way, so the same query covers the same span on each.
  app.get<{ Querystring: RangeQuery }>('/shop/report/shopMessageInfo', { schema: { querystring: rangeQuery } }, async (request) =>
    ok(keyFigures(db, monthRange(storeScope(request), request.query))),
  )

  app.get<{ Querystring: RangeQuery }>('/shop/report/shopAchievement', { schema: { querystring: rangeQuery } }, async (request) =>
    ok(lineAchievements(db, monthRange(storeScope(request), request.query))),
  )

  app.get<{ Querystring: RangeQuery }>('/shop/report/shopAchievementProportion', { schema: { querystring: rangeQuery } }, async (request) =>
    ok(lineProportions(db, monthRange(storeScope(request), request.query))),
  )

  // yearStr must be a full month, of which the first four characters are used: 2024-07 becomes
  // 2024, so every month of a year gives the same trend.
  app.get<{ Querystring: { yearStr: string } }>(
    '/shop/report/trendChartAchievementYear',
    { schema: { querystring: objectSchema({ yearStr: yearMonth('年份') }, ['yearStr']) } },
    async (request) => ok(yearTrend(db, storeScope(request), request.query.yearStr.slice(0, 4))),
  )

  app.get<{ Querystring: { yearMonth: string } }>('/shop/report/shopIncomeAndExpense', { schema: { querystring: monthQuery } }, async (request) =>
    ok(monthStatement(db, storeScope(request), request.query.yearMonth)),
  )

  // The paged lists pass the query whole, as it holds both the month and the page.
  app.get<{ Querystring: PagedMonth }>('/shop/report/secondHandHouseAccountBillList', { schema: { querystring: pagedMonthQuery } }, async (request) =>
    ok(secondHandShares(db, storeScope(request), request.query)),
  )

  app.get<{ Querystring: PagedMonth }>('/shop/report/employeeAchievementList', { schema: { querystring: pagedMonthQuery } }, async (request) =>
    ok(brokerAchievements(db, storeScope(request), request.query)),
  )

  app.get<{ Querystring: PagedMonth }>('/shop/report/shopTransactionDealList', { schema: { querystring: pagedMonthQuery } }, async (request) =>
    ok(dealShares(db, storeScope(request), request.query)),
  )
}
