/*
 * Starts commission collections on a store's deals, answers how an order stands, and lists
 * collections and cash collections. A collection goes from the deal lookup through the checks to
 * createCommissionOrder, and the answer gives the order id with the address of its QR picture.
 * That id is what the status route takes as orderId.
 */
import type { FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import { findStoreBill, type CollectionType } from '../db/queries/bills.ts'
import {
  amountCents,
  createCommissionOrder,
  listCashCollections,
  listCollections,
  orderStatus,
  PAYMENT_TEXTS,
} from '../db/queries/payments.ts'
import { found, ok, Refusal } from '../envelope.ts'
import { publicAddress } from '../publicUrl.ts'
import { qrPicturePath } from '../sandbox/cashier.ts'
import { receiptPath } from '../sandbox/receipts.ts'
import { objectSchema, pageProperties, recordIdSchema, searchTextSchema } from './schemas.ts'

/**
 * Takes empty text, a month such as 2024-05 or a day such as 2024-05-31; 2024 alone and 2024-5 are
 * refused.
 */
const monthOrDate = (title: string) => ({ type: 'string', pattern: '^(\\d{4}-\\d{2}(-\\d{2})?)?$', default: '', title }) as const

/**
 * The amount travels as text and becomes a number only through amountCents, so later steps deal in
 * cents.
 */
interface CollectionBody {
  transactionId: number
  orderAmount: string
  collectionType: CollectionType
}

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post<{ Body: CollectionBody }>(
    '/shop/transaction/transactionCollection',
    {
      schema: {
        body: objectSchema(
          {
            transactionId: recordIdSchema,
            orderAmount: { type: 'string', maxLength: 20, title: '收款金额' },
            collectionType: { type: 'integer', enum: [0, 1], title: '收款类型' },
          },
          ['transactionId', 'orderAmount', 'collectionType'],
        ),
      },
    },
    async (request) => {
      const storeId = storeScope(request)
      const { transactionId, orderAmount, collectionType } = request.body
      // The lookup takes the store as well as the id, and found ends the request when there is no
      // such bill, so the next line can read it without a null check.
      const bill = found(findStoreBill(db, storeId, transactionId))
      // Finding the bill is not enough to collect on it: sign_shop must be 1 as well.
      if (bill.sign_shop !== 1) throw new Refusal(PAYMENT_TEXTS.notDealStore)
      const cents = amountCents(orderAmount)
      // A null means the text is no usable amount. Past this line cents is a number, as the order
      // needs.
      if (cents === null) throw new Refusal(PAYMENT_TEXTS.badAmount)
      const order = createCommissionOrder(db, { storeId, dealId: transactionId, collectionType, cents }, app.clock())
      return ok({ order_id: order.id, qr_code: publicAddress(app, qrPicturePath(order.id)) })
    },
  )

  // An id that yields no status for this store is refused with the orderMissing text.
  app.get<{ Querystring: { orderId: string } }>(
    '/shop/common/updateTransactionCollection',
    { schema: { querystring: objectSchema({ orderId: { type: 'string', maxLength: 64 } }, ['orderId']) } },
    async (request) => ok(found(orderStatus(db, storeScope(request), request.query.orderId), PAYMENT_TEXTS.orderMissing)),
  )

  app.get<{ Querystring: { page: number; pageSize: number } }>(
    '/shop/transaction/transactionCollectionList',
    { schema: { querystring: objectSchema(pageProperties) } },
    async (request) => ok(listCollections(db, storeScope(request), request.query)),
  )

  app.get<{ Querystring: { page: number; pageSize: number; searchBody: string; payTimeStart: string; payTimeEnd: string } }>(
    '/shop/transaction/transactionCollectionCashList',
    {
      schema: {
        querystring: objectSchema({
          ...pageProperties,
          searchBody: searchTextSchema('房源/交易编号'),
          payTimeStart: monthOrDate('开始时间'),
          payTimeEnd: monthOrDate('结束时间'),
        }),
      },
    },
    async (request) => {
      // receiptNames is split off so that the stored names do not go out as a field. A record with
      // two names gets two addresses in accessoryUrlList, one with none gets an empty list.
      const { list, totalCount } = listCashCollections(db, storeScope(request), request.query)
      return ok({
        list: list.map(({ receiptNames, ...record }) => ({
          ...record,
          accessoryUrlList: receiptNames.map((name) => publicAddress(app, receiptPath(name))),
        })),
        totalCount,
      })
    },
  )
}
