import { randomBytes } from 'node:crypto'
import { Refusal } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { centsText, chinaDateTime, OVER_OUTSTANDING_MESSAGE, outstandingAmount, recordReceived, type CollectionType } from './bills.ts'

/** What an order collects: a deal's commission, a signing advance or a lease commission. */
export type OrderKind = 'commission' | 'advance' | 'lease'

export const ORDER_STATUS = { waiting: 0, paid: 1, closed: 2 } as const

/** The payment app a payer used, as collection records report it (`orderType`). */
export const PAY_CHANNELS = { alipay: 1, wechat: 2 } as const
export type PayChannel = (typeof PAY_CHANNELS)[keyof typeof PAY_CHANNELS]

const ORDER_ID_PATTERN = /^\d{14}[0-9a-f]{24}$/

export const PAYMENT_TEXTS = {
  badAmount: '请输入正确的收款金额',
  overOutstanding: OVER_OUTSTANDING_MESSAGE,
  notDealStore: '只有成交门店可以发起佣金收款',
  alreadyPaid: '该订单已支付，请勿重复支付',
  closed: '该二维码已失效，请在店东端重新获取二维码',
  orderMissing: '订单不存在',
} as const

export interface OrderRow {
  id: string
  kind: OrderKind
  store_id: number
  deal_id: number | null
  collection_type: CollectionType | null
  /** The advance or lease collection of an order of those kinds. */
  record_id: number | null
  amount_cents: number
  status: number
  pay_channel: PayChannel | null
  created_at: number
  paid_at: number | null
}

/** "1000", "1000.5", "1000.50" as cents; null for anything that is not a positive amount of at most two decimals. */
export function amountCents(text: string): number | null {
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

function newOrderId(now: number): string {
  const stamp = chinaDateTime(now).replace(/\D/g, '')
  return `${stamp}${randomBytes(12).toString('hex')}`
}

/**
 * How an order of each kind books its money once paid. Runs inside the payment's transaction;
 * a Refusal rolls the whole payment back.
 */
const settleByKind: Record<OrderKind, (db: Db, order: OrderRow, now: number) => void> = {
  commission(db, order, now) {
    const dealId = order.deal_id!
    const side = order.collection_type!
    recordReceived(db, dealId, side, order.amount_cents, now)
    db.prepare(
      'INSERT INTO collections (store_id, deal_id, order_id, collection_type, pay_cents, pay_channel, pay_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(order.store_id, dealId, order.id, side, order.amount_cents, order.pay_channel, chinaDateTime(now))
  },
  advance(db, order) {
    const paid = db.prepare('UPDATE advances SET pay_status = 1 WHERE id = ? AND order_id = ? AND pay_status = 0').run(order.record_id, order.id)
    if (paid.changes !== 1) throw new Refusal(PAYMENT_TEXTS.orderMissing)
  },
  lease(db, order, now) {
    const paid = db
      .prepare('UPDATE lease_collections SET created_time = ? WHERE id = ? AND order_id = ? AND created_time IS NULL')
      .run(chinaDateTime(now), order.record_id, order.id)
    if (paid.changes !== 1) throw new Refusal(PAYMENT_TEXTS.orderMissing)
  },
}

/** Adds a waiting order and answers its id; callers run it inside the transaction that records what it is for. */
export function insertOrder(
  db: Db,
  order: { kind: OrderKind; storeId: number; cents: number; dealId?: number; collectionType?: CollectionType; recordId?: number },
  now: number,
): string {
  const id = newOrderId(now)
  db.prepare(
    `INSERT INTO payment_orders (id, kind, store_id, deal_id, collection_type, record_id, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, order.kind, order.storeId, order.dealId ?? null, order.collectionType ?? null, order.recordId ?? null, order.cents, now)
  return id
}

/** Closes an order that still waits, so its QR code can no longer be paid. */
export function closeWaitingOrder(db: Db, orderId: string | null): void {
  db.prepare(`UPDATE payment_orders SET status = ${ORDER_STATUS.closed} WHERE id = ? AND status = ${ORDER_STATUS.waiting}`).run(orderId)
}

/**
 * Opens a commission order for one side of a deal. The side's earlier waiting orders are closed,
 * so only the newest QR code can be paid.
 */
export function createCommissionOrder(
  db: Db,
  order: { storeId: number; dealId: number; collectionType: CollectionType; cents: number },
  now: number,
): OrderRow {
  return db.transaction(() => {
    if (order.cents > outstandingAmount(db, order.dealId, order.collectionType)) throw new Refusal(PAYMENT_TEXTS.overOutstanding)
    db.prepare(
      `UPDATE payment_orders SET status = ${ORDER_STATUS.closed}
       WHERE kind = 'commission' AND deal_id = ? AND collection_type = ? AND status = ${ORDER_STATUS.waiting}`,
    ).run(order.dealId, order.collectionType)
    const id = insertOrder(db, { kind: 'commission', ...order }, now)
    return findOrder(db, id)!
  })()
}

/** Any order by its id: the cashier page is reached by the id alone, which is why it is unguessable. */
export function findOrder(db: Db, orderId: string): OrderRow | undefined {
  if (!ORDER_ID_PATTERN.test(orderId)) return undefined
  return db.prepare('SELECT * FROM payment_orders WHERE id = ?').get(orderId) as OrderRow | undefined
}

/** The payment status of one of the store's orders; undefined for an unknown order or another store's. */
export function orderStatus(db: Db, storeId: number, orderId: string): number | undefined {
  const order = findOrder(db, orderId)
  return order && order.store_id === storeId ? order.status : undefined
}

/** Pays a waiting order: marks it paid and books the money, all or nothing. Paying twice is refused. */
export function payOrder(db: Db, orderId: string, channel: PayChannel, now: number): OrderRow {
  return db.transaction(() => {
    const order = findOrder(db, orderId)
    if (!order) throw new Refusal(PAYMENT_TEXTS.orderMissing)
    if (order.status === ORDER_STATUS.paid) throw new Refusal(PAYMENT_TEXTS.alreadyPaid)
    if (order.status !== ORDER_STATUS.waiting) throw new Refusal(PAYMENT_TEXTS.closed)
    db.prepare(`UPDATE payment_orders SET status = ${ORDER_STATUS.paid}, pay_channel = ?, paid_at = ? WHERE id = ?`).run(
      channel,
      now,
      orderId,
    )
    const paid = { ...order, status: ORDER_STATUS.paid, pay_channel: channel, paid_at: now }
    settleByKind[order.kind](db, paid, now)
    return paid
  })()
}

export interface PageQuery {
  page: number
  pageSize: number
}

export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`)

/** The store's payments received through payment apps, newest first. */
export function listCollections(db: Db, storeId: number, { page, pageSize }: PageQuery) {
  const totalCount = db.prepare('SELECT COUNT(*) FROM collections WHERE store_id = ?').pluck().get(storeId) as number
  const rows = db
    .prepare(
      `SELECT c.id, c.collection_type, c.pay_cents, c.pay_channel, c.pay_time,
              d.transaction_no, d.housing_resource, d.customer_name, d.customer_phone, d.owner_name, d.owner_phone
       FROM collections c JOIN deals d ON d.id = c.deal_id
       WHERE c.store_id = ? ORDER BY c.pay_time DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(storeId, pageSize, (page - 1) * pageSize) as {
    id: number
    collection_type: number
    pay_cents: number
    pay_channel: number
    pay_time: string
    transaction_no: string
    housing_resource: string
    customer_name: string
    customer_phone: string
    owner_name: string
    owner_phone: string
  }[]
  const list = rows.map((row) => ({
    collectionId: row.id,
    orderType: row.pay_channel,
    collectionType: row.collection_type,
    // Only the paying side's party is sent.
    ...(row.collection_type === 0
      ? { customerName: row.customer_name, customerPhone: row.customer_phone }
      : { ownerName: row.owner_name, ownerPhone: row.owner_phone }),
    transactionNo: row.transaction_no,
    housingResource: row.housing_resource,
    payTime: row.pay_time,
    payAmount: centsText(row.pay_cents),
  }))
  return { list, totalCount }
}

export interface CashQuery extends PageQuery {
  searchBody: string
  /** Year-month or date texts bounding `pay_time`, both ends included; empty for no bound. */
  payTimeStart: string
  payTimeEnd: string
}

/** The store's reported cash collections with their receipt picture names, newest first. */
export function listCashCollections(db: Db, storeId: number, query: CashQuery) {
  const search = query.searchBody.trim()
  const params = {
    storeId,
    search,
    like: `%${escapeLike(search)}%`,
    start: query.payTimeStart,
    end: query.payTimeEnd,
    limit: query.pageSize,
    offset: (query.page - 1) * query.pageSize,
  }
  const where = `
    WHERE k.store_id = @storeId
      AND (@search = '' OR d.transaction_no LIKE @like ESCAPE '\\' OR d.housing_resource LIKE @like ESCAPE '\\')
      AND (@start = '' OR substr(k.pay_time, 1, length(@start)) >= @start)
      AND (@end = '' OR substr(k.pay_time, 1, length(@end)) <= @end)`
  const from = 'FROM cash_collections k JOIN deals d ON d.id = k.deal_id'
  const totalCount = db.prepare(`SELECT COUNT(*) ${from} ${where}`).pluck().get(params) as number
  const rows = db
    .prepare(
      `SELECT k.id, k.collection_type, k.pay_cents, k.check_result, k.pay_time, d.transaction_no, d.housing_resource
       ${from} ${where} ORDER BY k.pay_time DESC, k.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as {
    id: number
    collection_type: number
    pay_cents: number
    check_result: number
    pay_time: string
    transaction_no: string
    housing_resource: string
  }[]
  const receipts = db.prepare('SELECT name FROM cash_receipts WHERE cash_id = ? ORDER BY position').pluck()
  const list = rows.map((row) => ({
    cashId: row.id,
    payAmount: centsText(row.pay_cents),
    checkResult: row.check_result,
    payTime: row.pay_time,
    collectionType: row.collection_type,
    transactionNo: row.transaction_no,
    housingResource: row.housing_resource,
    receiptNames: receipts.all(row.id) as string[],
  }))
  return { list, totalCount }
}

const RECEIPT_NAME_PATTERN = /^[0-9a-f]{32}$/

/** What a receipt picture shows, by the picture's name. */
export function findReceipt(db: Db, name: string) {
  if (!RECEIPT_NAME_PATTERN.test(name)) return undefined
  return db
    .prepare(
      `SELECT r.position, k.pay_cents, k.pay_time, k.collection_type, d.transaction_no, d.housing_resource,
              (SELECT COUNT(*) FROM cash_receipts WHERE cash_id = k.id) AS count
       FROM cash_receipts r JOIN cash_collections k ON k.id = r.cash_id JOIN deals d ON d.id = k.deal_id
       WHERE r.name = ?`,
    )
    .get(name) as
    | { position: number; count: number; pay_cents: number; pay_time: string; collection_type: number; transaction_no: string; housing_resource: string }
    | undefined
}
