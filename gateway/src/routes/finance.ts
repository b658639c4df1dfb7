/*
 * Registers three GET routes over a store's money: the figures of a year, the deductions of one
 * month in pages, and the payment records of a window of months. The schema checks each query
 * before its handler runs, so the query functions get values in range with defaults filled in. The
 * store is settled by storeScope, and the result goes out wrapped by ok.
 */
import type { FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import { manageDeductions, paymentMonths, storeFinance, type DeductionQuery, type PaymentWindow } from '../db/queries/finance.ts'
import { NOT_FOUND_MESSAGE, ok, Refusal } from '../envelope.ts'
import { objectSchema } from './schemas.ts'

/**
 * The schema refuses a pageSize of 101 rather than cutting it down to 100.
 */
export const MANAGE_COST_PAGE_SIZE_MAX = 100
/** The longest window of months one payment-records request may ask for. */
export const PAY_WINDOW_MAX = 24

/**
 * Takes 2024-01 to 2024-12 and refuses 2024-00, 2024-13 and 2024-1.
 */
const yearMonthField = (title: string) => ({ type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', title }) as const

export const financeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // Whatever its name suggests, searchStatus carries a year, hence the range 1900 to 2999.
  app.get<{ Querystring: { searchStatus: number } }>(
    '/shop/finance/ShopFinanceDetail',
    {
      schema: {
        querystring: objectSchema({ searchStatus: { type: 'integer', minimum: 1900, maximum: 2999, title: '年份' } }, ['searchStatus']),
      },
    },
    async (request) => ok(storeFinance(db, storeScope(request), request.query.searchStatus)),
  )

  app.get<{ Querystring: DeductionQuery & { shopId: number } }>(
    '/walker/cost/shopManagerCostList',
    {
      schema: {
        querystring: objectSchema(
          {
            page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1, title: '页码' },
            pageSize: { type: 'integer', minimum: 1, maximum: MANAGE_COST_PAGE_SIZE_MAX, default: 10, title: '每页条数' },
            shopId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title: '门店' },
            yearMonth: yearMonthField('月份'),
          },
          ['shopId', 'yearMonth'],
        ),
      },
    },
    async (request) => {
      // another store's deductions answer exactly like a store that does not exist
      if (request.query.shopId !== storeScope(request)) throw new Refusal(NOT_FOUND_MESSAGE)
      // From here shopId equals the session's store, so passing on the query's own value cannot
      // reach another one.
      return ok(manageDeductions(db, request.query.shopId, request.query))
    },
  )

  // A request without monthNum gets 5 months; 25 is refused before the query runs.
  app.get<{ Querystring: PaymentWindow }>(
    '/shop/finance/getPayListByYearMonth',
    {
      schema: {
        querystring: objectSchema(
          { monthNum: { type: 'integer', minimum: 1, maximum: PAY_WINDOW_MAX, default: 5, title: '月数' }, yearMonth: yearMonthField('月份') },
          ['yearMonth'],
        ),
      },
    },
    async (request) => ok(paymentMonths(db, storeScope(request), request.query, app.clock())),
  )
}
