/*
 * Lists a store's lease collections and lease deals in pages and starts a new collection. Starting
 * one passes a chain of checks, each ending the request with a Refusal, before
 * startLeaseCollection is called; the answer carries the order id and the address of its QR
 * picture. The amount of the order comes from the shopRent setting, and the amount in the form
 * serves just for comparison.
 */
import type { FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import { amountCents } from '../db/queries/payments.ts'
import {
  checkLease,
  LEASE_TEXTS,
  listLeaseCollections,
  listLeaseDeals,
  shopRentCents,
  startLeaseCollection,
  type LeaseCollectionQuery,
  type LeaseDealQuery,
} from '../db/queries/lease.ts'
import { ok, Refusal } from '../envelope.ts'
import { publicAddress } from '../publicUrl.ts'
import { qrPicturePath } from '../sandbox/cashier.ts'
import { readSetting } from '../settings.ts'
import { objectSchema } from './schemas.ts'

/** Limits of the lease form's fields; the form's inputs carry the same. */
const LEASE_LIMITS = { ownerName: 20, ownerPhone: 11, remark: 100 } as const

/**
 * Shared by both lists. Unlike the pageProperties of schemas.ts it adds keyword and carries no
 * titles.
 */
const pageProperties = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  keyword: { type: 'string', maxLength: 50, default: '' },
} as const

/**
 * Checks the shape alone: empty text, or digits grouped as in 2024-05-31. Whether such a day
 * exists in the calendar is not decided here.
 */
const date = (title: string) => ({ type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', default: '', title }) as const

/**
 * The text fields have a schema default and so are present in the handler. shopId has none, so it
 * can be undefined and is compared only when sent.
 */
interface LeaseBody {
  payAmount: string
  remark: string
  shopId?: number
  shopName: string
  walkerId: string
  ownerName: string
  ownerPhone: string
}

export const leaseRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: LeaseCollectionQuery }>(
    '/shop/transaction/collectionAdvancesRentStatShop',
    {
      schema: {
        querystring: objectSchema({
          ...pageProperties,
          matchStatus: { type: 'integer', enum: [-1, 0, 1, 2], default: -1, title: '收款状态' },
          startDate: date('开始时间'),
          endDate: date('结束时间'),
        }),
      },
    },
    async (request) => ok(listLeaseCollections(db, storeScope(request), request.query)),
  )

  app.get<{ Querystring: LeaseDealQuery }>(
    '/shop/transaction/transactionRentStatShop',
    {
      schema: {
        querystring: objectSchema({
          ...pageProperties,
          transactionStatus: { type: 'integer', enum: [-1, 0, 1, 2, 3], default: -1, title: '交易状态' },
          signDateStart: date('开始时间'),
          signDateEnd: date('结束时间'),
        }),
      },
    },
    async (request) => ok(listLeaseDeals(db, storeScope(request), request.query)),
  )

  // No field is required by the schema, so even an empty form reaches the handler, which can then
  // answer with its own texts.
  app.post<{ Body: LeaseBody }>(
    '/shop/transaction/transactionCollectionAdvancesRent',
    {
      schema: {
        body: objectSchema({
          payAmount: { type: 'string', maxLength: 20, default: '', title: '收款金额' },
          remark: { type: 'string', maxLength: LEASE_LIMITS.remark, default: '', title: '备注' },
          shopId: { type: 'integer', minimum: 1, maximum: 2147483647, title: '收款门店' },
          shopName: { type: 'string', maxLength: 100, default: '', title: '收款门店' },
          walkerId: { type: 'string', maxLength: 64, default: '', title: '运营专员' },
          ownerName: { type: 'string', maxLength: LEASE_LIMITS.ownerName, default: '', title: '房东姓名' },
          ownerPhone: { type: 'string', maxLength: LEASE_LIMITS.ownerPhone, default: '', title: '房东手机号' },
        }),
      },
    },
    async (request) => {
      const storeId = storeScope(request)
      // Runs ahead of the store and rent checks, so a refusal about the form's fields comes first.
      const lease = checkLease(request.body)
      // The form names the store it was opened for; a store switched since must not be collected for.
      if (request.body.shopId !== undefined && request.body.shopId !== storeId) throw new Refusal(LEASE_TEXTS.otherStore)
      // The setting is read anew on each request, so a changed rent counts from the next form
      // sent. A null result means there is no rent to charge, and no order is started.
      const cents = shopRentCents(readSetting<unknown>(db, 'shopRent', null))
      if (cents === null) throw new Refusal(LEASE_TEXTS.noRent)
      // The amount is the setting's and the form sends the one it shows: a form that shows none is
      // sent back rather than charged an amount the owner never saw, one showing an older amount too.
      const shown = request.body.payAmount.trim()
      // Told apart from a changed rent so that a form showing no amount gets its own message.
      if (shown === '') throw new Refusal(LEASE_TEXTS.amountEmpty)
      // Both sides are in cents: with a rent of 150000, a form whose amount comes to 140000 is
      // refused. Text that yields null is refused here as well, since cents is not null by now.
      if (amountCents(shown) !== cents) throw new Refusal(LEASE_TEXTS.rentChanged)
      // cents is set after the spread, so the setting's amount wins over a field of that name in
      // lease.
      const orderId = startLeaseCollection(db, storeId, { ...lease, cents }, app.clock())
      return ok({ order_id: orderId, qr_code: publicAddress(app, qrPicturePath(orderId)) })
    },
  )
}
