import type { Statement } from 'better-sqlite3'
import { found, Refusal } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { createReadCache, type ReadCache } from '../readCache.ts'

/** Paying side of a collection: 0 the customer (buyer), 1 the owner (seller). */
export type CollectionType = 0 | 1

/** The bill-list tabs by the code the app sends as `searchStatus`. */
export const BILL_TABS = { received: 0, signing: 1, history: 2 } as const
export type BillTab = (typeof BILL_TABS)[keyof typeof BILL_TABS]

export const BILL_PAGE_SIZE = 10

/** Cents as the text the app shows: "12500.00". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** "2025-06-16 10:00:00" in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

const statementCache = new WeakMap<Db, Map<string, Statement>>()

function prepared(db: Db, sql: string): Statement {
  let cache = statementCache.get(db)
  if (!cache) statementCache.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement
}

interface DealRow {
  id: number
  transaction_no: string
  store_id: number | null
  shop_name: string
  shop_phone: string
  category_name: string
  agreement_name: string
  agreement_no: string
  housing_resource: string
  deal_date: string
  signing_date: string
  deal_cents: number
  customer_name: string
  owner_name: string
  service_user_name: string
  advance_apply: number
  receivables_cents: number | null
  message_cents: number | null
  service_cents: number | null
  achievement_cents: number | null
  service_fee_cents: number | null
  owner_pay_cents: number
  owner_received_cents: number
  customer_pay_cents: number
  customer_received_cents: number
}

interface BillRow {
  seq: number
  bill_shop_name: string
  sign_shop: number
  confirm_show: number
  confirm_status: number
  confirm_type: number
  doubt_status: number
  deduct_result: number | null
  disabled_commission: number
  check_status: number | null
  archived: number
  commission_cents: number | null
  guarantee_deduct_cents: number | null
  manage_deduct_cents: number | null
  pay_deduct_cents: number | null
  total_remit_cents: number | null
}

/** A deal joined with the bill of one store taking part in it. */
export type StoreBillRow = DealRow & BillRow

const STORE_BILL_SELECT = `
  SELECT d.*, b.seq, b.shop_name AS bill_shop_name, b.sign_shop, b.confirm_show, b.confirm_status, b.confirm_type,
         b.doubt_status, b.deduct_result, b.disabled_commission, b.check_status, b.archived, b.commission_cents,
         b.guarantee_deduct_cents, b.manage_deduct_cents, b.pay_deduct_cents, b.total_remit_cents
  FROM store_bills b JOIN deals d ON d.id = b.deal_id`

/** What a store still has to collect on a deal, per side, in cents. */
function outstanding(deal: DealRow, side: CollectionType): number {
  return side === 1 ? deal.owner_pay_cents - deal.owner_received_cents : deal.customer_pay_cents - deal.customer_received_cents
}

/** 0 while the deal's commission has not been fully received. */
export function receivablesStatus(deal: DealRow): 0 | 1 {
  return outstanding(deal, 0) > 0 || outstanding(deal, 1) > 0 ? 0 : 1
}

/** Bills sent to the store and waiting for its confirmation: the home dashboard's "待确认账单". */
export function unconfirmedBillCount(db: Db, storeId: number): number {
  return prepared(
    db,
    'SELECT COUNT(*) FROM store_bills WHERE store_id = ? AND confirm_show = 1 AND confirm_status = 0 AND archived = 0',
  )
    .pluck()
    .get(storeId) as number
}

/**
 * The deal with the session store's own bill of it, or undefined when the store takes no part in
 * the deal (neither deal store nor commission-sharing store): another store's deal is "not found".
 * `sign_shop` 1 means the store is the deal store.
 */
export function findStoreBill(db: Db, storeId: number, transactionId: number): StoreBillRow | undefined {
  return prepared(db, `${STORE_BILL_SELECT} WHERE b.store_id = ? AND b.deal_id = ?`).get(storeId, transactionId) as
    | StoreBillRow
    | undefined
}

function findDeal(db: Db, transactionId: number): DealRow | undefined {
  return prepared(db, 'SELECT * FROM deals WHERE id = ?').get(transactionId) as DealRow | undefined
}

/** Outstanding amount of one side of a deal, in cents. */
export function outstandingAmount(db: Db, transactionId: number, collectionType: CollectionType): number {
  return outstanding(found(findDeal(db, transactionId)), collectionType)
}

export const OVER_OUTSTANDING_MESSAGE = '收款金额不可大于未收金额'

/**
 * Books money received from one side: lowers that side's outstanding amount, raises what it has
 * paid and adds the payment to the deal's payment list, all in one transaction. Refuses an amount
 * that is not positive or exceeds what the side still owes, so two payments can never over-collect.
 * Returns the side's new outstanding amount in cents.
 */
export function recordReceived(db: Db, transactionId: number, collectionType: CollectionType, cents: number, at = Date.now()): number {
  return db.transaction(() => {
    const left = outstandingAmount(db, transactionId, collectionType)
    if (!Number.isInteger(cents) || cents <= 0 || cents > left) throw new Refusal(OVER_OUTSTANDING_MESSAGE)
    const column = collectionType === 1 ? 'owner_received_cents' : 'customer_received_cents'
    prepared(db, `UPDATE deals SET ${column} = ${column} + ? WHERE id = ?`).run(cents, transactionId)
    prepared(
      db,
      'INSERT INTO deal_payments (deal_id, collection_type, pay_cents, receive_cents, pay_time) VALUES (?, ?, ?, ?, ?)',
    ).run(transactionId, collectionType, cents, cents, chinaDateTime(at))
    return left - cents
  })()
}

/** The commission summary of a deal, or undefined before it has one. */
export function commissionSummary(deal: DealRow) {
  if (deal.receivables_cents === null) return undefined
  return {
    receivablesAmount: centsText(deal.receivables_cents),
    messageAmount: centsText(deal.message_cents ?? 0),
    serviceAmount: centsText(deal.service_cents ?? 0),
    achievementAmount: centsText(deal.achievement_cents ?? 0),
    ...(deal.service_fee_cents === null ? {} : { serviceFee: centsText(deal.service_fee_cents) }),
    ownerPayAmount: centsText(deal.owner_pay_cents),
    ownerDiffAmount: centsText(outstanding(deal, 1)),
    customerPayAmount: centsText(deal.customer_pay_cents),
    customerDiffAmount: centsText(outstanding(deal, 0)),
  }
}

/** The bill's deduction record, or undefined before one was drawn up. */
export function deductionRecord(bill: BillRow) {
  if (bill.commission_cents === null) return undefined
  const guarantee = bill.guarantee_deduct_cents ?? 0
  const manage = bill.manage_deduct_cents ?? 0
  const pay = bill.pay_deduct_cents ?? 0
  const total = guarantee + manage + pay
  return {
    actualAchievement: centsText(bill.commission_cents - total),
    commissionAchievement: centsText(bill.commission_cents),
    totalDeduct: centsText(total),
    guaranteeDeduct: centsText(guarantee),
    manageDeduct: centsText(manage),
    payDeduct: centsText(pay),
    ...(bill.total_remit_cents === null ? {} : { totalRemitAmount: centsText(bill.total_remit_cents) }),
  }
}

function billFlags(row: StoreBillRow) {
  const summary = commissionSummary(row)
  const deduction = deductionRecord(row)
  return {
    transactionId: row.id,
    transactionNo: row.transaction_no,
    doubtStatus: row.doubt_status,
    advanceApply: row.advance_apply,
    ...(row.deduct_result === null ? {} : { deductResult: row.deduct_result }),
    disabledCommission: row.disabled_commission,
    housingResource: row.housing_resource,
    signShop: row.sign_shop,
    shopName: row.shop_name,
    dealAmount: centsText(row.deal_cents),
    ...(summary ? { achievementAmountInfo: summary } : {}),
    ...(deduction ? { accountBillDeductDetail: deduction } : {}),
    confirmStatus: row.confirm_status,
    confirmShow: row.confirm_show,
    ...(row.check_status === null ? {} : { shopTransactionCheck: { checkStatus: row.check_status } }),
    receivablesStatus: receivablesStatus(row),
  }
}

export interface BillListQuery {
  searchStatus: BillTab
  searchBody: string
  /** 1 lists the received bills already confirmed too. */
  confirmSearchStatus: number
  page: number
  pageSize?: number
}

const TAB_CONDITIONS: Record<BillTab, string> = {
  [BILL_TABS.signing]: 'b.sign_shop = 1 AND b.archived = 0',
  [BILL_TABS.received]: 'b.confirm_show = 1 AND b.archived = 0 AND (@showAll = 1 OR b.confirm_status = 0)',
  [BILL_TABS.history]: 'b.archived = 1',
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`)

const listCaches = new WeakMap<Db, ReadCache>()

/**
 * One page of the store's bills on a tab, newest deal first, searched by deal number or property.
 * The bill list is the screen owners reload most, and reading its rows (every column of each deal)
 * is most of its cost: a page is read once and then served from the cache until the database changes.
 */
export function listStoreBills(db: Db, storeId: number, query: BillListQuery) {
  let cache = listCaches.get(db)
  if (!cache) listCaches.set(db, (cache = createReadCache(db)))
  const pageSize = query.pageSize ?? BILL_PAGE_SIZE
  const key = JSON.stringify([storeId, query.searchStatus, query.searchBody.trim(), query.confirmSearchStatus, query.page, pageSize])
  return cache.get(key, () => readStoreBills(db, storeId, query, pageSize))
}

function readStoreBills(db: Db, storeId: number, query: BillListQuery, pageSize: number) {
  const where = `
    WHERE b.store_id = @storeId AND ${TAB_CONDITIONS[query.searchStatus]}
      AND (@search = '' OR d.transaction_no LIKE @like ESCAPE '\\' OR d.housing_resource LIKE @like ESCAPE '\\')`
  const search = query.searchBody.trim()
  const params = {
    storeId,
    showAll: query.confirmSearchStatus === 1 ? 1 : 0,
    search,
    like: `%${escapeLike(search)}%`,
    limit: pageSize,
    offset: (query.page - 1) * pageSize,
  }
  const totalCount = prepared(db, `SELECT COUNT(*) FROM store_bills b JOIN deals d ON d.id = b.deal_id ${where}`)
    .pluck()
    .get(params) as number
  const rows = prepared(db, `${STORE_BILL_SELECT} ${where} ORDER BY d.deal_date DESC, d.id DESC LIMIT @limit OFFSET @offset`).all(
    params,
  ) as StoreBillRow[]
  return { list: rows.map((row) => ({ ...billFlags(row), dealDate: row.deal_date })), totalCount }
}

interface ShareRow {
  stakeholder_name: string
  shop_name: string
  emp_name: string
  share_ratio: string
  achievement_cents: number
  share_cents: number
}

const shareEntry = (share: ShareRow) => ({
  stakeholderName: share.stakeholder_name,
  shopName: share.shop_name,
  empName: share.emp_name,
  achievementAmountShareRatio: share.share_ratio,
  achievementAmount: centsText(share.achievement_cents),
  achievementAmountShare: centsText(share.share_cents),
})

/** The full bill of a deal as the session store sees it, or undefined when the store takes no part in it. */
export function storeBillDetail(db: Db, storeId: number, transactionId: number) {
  const row = findStoreBill(db, storeId, transactionId)
  if (!row) return undefined
  const shares = prepared(db, 'SELECT * FROM deal_shares WHERE deal_id = ? ORDER BY seq').all(row.id) as ShareRow[]
  const payments = prepared(db, 'SELECT * FROM deal_payments WHERE deal_id = ? ORDER BY pay_time, id').all(row.id) as {
    collection_type: number
    pay_cents: number
    receive_cents: number
    pay_time: string
  }[]
  const confirmations = prepared(
    db,
    'SELECT sign_shop, shop_name, confirm_type, confirm_status, confirm_show FROM store_bills WHERE deal_id = ? ORDER BY seq',
  ).all(row.id) as { sign_shop: number; shop_name: string; confirm_type: number; confirm_status: number; confirm_show: number }[]
  return {
    ...billFlags(row),
    agreementName: row.agreement_name,
    agreementNo: row.agreement_no,
    transactionCategoryName: row.category_name,
    shopPhone: row.shop_phone,
    signingDate: row.signing_date,
    dealDate: row.deal_date,
    serviceUserName: row.service_user_name,
    customerName: row.customer_name,
    ownerName: row.owner_name,
    transactionPayList: payments.map((payment) => ({
      collectionType: payment.collection_type,
      payAmount: centsText(payment.pay_cents),
      receiveAmount: centsText(payment.receive_cents),
      payTime: payment.pay_time,
    })),
    commissionBillList: shares.filter((share) => share.shop_name === row.bill_shop_name).map(shareEntry),
    accountBillList: shares.map(shareEntry),
    confirmBillOne: confirmations.map((bill) => ({
      signShop: bill.sign_shop,
      shopName: bill.shop_name,
      confirmType: bill.confirm_type,
      confirmStatus: bill.confirm_status,
      confirmShow: bill.confirm_show,
    })),
  }
}

/** Follow-up records of a deal, oldest first. */
export function dealFollowUps(db: Db, transactionId: number) {
  const rows = prepared(db, 'SELECT follow_content, user_name, created_time FROM deal_follow_ups WHERE deal_id = ? ORDER BY created_time, id').all(
    transactionId,
  ) as { follow_content: string; user_name: string; created_time: string }[]
  return rows.map((row) => ({ followContent: row.follow_content, userName: row.user_name, createdTime: row.created_time }))
}

/** Whether the store may still settle its bill: sent to it, and unconfirmed or asked to confirm again. */
export function awaitsStoreAnswer(bill: BillRow): 'sent' | 'notSent' | 'settled' {
  // The deal store answers its own bill at any time; a sharing store once the bill was sent to it.
  if (bill.confirm_show !== 1 && bill.sign_shop !== 1) return 'notSent'
  return bill.confirm_status === 0 || bill.check_status === 2 ? 'sent' : 'settled'
}

/** The store accepts its bill by hand; a pending re-check is answered by it. */
export function confirmStoreBill(db: Db, storeId: number, transactionId: number): void {
  prepared(
    db,
    `UPDATE store_bills SET confirm_status = 1, confirm_type = 0, check_status = CASE WHEN check_status = 2 THEN NULL ELSE check_status END
     WHERE store_id = ? AND deal_id = ?`,
  ).run(storeId, transactionId)
}

/** The store disputes its bill. */
export function doubtStoreBill(db: Db, storeId: number, transactionId: number): void {
  prepared(db, 'UPDATE store_bills SET doubt_status = 1 WHERE store_id = ? AND deal_id = ?').run(storeId, transactionId)
}
