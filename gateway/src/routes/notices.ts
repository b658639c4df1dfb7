/*
 * Gives the app a store's notices: the unread count, the list in pages and one notice in full.
 * Each handler passes the store from storeScope to its query function, so a notice id or a filter
 * is looked at together with the store.
 */
import type { FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import { listNotices, OWNER_RECEIVE_TYPE, readNotice, unreadNoticeCount, type NoticeListQuery } from '../db/queries/notices.ts'
import { ok } from '../envelope.ts'
import { sandboxFileAddress } from '../sandbox/homeFiles.ts'
import { objectSchema, pageProperties, recordIdSchema, searchTextSchema } from './schemas.ts'

export const noticeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // `receiveType` is accepted, but this app serves the owners' audience only, whatever it says.
  const receiveTypeSchema = { type: 'integer', minimum: 0, maximum: 99, default: OWNER_RECEIVE_TYPE } as const

  app.get(
    '/walker/notice/unreadNoticeNum',
    { schema: { querystring: objectSchema({ receiveType: receiveTypeSchema }) } },
    async (request) => ok(unreadNoticeCount(db, storeScope(request))),
  )

  // receiveType and showStatus are checked but have no effect of their own in this handler.
  // readStatus falls back to -1 when left out.
  app.get<{ Querystring: NoticeListQuery }>(
    '/shop/user/noticeList',
    {
      schema: {
        querystring: objectSchema({
          ...pageProperties,
          receiveType: receiveTypeSchema,
          searchBody: searchTextSchema('关键字'),
          readStatus: { type: 'integer', enum: [-1, 0, 1], default: -1, title: '阅读状态' },
          // sent by the app on the reload after a filter change or a search; it changes nothing here
          showStatus: { type: 'integer', minimum: 0, maximum: 9 },
        }),
      },
    },
    async (request) => ok(listNotices(db, storeScope(request), request.query)),
  )

  // readNotice gets the clock along with a callback that turns a stored file name into an address
  // under 'notices', so the query module needs no access to the app.
  app.get<{ Querystring: { noticeId: number } }>(
    '/shop/user/noticeDetail',
    { schema: { querystring: objectSchema({ noticeId: recordIdSchema }, ['noticeId']) } },
    async (request) =>
      ok(readNotice(db, storeScope(request), request.query.noticeId, app.clock(), (name) => sandboxFileAddress(app, 'notices', name))),
  )
}
