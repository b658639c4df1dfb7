/*
 * Lets a store file a referral, page through its referrals and read the follow-ups of one. The
 * store is taken from storeScope in all three routes and is not a field of the form or the query.
 */
import type { FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import { fileReferral, referralFollowUps, referralPage, REFERRAL_TEXTS, type NewReferral } from '../db/queries/referrals.ts'
import { ok } from '../envelope.ts'
import { objectSchema, pageProperties, recordIdSchema } from './schemas.ts'

export const referralRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { page: number; pageSize: number } }>(
    '/shop/joinReport/joinReportList',
    {
      schema: {
        querystring: objectSchema(pageProperties),
      },
    },
    async (request) => ok(referralPage(db, storeScope(request), request.query)),
  )

  // Nothing is required, so a field left out reaches fileReferral as empty text instead of being
  // refused by the schema.
  app.post<{ Body: NewReferral }>(
    '/shop/joinReport/addJoinReport',
    {
      schema: {
        body: objectSchema({
          customerName: { type: 'string', maxLength: 30, default: '', title: '客户姓名' },
          contactPhone: { type: 'string', maxLength: 20, default: '', title: '客户手机号码' },
          regionName: { type: 'string', maxLength: 60, default: '', title: '意向区域' },
          remark: { type: 'string', maxLength: 200, default: '', title: '备注' },
        }),
      },
    },
    async (request) => {
      // Nothing is returned to the handler, so a refusal has to be thrown here to keep the success
      // answer from going out.
      fileReferral(db, storeScope(request), request.body, app.clock())
      return ok(null, REFERRAL_TEXTS.filed)
    },
  )

  // The report id is passed together with the store, not on its own.
  app.get<{ Querystring: { reportId: number } }>(
    '/walker/work/joinReportFollowList',
    { schema: { querystring: objectSchema({ reportId: recordIdSchema }, ['reportId']) } },
    async (request) => ok(referralFollowUps(db, storeScope(request), request.query.reportId)),
  )
}
