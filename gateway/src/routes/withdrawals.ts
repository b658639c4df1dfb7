import type { FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import { dailyCaps } from '../dailyCaps.ts'
import {
  applyForCard,
  cardApplicationPage,
  checkCardApplication,
  monthFinance,
  openVoucherPage,
  storeBalance,
  withdraw,
  withdrawalCard,
  withdrawalPage,
  withdrawalVoucherPage,
  MAX_VOUCHERS_PER_WITHDRAWAL,
  WITHDRAW_TEXTS,
  type CardApplication,
  type VoucherQuery,
} from '../db/queries/withdrawals.ts'
import { ok } from '../envelope.ts'
import { objectSchema, pageNumberSchema, recordIdSchema, searchTextSchema } from './schemas.ts'

export const BANK_FIELD_MAX = 30

const yearMonthSchema = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', title: '月份' } as const
const voucherSearch = searchTextSchema('搜索')

export const withdrawalRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const caps = dailyCaps(app)

  app.get('/shop/shop/shopBalance', { schema: { querystring: objectSchema({}) } }, async (request) => ok(storeBalance(db, storeScope(request))))

  app.get<{ Querystring: { page: number; yearMonth: string } }>(
    '/shop/transaction/shopFinance',
    { schema: { querystring: objectSchema({ page: pageNumberSchema, yearMonth: yearMonthSchema }, ['yearMonth']) } },
    async (request) => ok(monthFinance(db, storeScope(request), request.query)),
  )

  app.get<{ Querystring: { page: number } }>(
    '/shop/finance/shopWithdrawView',
    { schema: { querystring: objectSchema({ page: pageNumberSchema }) } },
    async (request) => ok(withdrawalPage(db, storeScope(request), request.query.page)),
  )

  app.get<{ Querystring: VoucherQuery }>(
    '/shop/finance/shopWithdrawViewTwo',
    { schema: { querystring: objectSchema({ page: pageNumberSchema, searchBody: voucherSearch }) } },
    async (request) => ok(openVoucherPage(db, storeScope(request), request.query)),
  )

  app.get<{ Querystring: VoucherQuery & { withdrawId: number } }>(
    '/shop/finance/shopWithdrawInfo',
    {
      schema: {
        querystring: objectSchema({ page: pageNumberSchema, searchBody: voucherSearch, withdrawId: recordIdSchema }, ['withdrawId']),
      },
    },
    async (request) => ok(withdrawalVoucherPage(db, storeScope(request), request.query)),
  )

  app.post<{ Body: { voucherId: number[] } }>(
    '/shop/finance/shopWithdraw',
    {
      schema: {
        body: objectSchema(
          // the count is judged below, so that the screen hears of it as of any refusal it handles; the
          // schema only bounds what a request may carry at all
          { voucherId: { type: 'array', maxItems: 20 * MAX_VOUCHERS_PER_WITHDRAWAL, items: recordIdSchema, title: '提现交易' } },
          ['voucherId'],
        ),
      },
    },
    async (request) => {
      withdraw(db, storeScope(request), request.body.voucherId, app.clock())
      return ok(null, WITHDRAW_TEXTS.done)
    },
  )

  app.get('/shop/finance/shopWithdrawBank', { schema: { querystring: objectSchema({}) } }, async (request) =>
    ok(withdrawalCard(db, storeScope(request))),
  )

  app.post<{ Body: CardApplication }>(
    '/shop/finance/shopBindWithdrawBankApply',
    {
      schema: {
        body: objectSchema(
          {
            accountName: { type: 'string', maxLength: BANK_FIELD_MAX, title: '户名' },
            bankNumber: { type: 'string', maxLength: BANK_FIELD_MAX, title: '卡号' },
          },
          ['accountName', 'bankNumber'],
        ),
      },
    },
    async (request) => {
      const storeId = storeScope(request)
      checkCardApplication(request.body)
      caps.bankApplications(storeId)
      applyForCard(db, storeId, request.body, app.clock())
      return ok(null, WITHDRAW_TEXTS.applied)
    },
  )

  app.post<{ Body: { page: number } }>(
    '/shop/finance/shopBindWithdrawBankCheckList',
    { schema: { body: objectSchema({ page: pageNumberSchema }) } },
    async (request) => ok(cardApplicationPage(db, storeScope(request), request.body.page)),
  )
}
