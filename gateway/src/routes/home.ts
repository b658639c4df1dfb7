/*
 * Registers the home screen's routes: the owner's stores and the switch between them, a month's
 * figures and counts, banners, and a ranking. The store list and the switch work from the owner in
 * the current session, the two month routes from the store storeScope gives, while banners and the
 * ranking are handed neither. Switching opens a new session and so is the one POST here.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentSession, openSession, storeScope } from '../auth.ts'
import { bannersAt, monthCounts, monthFigures, ownerStores, RANKING_PERIODS, storeRanking, type RankingPeriod } from '../db/queries/home.ts'
import { ok } from '../envelope.ts'
import { sandboxFileAddress } from '../sandbox/homeFiles.ts'
import { objectSchema, recordIdSchema } from './schemas.ts'

/**
 * The year is any four digits and the month 01 to 12, so 2024-12 passes and 2024-13 does not.
 */
const yearMonthSchema = { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' } as const

export const homeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // The owner comes from the session, so the query has no parameter to name one.
  app.get('/shop/shop/shopSwitchList', { schema: { querystring: objectSchema({}) } }, async (request) =>
    ok(ownerStores(db, currentSession(request).ownerId)),
  )

  // loginWay is checked to lie within 0 to 9, but the handler does not read it.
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
      // The old end is handed on unchanged. changePass counts wrong passwords per owner and end
      // time, so a fresh end here would start a fresh count there as well.
      return ok(openSession(db, { ownerId, storeId: request.body.targetShopId }, app.clock(), expiresAt), '切换成功')
    },
  )

  app.get<{ Querystring: { yearMonth: string } }>(
    '/shop/user/reportShop',
    { schema: { querystring: objectSchema({ yearMonth: yearMonthSchema }, ['yearMonth']) } },
    async (request) => ok(monthFigures(db, storeScope(request), request.query.yearMonth)),
  )

  // bannersAt gets the address builder as a callback, which spares the query module from knowing
  // the app.
  app.get<{ Querystring: { positionType: number } }>(
    '/shop/common/bannerListByPositionType',
    { schema: { querystring: objectSchema({ positionType: { type: 'integer', minimum: 0, maximum: 99 } }, ['positionType']) } },
    async (request) => ok(bannersAt(db, request.query.positionType, (name) => sandboxFileAddress(app, 'banners', name))),
  )

  app.get<{ Querystring: { yearMonth: string } }>(
    '/shop/report/shopInfoMessage',
    { schema: { querystring: objectSchema({ yearMonth: yearMonthSchema }, ['yearMonth']) } },
    async (request) => ok(monthCounts(db, storeScope(request), request.query.yearMonth)),
  )

  // The accepted types are read from RANKING_PERIODS, so a period added there is accepted here
  // too. scope can be nothing but 0 and is not passed on.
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
    async (request) => ok(storeRanking(db, request.query.type, app.clock())),
  )
}
