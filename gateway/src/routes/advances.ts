/*
 * Serves the advances of a store: a paged list, the start of a new one, and the detail of one.
 * Each handler takes the store from the session through `storeScope` and hands it to the query
 * functions, so no request field chooses a store. Starting one checks the form, creates the order
 * and answers its id with the address of a QR picture.
 */
import type { FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import { advanceDetail, checkAdvance, listAdvances, startAdvance, type AdvanceInput, type MatchFilter } from '../db/queries/advances.ts'
import { ok } from '../envelope.ts'
import { publicAddress } from '../publicUrl.ts'
import { qrPicturePath } from '../sandbox/cashier.ts'
import { objectSchema } from './schemas.ts'

/** Limits of the advance form's fields; the form's inputs carry the same. */
const ADVANCE_LIMITS = { payAmount: 13, payUserName: 20, payUserPhone: 11, payCertificateNo: 18, housingResource: 100, searchBody: 20 } as const

/**
 * The empty default lets a form with a missing field through to the handler, where `checkAdvance`
 * sees '' instead of undefined. `maxLength` counts characters: the 13 of `payAmount` just holds
 * "9999999999.99".
 */
const text = (title: string, maxLength: number) => ({ type: 'string', maxLength, default: '', title }) as const

export const advanceRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { page: number; pageSize: number; searchBody: string; matchStatus: MatchFilter } }>(
    '/shop/transaction/transactionCollectionAdvancesList',
    {
      schema: {
        querystring: objectSchema({
          page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
          searchBody: text('客户姓名', ADVANCE_LIMITS.searchBody),
          matchStatus: { type: 'integer', enum: [-1, 0, 1], default: -1, title: '关联状态' },
        }),
      },
    },
    async (request) => ok(listAdvances(db, storeScope(request), request.query)),
  )

  app.post<{ Body: AdvanceInput }>(
    '/shop/transaction/transactionCollectionAdvances',
    {
      schema: {
        body: objectSchema({
          payAmount: text('收款金额', ADVANCE_LIMITS.payAmount),
          collectionType: text('收款类型', 1),
          payUserName: text('付款客户姓名', ADVANCE_LIMITS.payUserName),
          payUserPhone: text('联系号码', ADVANCE_LIMITS.payUserPhone),
          payCertificateNo: text('身份证号', ADVANCE_LIMITS.payCertificateNo),
          housingResource: text('房源', ADVANCE_LIMITS.housingResource),
        }),
      },
    },
    async (request) => {
      // Must come first: when it throws, no order is started, and `startAdvance` gets the checked
      // result, not the raw body.
      const advance = checkAdvance(request.body)
      const orderId = startAdvance(db, storeScope(request), advance, app.clock())
      // The picture is opened outside the app's own connection, so its path needs the public
      // origin in front.
      return ok({ order_id: orderId, qr_code: publicAddress(app, qrPicturePath(orderId)) })
    },
  )

  app.get<{ Querystring: { advancesId: number } }>(
    '/shop/transaction/advancesCollectionDetail',
    { schema: { querystring: objectSchema({ advancesId: { type: 'integer', minimum: 1, maximum: 2147483647 } }, ['advancesId']) } },
    async (request) => ok(advanceDetail(db, storeScope(request), request.query.advancesId)),
  )
}
