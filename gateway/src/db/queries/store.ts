/*
 * Reads a store's own record, pages through its rewards and patrols, and marks a patrol record as
 * questioned. The record is put together from one joined row plus separate licence and photo
 * reads, and stored picture names become addresses through a function the caller hands in. Both
 * lists run through one generic pager, which receives a fixed filter text and a mapper for its
 * rows. The patrol question is the only write, and its UPDATE carries the condition that lets it
 * succeed once per record.
 */
import { found, Refusal } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { chinaDateTime } from './bills.ts'
import { escapeLike } from './payments.ts'
import { prepared } from './statements.ts'

export const STORE_TEXTS = {
  doubted: '疑问已提交',
  alreadyDoubted: '该巡店记录已提交过疑问，请勿重复提交',
} as const

/** Turns a stored picture's name into the address a phone opens. */
type PictureAddress = (name: string) => string

/** The address of a picture, or '' where none is stored. */
const pictureOrNone = (pictureAddress: PictureAddress, name: string) => (name ? pictureAddress(name) : '')

/**
 * Columns from store_profiles and store_walkers are null when the store has no row there, since
 * both are left joined.
 */
interface StoreRow {
  shop_id: number
  shop_name: string
  shop_no: string
  address: string
  latitude: number | null
  longitude: number | null
  open_time: string
  sign_time: string | null
  join_year: number | null
  expire_time: string | null
  bank_account_name: string | null
  bank_name: string | null
  bank_number: string | null
  legal_name: string | null
  legal_card: string | null
  legal_phone: string | null
  work_name: string | null
  worker_card: string | null
  worker_phone: string | null
  walker_id: number | null
  walker_name: string | null
}

interface LicenseRow {
  license_name: string
  license_number: string
  company_type: string
  legal_person: string
  registered_capital: string
  build_date: string
  deadline_year: string
  address: string
  license_pic: string
}

/** The whole record of an owner's store: profile, operations manager, business licence and shop-front photos. */
export function storeRecord(db: Db, { ownerId, storeId }: { ownerId: number; storeId: number }, pictureAddress: PictureAddress) {
  // Both ids must match, so a store id belonging to another owner ends in the same refusal as one
  // that does not exist.
  const row = found(
    prepared(
      db,
      `SELECT s.id AS shop_id, s.name AS shop_name, s.shop_no, s.address, s.latitude, s.longitude, s.open_time,
              p.sign_time, p.join_year, p.expire_time, p.bank_account_name, p.bank_name, p.bank_number,
              p.legal_name, p.legal_card, p.legal_phone, p.work_name, p.worker_card, p.worker_phone,
              w.walker_id, w.nick_name AS walker_name
       FROM stores s
       LEFT JOIN store_profiles p ON p.store_id = s.id
       LEFT JOIN store_walkers w ON w.store_id = s.id
       WHERE s.id = ? AND s.owner_id = ?`,
    ).get(storeId, ownerId) as StoreRow | undefined,
    '门店不存在',
  )
  const license = prepared(db, 'SELECT * FROM store_licenses WHERE store_id = ?').get(storeId) as LicenseRow | undefined
  const photos = prepared(db, 'SELECT picture FROM store_front_photos WHERE store_id = ? ORDER BY position').pluck().all(storeId) as string[]
  // Missing texts leave as '', but joinYear and walkerId stay null. Coordinates are compared with
  // null rather than tested for truth, so a latitude of 0 is sent as '0'. Without a licence row
  // the licenseInfo key is absent altogether.
  return {
    shopId: row.shop_id,
    shopName: row.shop_name,
    shopNo: row.shop_no,
    address: row.address,
    latitude: row.latitude === null ? '' : String(row.latitude),
    longitude: row.longitude === null ? '' : String(row.longitude),
    openTime: row.open_time,
    signTime: row.sign_time ?? '',
    joinYear: row.join_year,
    expireTime: row.expire_time ?? '',
    bankAccountName: row.bank_account_name ?? '',
    bankName: row.bank_name ?? '',
    bankNumber: row.bank_number ?? '',
    legalName: row.legal_name ?? '',
    legalCard: row.legal_card ?? '',
    legalPhone: row.legal_phone ?? '',
    workName: row.work_name ?? '',
    workerCard: row.worker_card ?? '',
    workerPhone: row.worker_phone ?? '',
    walkerId: row.walker_id,
    walkerName: row.walker_name ?? '',
    ...(license
      ? {
          licenseInfo: {
            licenseName: license.license_name,
            licenseNumber: license.license_number,
            companyType: license.company_type,
            legalPerson: license.legal_person,
            registeredCapital: license.registered_capital,
            buildDate: license.build_date,
            deadlineYear: license.deadline_year,
            address: license.address,
            licensePic: pictureOrNone(pictureAddress, license.license_pic),
          },
        }
      : {}),
    fitmentReceiptArr: photos.map((name) => pictureOrNone(pictureAddress, name)),
  }
}

/**
 * Pages count from 1; a searchStatus of -1 and an empty searchBody switch their filters off.
 */
export interface StoreListQuery {
  page: number
  pageSize: number
  searchBody: string
  searchStatus: number
}

/** The store's records of `table` that match `where`, newest first, a page at a time as `record` shows them, with the count of all. */
function newestFirst<Row>(db: Db, table: 'store_rewards' | 'store_patrols', where: string, storeId: number, query: StoreListQuery, record: (row: Row) => object) {
  // The table and where arguments become part of the SQL text, so they have to be fixed strings;
  // values that vary travel as named parameters. That also keeps the statement cache small, as
  // prepared holds one statement per distinct text.
  const filtered = `FROM ${table} WHERE store_id = @storeId AND ${where}`
  // The search text is passed twice: as typed for the test against '', and wrapped in % for LIKE,
  // where escapeLike pairs with the ESCAPE clause of the filters. It is not trimmed, so a single
  // blank is a search of its own.
  const filters = { storeId, kind: query.searchStatus, search: query.searchBody, like: `%${escapeLike(query.searchBody)}%` }
  const rows = prepared(db, `SELECT * ${filtered} ORDER BY created_time DESC, id DESC LIMIT @limit OFFSET @offset`).all({
    ...filters,
    limit: query.pageSize,
    offset: (query.page - 1) * query.pageSize,
  }) as Row[]
  return { list: rows.map(record), totalCount: prepared(db, `SELECT COUNT(*) ${filtered}`).pluck().get(filters) as number }
}

interface RewardRow {
  id: number
  reward_type: number
  reason: string
  content: string
  remark: string
  attachment: string
  created_time: string
}

// kind filter: -1 everything, 0 rewards, 1 penalties (every kind other than a reward)
const REWARD_FILTER = `(@kind = -1 OR (@kind = 0 AND reward_type = 0) OR (@kind = 1 AND reward_type <> 0))
  AND (@search = '' OR reason LIKE @like ESCAPE '\\' OR content LIKE @like ESCAPE '\\' OR remark LIKE @like ESCAPE '\\')`

/** The store's rewards and penalties. */
export function rewardPage(db: Db, storeId: number, query: StoreListQuery, pictureAddress: PictureAddress) {
  // Here searchStatus selects a group, not a stored value: 1 returns rows with a reward_type other
  // than 0, and type still carries the exact one.
  return newestFirst<RewardRow>(db, 'store_rewards', REWARD_FILTER, storeId, query, (row) => ({
    rewardsId: row.id,
    type: row.reward_type,
    createdTime: row.created_time,
    reason: row.reason,
    attachmentUrl: pictureOrNone(pictureAddress, row.attachment),
    content: row.content,
    remark: row.remark,
  }))
}

interface PatrolRow {
  id: number
  walker_name: string
  report: string
  query_status: number
  created_time: string
}

// filter: -1 everything, else by whether the owner has raised a question
const PATROL_FILTER = `(@kind = -1 OR query_status = @kind) AND (@search = '' OR walker_name LIKE @like ESCAPE '\\' OR report LIKE @like ESCAPE '\\')`

/** The store's patrol records. */
export function patrolPage(db: Db, storeId: number, query: StoreListQuery) {
  // Here searchStatus is compared with query_status itself, so 0 lists records doubtPatrol can
  // still mark and 1 those already marked.
  return newestFirst<PatrolRow>(db, 'store_patrols', PATROL_FILTER, storeId, query, (row) => ({
    logId: row.id,
    walkerName: row.walker_name,
    createdTime: row.created_time,
    report: row.report,
    queryStatus: row.query_status,
  }))
}

/** Raises the owner's question on one of the store's patrol records; a record questioned before is refused. */
export function doubtPatrol(db: Db, storeId: number, logId: number, now: number): void {
  // Without this read, a missing record or one of another store would update no row below and be
  // reported as already questioned.
  found(prepared(db, 'SELECT id, query_status FROM store_patrols WHERE id = ? AND store_id = ?').get(logId, storeId))
  // The query_status = 0 condition makes check and change one statement: a second call for the
  // same record changes 0 rows, keeps the first queried_time and is refused.
  const marked = prepared(db, 'UPDATE store_patrols SET query_status = 1, queried_time = ? WHERE id = ? AND store_id = ? AND query_status = 0').run(
    chinaDateTime(now),
    logId,
    storeId,
  )
  if (marked.changes === 0) throw new Refusal(STORE_TEXTS.alreadyDoubted)
}
