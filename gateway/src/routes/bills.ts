/*
 * Lets a store read its bills and answer them by confirming or objecting. Reads look a bill up by
 * the session's store and the requested id, and `found` deals with a missing one. The two answers
 * share `billAwaitingAnswer`, which must run in the same transaction as the write that follows it,
 * so that the state it checked is the state being changed.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { storeScope } from '../auth.ts'
import {
  awaitsStoreAnswer,
  BILL_TABS,
  confirmStoreBill,
  dealFollowUps,
  deductionRecord,
  doubtStoreBill,
  findStoreBill,
  listStoreBills,
  storeBillDetail,
  type BillTab,
} from '../db/queries/bills.ts'
import { found, NOT_FOUND_MESSAGE, ok, Refusal, STATUS_HANDLED_REFUSAL } from '../envelope.ts'
import { objectSchema, pageNumberSchema, recordIdSchema, searchTextSchema } from './schemas.ts'

export const BILL_TEXTS = {
  confirmed: '账单确认成功',
  doubted: '异议已提交',
  notSent: '该账单尚未发送至本店，暂不能操作',
  alreadyConfirmed: '该账单已确认，无需重复操作',
} as const

const transactionQuery = objectSchema({ transactionId: recordIdSchema }, ['transactionId'])

interface TransactionQuery {
  transactionId: number
}

/**
 * Named so that handlers and helpers used by several routes, such as `detail` and `billOfSession`,
 * accept the request of each route built on `transactionQuery`.
 */
type TransactionRequest = FastifyRequest<{ Querystring: TransactionQuery }>

interface ListQuery {
  page: number
  searchStatus: BillTab
  searchBody: string
  confirmSearchStatus: number
}

export const billRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // The tab values come from `BILL_TABS`, so a tab added there is accepted here without a change
  // to the schema.
  app.get<{ Querystring: ListQuery }>(
    '/shop/transaction/accountBillList',
    {
      schema: {
        querystring: objectSchema({
          page: pageNumberSchema,
          searchStatus: { type: 'integer', enum: Object.values(BILL_TABS), default: BILL_TABS.signing },
          searchBody: searchTextSchema('编号/房源名称'),
          confirmSearchStatus: { type: 'integer', enum: [0, 1], default: 0 },
        }),
      },
    },
    async (request) => ok(listStoreBills(db, storeScope(request), request.query)),
  )

  // The store id is part of the lookup, so an id belonging to another store's bill is handled like
  // one that does not exist.
  const billOfSession = (request: TransactionRequest) => found(findStoreBill(db, storeScope(request), request.query.transactionId))

  app.get<{ Querystring: TransactionQuery }>(
    '/shop/transaction/accountBillDeductDetail',
    { schema: { querystring: transactionQuery } },
    // A bill whose deductions are not drawn up yet answers an empty record.
    async (request) => ok(deductionRecord(billOfSession(request)) ?? {}),
  )

  // One handler serves both detail paths below; a change made here reaches both answers.
  const detail = async (request: TransactionRequest) =>
    ok(found(storeBillDetail(db, storeScope(request), request.query.transactionId)))
  app.get<{ Querystring: TransactionQuery }>('/shop/transaction/accountBillDetail', { schema: { querystring: transactionQuery } }, detail)
  app.get<{ Querystring: TransactionQuery }>(
    '/shop/transaction/accountBillDetailForCommission',
    { schema: { querystring: transactionQuery } },
    detail,
  )

  // `dealFollowUps` gets no store id. The lookup by `billOfSession` is what ties the follow-ups to
  // the session's store, so it must not be replaced by the id from the query.
  app.get<{ Querystring: TransactionQuery }>(
    '/shop/transaction/transactionFollowServiceList',
    { schema: { querystring: transactionQuery } },
    async (request) => ok(dealFollowUps(db, billOfSession(request).id)),
  )

  /** Refusals of confirm and objection are handed back to the screen, which re-enables its buttons. */
  const billAwaitingAnswer = (storeId: number, transactionId: number) => {
    // Calls `findStoreBill` directly instead of `billOfSession`, because a missing bill must here
    // carry `STATUS_HANDLED_REFUSAL` like the other refusals.
    const bill = findStoreBill(db, storeId, transactionId)
    if (!bill) throw new Refusal(NOT_FOUND_MESSAGE, STATUS_HANDLED_REFUSAL)
    const state = awaitsStoreAnswer(bill)
    // Only 'notSent' and 'settled' are refused; a further state returned by `awaitsStoreAnswer`
    // would pass as open to an answer unless it is added here.
    if (state === 'notSent') throw new Refusal(BILL_TEXTS.notSent, STATUS_HANDLED_REFUSAL)
    if (state === 'settled') throw new Refusal(BILL_TEXTS.alreadyConfirmed, STATUS_HANDLED_REFUSAL)
    return bill
  }

  // Although a GET, this changes the bill. Its path is therefore listed in `WRITING_ROUTES`, which
  // gives it the per-owner limit; a renamed path must be changed there and in
  // `OPEN_TO_RESTRICTED_STORES` too.
  app.get<{ Querystring: TransactionQuery }>(
    '/shop/transaction/confirmTransactionBill',
    { schema: { querystring: transactionQuery } },
    async (request) => {
      const storeId = storeScope(request)
      // `db.transaction` only wraps the function; the trailing `()` runs it. A refusal thrown by
      // the check rolls back and leaves the handler, so the success text is sent only after the
      // commit. The callback has to stay synchronous, since the transaction ends when it returns.
      db.transaction(() => {
        billAwaitingAnswer(storeId, request.query.transactionId)
        confirmStoreBill(db, storeId, request.query.transactionId)
      })()
      return ok(null, BILL_TEXTS.confirmed)
    },
  )

  app.get<{ Querystring: TransactionQuery }>(
    '/shop/transaction/doubtTransactionBill',
    { schema: { querystring: transactionQuery } },
    async (request) => {
      const storeId = storeScope(request)
      // Same order as for confirming: check, then write, in one transaction, so an objection to an
      // unsent or settled bill changes nothing.
      db.transaction(() => {
        billAwaitingAnswer(storeId, request.query.transactionId)
        doubtStoreBill(db, storeId, request.query.transactionId)
      })()
      return ok(null, BILL_TEXTS.doubted)
    },
  )
}
