/*
 * Files a store's complaints against another store or a head-office person, and reads back
 * complaints from either side. The form's choices come from complainableStores, departments and
 * departmentStaff. A submission goes through checkComplaint, which looks the target up in the
 * database, and its result goes to fileComplaint, which writes it with copies of both sides' names
 * and phones. The two record lists search those copied names through one shared page query.
 */
import { found, Refusal, STATUS_HANDLED_REFUSAL } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { chinaDateTime } from './bills.ts'
import { escapeLike } from './payments.ts'
import { prepared } from './statements.ts'

export const COMPLAINT_TEXTS = {
  noTarget: '请选择投诉对象',
  noWay: '请选择方式',
  noStore: '请选择投诉门店',
  noCause: '请输入投诉原因',
  ownStore: '不能投诉本门店',
  unknownStore: '投诉门店不存在',
  unknownStaff: '投诉人不存在',
  filed: '投诉已提交，我们会尽快处理',
} as const

const RECORDS_PAGE_SIZE = 10

/**
 * Builds the refusal without throwing it. Callers write "throw refuse(...)", which lets TypeScript
 * narrow the checked value on the lines after.
 */
const refuse = (message: string) => new Refusal(message, STATUS_HANDLED_REFUSAL)
/**
 * Works together with the ESCAPE clause in the queries here: a LIKE without that clause would not
 * read the backslash as an escape.
 */
const likePattern = (text: string) => `%${escapeLike(text)}%`

interface ComplaintRow {
  complaint_type: number
  complaint_target: number
  created_at: number
  complainant_name: string
  to_name: string
  receiver_name: string
  cause: string
  receiver_feedback: string
  state: number
}

/**
 * The rows come from SELECT *, so they also hold the phones and the complaint way. Picking fields
 * here keeps those out of the answer.
 */
const asRecord = (row: ComplaintRow) => ({
  complaintType: row.complaint_type,
  complaintTarget: row.complaint_target,
  createdTime: chinaDateTime(row.created_at),
  complaintUserName: row.complainant_name,
  toComplaintUserName: row.to_name,
  complaintReceiveUserName: row.receiver_name,
  complaintCause: row.cause,
  complaintReceiveFeedback: row.receiver_feedback,
  complaintState: row.state,
})

/** A page of the complaints whose `column` is the store, newest first, searched by the other side's name in `searched`. */
function complaintPage(
  db: Db,
  column: 'to_store_id' | 'complainant_store_id',
  searched: 'complainant_name' | 'to_name',
  storeId: number,
  search: string,
  page: number,
) {
  // Column names cannot be bound as parameters, so they are put into the SQL text; the literal
  // types of column and searched keep other text out. The search text itself is bound, and an
  // empty one matches all rows.
  const matching = `FROM complaints WHERE ${column} = @storeId AND (@search = '' OR ${searched} LIKE @like ESCAPE '\\')`
  // Pages start at 1, so page 2 begins at offset 10.
  const params = { storeId, search, like: likePattern(search), limit: RECORDS_PAGE_SIZE, offset: (page - 1) * RECORDS_PAGE_SIZE }
  const rows = prepared(db, `SELECT * ${matching} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`).all(params) as ComplaintRow[]
  return { list: rows.map(asRecord), totalCount: prepared(db, `SELECT COUNT(*) ${matching}`).pluck().get(params) as number }
}

/** Complaints filed against the store, searched by who filed them. */
export const complaintsAgainst = (db: Db, storeId: number, complainant: string, page: number) =>
  complaintPage(db, 'to_store_id', 'complainant_name', storeId, complainant, page)

/** Complaints the store filed, searched by whom they are against. */
export const complaintsFiled = (db: Db, storeId: number, against: string, page: number) =>
  complaintPage(db, 'complainant_store_id', 'to_name', storeId, against, page)

export interface StoreSearch {
  page: number
  shopName: string
  pageSize: number
}

/** The network's other stores, the ones a complaint can be filed against, searched by name. */
export function complainableStores(db: Db, storeId: number, { page, shopName, pageSize }: StoreSearch) {
  // The session's store id is compared with franchise_stores here and with stores in
  // fileComplaint, so a store must have the same id in both tables.
  const matching = `FROM franchise_stores WHERE id <> @storeId AND (@search = '' OR name LIKE @like ESCAPE '\\')`
  const params = { storeId, search: shopName, like: likePattern(shopName), limit: pageSize, offset: (page - 1) * pageSize }
  // The aliases already give the rows the names the app receives, so there is no mapping step;
  // renaming an alias changes the answer.
  const list = prepared(
    db,
    `SELECT id AS shopId, name AS shopName, worker_phone AS workerPhone, work_name AS workName ${matching} ORDER BY sort_order, id LIMIT @limit OFFSET @offset`,
  ).all(params)
  return { list, totalCount: prepared(db, `SELECT COUNT(*) ${matching}`).pluck().get(params) as number }
}

/** The head office's departments. */
export const departments = (db: Db) => prepared(db, 'SELECT id AS departmentId, name AS departmentName FROM hq_departments ORDER BY id').all()

/** The head office's staff of one department. */
export function departmentStaff(db: Db, departmentId: number) {
  return prepared(
    db,
    `SELECT s.id AS adminId, s.nick_name AS nickName, s.phone, s.leader_user_name AS leaderUserName, d.name AS departmentName
     FROM hq_staff s JOIN hq_departments d ON d.id = s.department_id WHERE s.department_id = ? ORDER BY s.id`,
  ).all(departmentId)
}

/**
 * At most one of the two ids is set. fileComplaint spreads this object into its SQL parameters, so
 * the property names must match the @ names there.
 */
export interface Target {
  toStoreId: number | null
  toStaffId: number | null
  toName: string
  toPhone: string
  toPrincipal: string
}
/**
 * Shared by all calls and handed out as it is when no person is named, so copy it with a spread
 * and never change it in place.
 */
const NO_TARGET: Target = { toStoreId: null, toStaffId: null, toName: '', toPhone: '', toPrincipal: '' }

// The target's name, phone and superior are the gateway's own records, whatever the app sends with them.
function targetOf(db: Db, kind: number, id: string, storeId: number): Target {
  // Kind 0 is a store; any other kind is looked up among the head-office staff.
  if (kind === 0) {
    if (id === '') throw refuse(COMPLAINT_TEXTS.noStore)
    // Compared as numbers, so "07" also counts as store 7. Testing this before the lookup gives
    // the store's own id its own message.
    if (Number(id) === storeId) throw refuse(COMPLAINT_TEXTS.ownStore)
    // An id that is not numeric becomes NaN, matches no row and ends in the unknown-store refusal.
    const store = prepared(db, 'SELECT id, name, worker_phone, work_name FROM franchise_stores WHERE id = ?').get(Number(id)) as
      | { id: number; name: string; worker_phone: string; work_name: string }
      | undefined
    if (!store) throw refuse(COMPLAINT_TEXTS.unknownStore)
    return { ...NO_TARGET, toStoreId: store.id, toName: store.name, toPhone: store.worker_phone, toPrincipal: store.work_name }
  }
  // A person is optional, unlike a store: without one, the complaint is filed with null ids and
  // empty name, phone and superior.
  if (id === '') return NO_TARGET
  const staff = prepared(db, 'SELECT id, nick_name, phone, leader_user_name FROM hq_staff WHERE id = ?').get(Number(id)) as
    | { id: number; nick_name: string; phone: string; leader_user_name: string }
    | undefined
  if (!staff) throw refuse(COMPLAINT_TEXTS.unknownStaff)
  return { ...NO_TARGET, toStaffId: staff.id, toName: staff.nick_name, toPhone: staff.phone, toPrincipal: staff.leader_user_name }
}

/**
 * Target and way may be absent, so that checkComplaint can answer each gap with its own text.
 */
export interface NewComplaint {
  complaintType: number
  complaintTarget?: number
  complaintWay?: number
  complaintCause: string
  toComplaintUserId: string
}

/** A complaint the checks let through, with its target as the gateway's records have it. */
export interface CheckedComplaint extends NewComplaint {
  complaintTarget: number
  complaintWay: number
  target: Target
}

/** Checks the store's complaint in the form's order and finds its target (another store, or a head-office person). */
export function checkComplaint(db: Db, storeId: number, complaint: NewComplaint): CheckedComplaint {
  // Held in constants so that the undefined checks narrow them to the required numbers of
  // CheckedComplaint.
  const { complaintTarget, complaintWay } = complaint
  if (complaintTarget === undefined) throw refuse(COMPLAINT_TEXTS.noTarget)
  if (complaintWay === undefined) throw refuse(COMPLAINT_TEXTS.noWay)
  // Looked up before the cause is tested: an unknown store sent with a blank cause is refused for
  // the store.
  const target = targetOf(db, complaintTarget, complaint.toComplaintUserId, storeId)
  // Trimming serves the test alone; the cause is stored as sent, outer spaces included.
  if (complaint.complaintCause.trim() === '') throw refuse(COMPLAINT_TEXTS.noCause)
  return { ...complaint, complaintTarget, complaintWay, target }
}

/** Files a checked complaint of the store. */
export function fileComplaint(db: Db, storeId: number, complaint: CheckedComplaint, now: number): void {
  // The phone is the store owner's, and found handles a store without a matching owner row. Name
  // and phone are copied into the complaint, so a later rename leaves filed complaints, and
  // searches over them, on the old name.
  const store = found(
    prepared(db, 'SELECT s.name, o.phone FROM stores s JOIN owners o ON o.id = s.owner_id WHERE s.id = ?').get(storeId) as
      | { name: string; phone: string }
      | undefined,
  )
  // The receiver's name, the feedback and the state are not in the column list, so a new complaint
  // starts with the table's defaults for them.
  prepared(
    db,
    `INSERT INTO complaints (complaint_type, complaint_target, complaint_way, complainant_store_id, complainant_name, complainant_phone, cause,
                             to_store_id, to_staff_id, to_name, to_phone, to_principal, created_at)
     VALUES (@type, @target, @way, @storeId, @storeName, @storePhone, @cause, @toStoreId, @toStaffId, @toName, @toPhone, @toPrincipal, @now)`,
  ).run({
    type: complaint.complaintType,
    target: complaint.complaintTarget,
    way: complaint.complaintWay,
    storeId,
    storeName: store.name,
    storePhone: store.phone,
    cause: complaint.complaintCause,
    ...complaint.target,
    now,
  })
}
