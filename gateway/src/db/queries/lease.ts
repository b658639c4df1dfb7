/*
 * Takes a landlord's lease commission from typed form to payment order, and lists the store's paid
 * collections and its lease deals. A lease_collections row stays unpaid while its created_time is
 * NULL; paying its order through payOrder stamps that column, and only then does the row appear in
 * a list. startLeaseCollection relies on the same NULL to find an unpaid twin whose order it
 * renews. Both lists build one filter text and reuse it for counters, total and page, so the
 * figures describe the same rows.
 */
import { Refusal } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { centsText } from './bills.ts'
import { amountCents, closeWaitingOrder, escapeLike, insertOrder } from './payments.ts'

export const LEASE_TEXTS = {
  nameEmpty: '请输入房东姓名',
  phoneEmpty: '请输入房东手机号',
  phoneInvalid: '请输入正确的房东手机号',
  remarkEmpty: '请输入备注',
  noRent: '暂未设置租赁收佣金额，请联系运营专员',
  amountEmpty: '请输入收款金额',
  rentChanged: '租赁收佣金额已调整，请返回后重新发起',
  otherStore: '门店信息已变更，请返回后重新发起',
} as const

/**
 * Digits only, 1 to 11 of them: a short number passes, while a dash or a space inside is refused.
 */
const LEASE_PHONE_PATTERN = /^\d{1,11}$/

interface LeaseInput {
  ownerName: string
  ownerPhone: string
  remark: string
}

/** Checks the typed fields of a lease collection in the form's order and answers them trimmed. */
export function checkLease(input: LeaseInput): LeaseInput {
  // Trimming comes before the checks so that an entry of blanks counts as empty. It also lets a
  // resent form match its earlier row, since startLeaseCollection compares these texts exactly.
  const ownerName = input.ownerName.trim()
  const ownerPhone = input.ownerPhone.trim()
  const remark = input.remark.trim()
  if (ownerName === '') throw new Refusal(LEASE_TEXTS.nameEmpty)
  if (ownerPhone === '') throw new Refusal(LEASE_TEXTS.phoneEmpty)
  if (!LEASE_PHONE_PATTERN.test(ownerPhone)) throw new Refusal(LEASE_TEXTS.phoneInvalid)
  if (remark === '') throw new Refusal(LEASE_TEXTS.remarkEmpty)
  return { ownerName, ownerPhone, remark }
}

/** The lease commission in cents from the `shopRent` setting (yuan); null when it is not a positive amount. */
export function shopRentCents(setting: unknown): number | null {
  // Other types are turned away before String(), which would make "300" out of the array [300].
  // 300 gives 30000 and "300.5" gives 30050, while 0, a negative amount or three decimals give
  // null.
  return typeof setting === 'number' || typeof setting === 'string' ? amountCents(String(setting)) : null
}

/**
 * Opens the payment order of a lease collection. The same entries sent again while unpaid renew
 * that collection's order (the earlier QR code stops working) instead of adding a twin.
 */
export function startLeaseCollection(db: Db, storeId: number, lease: LeaseInput & { cents: number }, now: number): string {
  // One transaction covers the collection row, the closing of the old order and the new order. If
  // a step fails, the earlier order stays payable and no half-linked row is left.
  return db.transaction(() => {
    const same = { storeId, ...lease }
    // Only an unpaid row counts as the same collection, so identical entries after a payment start
    // a new one. The amount is compared too: 30000 and then 35000 cents make two rows.
    const earlier = db
      .prepare(
        `SELECT id, order_id FROM lease_collections
         WHERE store_id = @storeId AND created_time IS NULL AND pay_cents = @cents
           AND owner_name = @ownerName AND owner_phone = @ownerPhone AND remark = @remark`,
      )
      .get(same) as { id: number; order_id: string | null } | undefined
    // The collection needs an id before its order exists, because insertOrder stores that id as
    // record_id.
    const recordId =
      earlier?.id ??
      Number(
        db
          .prepare(
            `INSERT INTO lease_collections (store_id, pay_cents, owner_name, owner_phone, remark)
             VALUES (@storeId, @cents, @ownerName, @ownerPhone, @remark)`,
          )
          .run(same).lastInsertRowid,
      )
    // This changes only an order that is still waiting; a null order_id matches no row.
    if (earlier) closeWaitingOrder(db, earlier.order_id)
    const orderId = insertOrder(db, { kind: 'lease', storeId, cents: lease.cents, recordId }, now)
    // Paying a lease order requires both the row's id and this order_id to match. Without the
    // update, settlement would change no row and refuse the payment.
    db.prepare('UPDATE lease_collections SET order_id = ? WHERE id = ?').run(orderId, recordId)
    return orderId
  })()
}

/** What the cashier page tells the landlord paying a lease collection's order. */
export function leaseOfOrder(db: Db, collectionId: number) {
  // The cast leaves out undefined, so callers must pass the id of an existing collection, such as
  // the record_id of a lease order.
  return db
    .prepare(
      `SELECT c.owner_name, c.remark, s.name AS shop_name
       FROM lease_collections c JOIN stores s ON s.id = c.store_id WHERE c.id = ?`,
    )
    .get(collectionId) as { owner_name: string; remark: string; shop_name: string }
}

interface PageQuery {
  /**
   * Counted from 1, as filterParams subtracts one to get the offset.
   */
  page: number
  pageSize: number
  keyword: string
}

/** Dates are "YYYY-MM-DD" texts; an empty bound leaves that side open. */
export interface LeaseCollectionQuery extends PageQuery {
  /**
   * -1 for every status, otherwise 0 waiting for a match, 1 matched, 2 refunded.
   */
  matchStatus: number
  startDate: string
  endDate: string
}

export interface LeaseDealQuery extends PageQuery {
  /**
   * -1 for every status, otherwise 0 waiting for collection, 1 matched, 2 broken off, 3 refunded.
   */
  transactionStatus: number
  signDateStart: string
  signDateEnd: string
}

function filterParams(storeId: number, query: PageQuery, status: number, start: string, end: string) {
  const keyword = query.keyword.trim()
  return {
    storeId,
    keyword,
    like: `%${escapeLike(keyword)}%`,
    status,
    start,
    end,
    limit: query.pageSize,
    offset: (query.page - 1) * query.pageSize,
  }
}

/**
 * The store's paid lease collections in the date range, newest first, with counters over the
 * range (every status) and the page of the chosen status.
 */
export function listLeaseCollections(db: Db, storeId: number, query: LeaseCollectionQuery) {
  const params = filterParams(storeId, query, query.matchStatus, query.startDate, query.endDate)
  // The LEFT JOIN keeps collections that have no deal yet. Cutting created_time to its first ten
  // characters makes the end day inclusive: as whole text, "2024-05-31 18:20:00" would sort after
  // "2024-05-31" and drop out. The brackets round the OR terms keep the store and date conditions
  // in force for every keyword match.
  const inRange = `
    FROM lease_collections c LEFT JOIN lease_deals d ON d.id = c.lease_deal_id
    WHERE c.store_id = @storeId AND c.created_time IS NOT NULL
      AND (@start = '' OR substr(c.created_time, 1, 10) >= @start)
      AND (@end = '' OR substr(c.created_time, 1, 10) <= @end)
      AND (@keyword = '' OR c.owner_name LIKE @like ESCAPE '\\' OR c.remark LIKE @like ESCAPE '\\')`
  // Each comparison yields 1 or 0, so SUM counts the matching rows. SUM over no rows is NULL,
  // which COALESCE turns into 0.
  const counters = db
    .prepare(
      `SELECT COUNT(*) AS collectionNum,
              COALESCE(SUM(c.match_status = 1), 0) AS matchNum,
              COALESCE(SUM(c.match_status = 0), 0) AS waitMatchNum,
              COALESCE(SUM(c.match_status = 2), 0) AS refundNum ${inRange}`,
    )
    .get(params) as { collectionNum: number; matchNum: number; waitMatchNum: number; refundNum: number }
  // The status is added only after the counters, so choosing one leaves their numbers unchanged.
  // totalCount follows the chosen status and is what paging needs.
  const chosen = `${inRange} AND (@status = -1 OR c.match_status = @status)`
  const totalCount = db.prepare(`SELECT COUNT(*) ${chosen}`).pluck().get(params) as number
  // The id settles ties between equal times, so a row doesn't move between pages from one query to
  // the next.
  const rows = db
    .prepare(
      `SELECT c.id, c.match_status, c.collection_from, c.pay_cents, c.created_time, c.remark, c.match_time, d.transaction_no
       ${chosen} ORDER BY c.created_time DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as {
    id: number
    match_status: number
    collection_from: number
    pay_cents: number
    created_time: string
    remark: string
    match_time: string
    /**
     * Null when no deal is joined; the answer then carries an empty text.
     */
    transaction_no: string | null
  }[]
  const list = rows.map((row) => ({
    collectionId: row.id,
    matchStatus: row.match_status,
    collectionFrom: row.collection_from,
    payAmount: centsText(row.pay_cents),
    createdTime: row.created_time,
    remark: row.remark,
    transactionNo: row.transaction_no ?? '',
    matchTime: row.match_time,
  }))
  return { ...counters, collectionRentListVo: { list, totalCount } }
}

/** The store's lease deals signed in the date range, newest first, with counters over the range. */
export function listLeaseDeals(db: Db, storeId: number, query: LeaseDealQuery) {
  const params = filterParams(storeId, query, query.transactionStatus, query.signDateStart, query.signDateEnd)
  // signing_date is compared whole, without the cut used for collections, so the end day is
  // included as long as the column holds a bare date.
  const inRange = `
    FROM lease_deals d
    WHERE d.store_id = @storeId
      AND (@start = '' OR d.signing_date >= @start)
      AND (@end = '' OR d.signing_date <= @end)
      AND (@keyword = '' OR d.transaction_no LIKE @like ESCAPE '\\' OR d.housing_resource LIKE @like ESCAPE '\\'
           OR d.owner_name LIKE @like ESCAPE '\\')`
  // Taken before the status condition is added, so totalNum can exceed totalCount when one status
  // is chosen.
  const counters = db
    .prepare(
      `SELECT COUNT(*) AS totalNum,
              COALESCE(SUM(d.transaction_status = 0), 0) AS waitCollectionNum,
              COALESCE(SUM(d.transaction_status = 1), 0) AS matchNum,
              COALESCE(SUM(d.transaction_status = 2), 0) AS breakNum,
              COALESCE(SUM(d.transaction_status = 3), 0) AS refundNum ${inRange}`,
    )
    .get(params) as { totalNum: number; waitCollectionNum: number; matchNum: number; breakNum: number; refundNum: number }
  const chosen = `${inRange} AND (@status = -1 OR d.transaction_status = @status)`
  const totalCount = db.prepare(`SELECT COUNT(*) ${chosen}`).pluck().get(params) as number
  const rows = db
    .prepare(`SELECT d.* ${chosen} ORDER BY d.signing_date DESC, d.id DESC LIMIT @limit OFFSET @offset`)
    .all(params) as {
    id: number
    transaction_status: number
    transaction_no: string
    created_date: string
    centre_name: string
    signing_date: string
    housing_resource: string
    owner_name: string
    collection_cents: number
  }[]
  // d.* reads every column of the deal, and this mapping decides which ones leave. The shopName
  // sent here is the deal's centre_name, not the name in stores.
  const list = rows.map((row) => ({
    transactionId: row.id,
    transactionStatus: row.transaction_status,
    transactionNo: row.transaction_no,
    createdDate: row.created_date,
    shopName: row.centre_name,
    signingDate: row.signing_date,
    housingResource: row.housing_resource,
    ownerName: row.owner_name,
    collectionAmount: centsText(row.collection_cents),
  }))
  return { ...counters, transactionRentListVoPageModel: { list, totalCount } }
}
