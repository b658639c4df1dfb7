/*
 * Answers a store's requests for its own record, its paged reward and patrol lists, and a doubt
 * raised on one patrol record. Each handler takes the session or store scope from the request,
 * passes it with the schema-checked query to a function of the store query module, and wraps the
 * outcome with ok. No SQL is written here, so filtering and paging are decided in that module.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentSession, storeScope } from '../auth.ts'
import { doubtPatrol, patrolPage, rewardPage, STORE_TEXTS, storeRecord, type StoreListQuery } from '../db/queries/store.ts'
import { ok } from '../envelope.ts'
import { sandboxFileAddress } from '../sandbox/homeFiles.ts'
import { objectSchema } from './schemas.ts'

/**
 * Spread into both list schemas, so a changed bound or default reaches both lists at once.
 */
const pageFields = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1, title: '页码' },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10, title: '每页条数' },
  searchBody: { type: 'string', maxLength: 50, default: '', title: '关键字' },
} as const

export const storeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const picture = (name: string) => sandboxFileAddress(app, 'store', name)

  app.get('/shop/user/shopDetailInfo', { schema: { querystring: objectSchema({}) } }, async (request) =>
    ok(storeRecord(db, currentSession(request), picture)),
  )

  app.get<{ Querystring: StoreListQuery }>(
    '/shop/shop/rewardsList',
    {
      schema: {
        querystring: objectSchema({ ...pageFields, searchStatus: { type: 'integer', enum: [-1, 0, 1], default: -1, title: '奖惩类型' } }),
      },
    },
    async (request) => ok(rewardPage(db, storeScope(request), request.query, picture)),
  )

  app.get<{ Querystring: StoreListQuery }>(
    '/shop/shop/shopWalkerLogList',
    {
      schema: {
        querystring: objectSchema({ ...pageFields, searchStatus: { type: 'integer', enum: [-1, 0, 1], default: -1, title: '疑问状态' } }),
      },
    },
    async (request) => ok(patrolPage(db, storeScope(request), request.query)),
  )

  app.get<{ Querystring: { logId: number } }>(
    '/shop/shop/doubtWalkerLog',
    { schema: { querystring: objectSchema({ logId: { type: 'integer', minimum: 1, maximum: 2_147_483_647, title: '巡店记录' } }, ['logId']) } },
    async (request) => {
      // Runs before the reply is built, so an exception thrown here keeps the success text from
      // being sent.
      doubtPatrol(db, storeScope(request), request.query.logId, app.clock())
      return ok(null, STORE_TEXTS.doubted)
    },
  )
}
