/*
 * Takes a payer's advance from form text to a payable order and reads stored advances back for the
 * store and the cashier page. checkAdvance turns the text into a CheckedAdvance, which
 * startAdvance needs, since it checks nothing itself. startAdvance keeps a row in advances and an
 * order that point at each other. The list and detail reads share one SELECT and one row mapper,
 * so both answer records of the same shape, and both are limited to the given store.
 */
import { found, Refusal } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { centsText, chinaDateTime, type CollectionType } from './bills.ts'
import { amountCents, closeWaitingOrder, escapeLike, insertOrder, PAYMENT_TEXTS } from './payments.ts'

/** The refusals of a new advance, in the order its fields are checked. */
const ADVANCE_TEXTS = {
  amountEmpty: '请输入收款金额',
  badAmount: PAYMENT_TEXTS.badAmount,
  sideEmpty: '请选择收款类型',
  nameEmpty: '请输入付款客户姓名',
  phoneEmpty: '请输入联系号码',
  phoneInvalid: '请输入正确联系号码',
  certificateEmpty: '请输入身份证号',
  certificateInvalid: '请输入正确身份证号',
  housingEmpty: '请输入房源',
} as const

/**
 * Anchored at both ends: exactly 11 digits starting with 1, so a number with inner spaces, dashes
 * or a country prefix is refused.
 */
const ADVANCE_PHONE_PATTERN = /^1\d{10}$/
/**
 * Accepts 15 digits, or 17 digits followed by a digit or X in either case. It tests the shape, not
 * the check character.
 */
const CERTIFICATE_PATTERN = /^(\d{15}|\d{17}[\dXx])$/

/** A new advance as the form sends it: every field is text. */
export interface AdvanceInput {
  payAmount: string
  collectionType: string
  payUserName: string
  payUserPhone: string
  payCertificateNo: string
  housingResource: string
}

/**
 * The property names double as the @ parameters of the SQL in startAdvance, so renaming one means
 * changing both statements there.
 */
interface CheckedAdvance {
  cents: number
  collectionType: CollectionType
  payUserName: string
  payUserPhone: string
  payCertificateNo: string
  housingResource: string
}

/** Checks a new advance field by field and answers it cleaned, or refuses with the first fault. */
export function checkAdvance(input: AdvanceInput): CheckedAdvance {
  // Throws at the first fault, so the order of the calls below decides which message is shown.
  // TypeScript narrows nothing through this helper, hence the assertion and cast in the return.
  const refuseIf = (fault: boolean, message: string) => {
    if (fault) throw new Refusal(message)
  }
  const payAmount = input.payAmount.trim()
  refuseIf(payAmount === '', ADVANCE_TEXTS.amountEmpty)
  const cents = amountCents(payAmount)
  refuseIf(cents === null, ADVANCE_TEXTS.badAmount)
  // Compared without trimming, unlike the other fields: " 0" is refused just as an empty choice
  // is. After this, Number() can give nothing but 0 or 1.
  refuseIf(input.collectionType !== '0' && input.collectionType !== '1', ADVANCE_TEXTS.sideEmpty)
  const payUserName = input.payUserName.trim()
  refuseIf(payUserName === '', ADVANCE_TEXTS.nameEmpty)
  const payUserPhone = input.payUserPhone.trim()
  refuseIf(payUserPhone === '', ADVANCE_TEXTS.phoneEmpty)
  refuseIf(!ADVANCE_PHONE_PATTERN.test(payUserPhone), ADVANCE_TEXTS.phoneInvalid)
  const payCertificateNo = input.payCertificateNo.trim()
  refuseIf(payCertificateNo === '', ADVANCE_TEXTS.certificateEmpty)
  refuseIf(!CERTIFICATE_PATTERN.test(payCertificateNo), ADVANCE_TEXTS.certificateInvalid)
  const housingResource = input.housingResource.trim()
  refuseIf(housingResource === '', ADVANCE_TEXTS.housingEmpty)
  return { cents: cents!, collectionType: Number(input.collectionType) as CollectionType, payUserName, payUserPhone, payCertificateNo, housingResource }
}

/**
 * Opens the payment order of an advance. Sending the same entries again while that advance is
 * still unpaid renews its order (the earlier QR code stops working) instead of adding a twin.
 */
export function startAdvance(db: Db, storeId: number, advance: CheckedAdvance, now: number): string {
  // Lookup, insert, closing and relinking commit together. If insertOrder throws, the earlier
  // order's closing is rolled back too, and the advance keeps the order it had.
  return db.transaction(() => {
    const same = { storeId, ...advance }
    // Every entry must match for a row to be reused: 1250000 cents sent again finds the unpaid
    // row, while 1250001 cents adds a new one. A paid advance never matches, so paying the same
    // sum twice is possible.
    const earlier = db
      .prepare(
        `SELECT id, order_id FROM advances
         WHERE store_id = @storeId AND pay_status = 0 AND pay_cents = @cents AND collection_type = @collectionType
           AND pay_user_name = @payUserName AND pay_user_phone = @payUserPhone
           AND pay_certificate_no = @payCertificateNo AND housing_resource = @housingResource`,
      )
      .get(same) as { id: number; order_id: string | null } | undefined
    // lastInsertRowid may be typed as a bigint, so it is converted to the plain number that the
    // earlier row's id already is.
    const recordId =
      earlier?.id ??
      Number(
        db
          .prepare(
            `INSERT INTO advances (store_id, collection_type, pay_cents, pay_user_name, pay_user_phone, pay_certificate_no, housing_resource, created_time)
             VALUES (@storeId, @collectionType, @cents, @payUserName, @payUserPhone, @payCertificateNo, @housingResource, @createdTime)`,
          )
          .run({ ...same, createdTime: chinaDateTime(now) }).lastInsertRowid,
      )
    if (earlier) closeWaitingOrder(db, earlier.order_id)
    // The order carries recordId, so the advance row has to exist first; the row gets its order_id
    // in the update that follows.
    const orderId = insertOrder(db, { kind: 'advance', storeId, cents: advance.cents, collectionType: advance.collectionType, recordId }, now)
    // Renewing also moves created_time forward, which puts the advance back at the top of the
    // list, as that sorts by this column.
    db.prepare('UPDATE advances SET order_id = ?, created_time = ? WHERE id = ?').run(orderId, chinaDateTime(now), recordId)
    return orderId
  })()
}

/** Link status filter: -1 all, 0 not linked to a deal, 1 linked. */
export type MatchFilter = -1 | 0 | 1

interface AdvanceListQuery {
  page: number
  pageSize: number
  searchBody: string
  matchStatus: MatchFilter
}

interface AdvanceRow {
  id: number
  collection_type: number
  pay_cents: number
  pay_user_name: string
  pay_user_phone: string
  pay_certificate_no: string
  housing_resource: string
  pay_status: number
  deal_id: number | null
  transaction_no: string | null
  created_time: string
}

/**
 * The LEFT JOIN keeps advances without a deal; an inner join would drop them from the list and
 * make their detail look missing.
 */
const ADVANCE_SELECT = `
  SELECT a.*, d.transaction_no FROM advances a LEFT JOIN deals d ON d.id = a.deal_id`

/**
 * The link status is not stored but derived from deal_id. An unlinked advance answers empty
 * strings, not null, for the deal's id and number.
 */
function advanceRecord(row: AdvanceRow) {
  return {
    advancesId: row.id,
    matchStatus: row.deal_id === null ? 0 : 1,
    transactionId: row.deal_id ?? '',
    transactionNo: row.transaction_no ?? '',
    payStatus: row.pay_status,
    payAmount: centsText(row.pay_cents),
    collectionType: row.collection_type,
    payUserName: row.pay_user_name,
    payUserPhone: row.pay_user_phone,
    payCertificateNo: row.pay_certificate_no,
    housingResource: row.housing_resource,
    createdTime: row.created_time,
  }
}

/** The store's advances, newest first, searched by the payer's name. */
export function listAdvances(db: Db, storeId: number, query: AdvanceListQuery) {
  const search = query.searchBody.trim()
  // One object serves both statements; the count simply has no use for limit and offset. Pages
  // start at 1: page 3 of size 10 gives offset 20.
  const params = {
    storeId,
    search,
    like: `%${escapeLike(search)}%`,
    match: query.matchStatus,
    limit: query.pageSize,
    offset: (query.page - 1) * query.pageSize,
  }
  // SQLite comparisons yield 0 or 1, so the last condition compares two flags: with match 0 and no
  // deal it reads 0 = 0 and keeps the row. Use columns of a alone here, because the count does not
  // join deals.
  const where = `
    WHERE a.store_id = @storeId
      AND (@search = '' OR a.pay_user_name LIKE @like ESCAPE '\\')
      AND (@match = -1 OR (@match = 1) = (a.deal_id IS NOT NULL))`
  const totalCount = db.prepare(`SELECT COUNT(*) FROM advances a ${where}`).pluck().get(params) as number
  // Times are kept to the second, so id breaks ties and keeps rows from shifting between pages.
  const rows = db.prepare(`${ADVANCE_SELECT} ${where} ORDER BY a.created_time DESC, a.id DESC LIMIT @limit OFFSET @offset`).all(params) as AdvanceRow[]
  return { list: rows.map(advanceRecord), totalCount }
}

/** One of the store's advances; another store's is "not found". */
export function advanceDetail(db: Db, storeId: number, advancesId: number) {
  const row = db.prepare(`${ADVANCE_SELECT} WHERE a.id = ? AND a.store_id = ?`).get(advancesId, storeId) as AdvanceRow | undefined
  return advanceRecord(found(row))
}

/** What the cashier page tells the payer of an advance's order. */
export function advanceOfOrder(db: Db, advanceId: number) {
  // The result is typed as present, so advanceId must belong to a stored advance. There is no
  // store filter here, unlike in advanceDetail.
  return db
    .prepare(
      `SELECT a.collection_type, a.pay_user_name, a.housing_resource, s.name AS shop_name
       FROM advances a JOIN stores s ON s.id = a.store_id WHERE a.id = ?`,
    )
    .get(advanceId) as { collection_type: number; pay_user_name: string; housing_resource: string; shop_name: string }
}
