import type { Db } from '../open.ts'
import { chinaDateTime } from '../queries/bills.ts'
import type { Seed } from './index.ts'
import type { Random } from './random.ts'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
const CHINA_OFFSET_MS = 8 * HOUR_MS

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙'] as const
const GIVEN_NAMES = ['建华', '桂芳', '志明', '晓丽', '海波', '雅婷', '俊杰', '玉兰', '春生', '梦瑶', '宏伟', '淑珍'] as const
const COMMUNITIES = ['万科城市之光', '融创城', '绿地蓝海', '滨湖世纪城', '华润幸福里', '中海九樾', '信达天御', '祥源城'] as const
const CENTRES = ['合肥政务区签约中心', '合肥蜀山区签约中心', '合肥包河区签约中心'] as const

/** Demo advances: `linkedDeals` are deals the store signed (it has their bill), so "交易详情" always opens. */
const ADVANCE_BOOKS = [
  { storeId: 101, unlinked: 6, linkedDeals: [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008] },
  { storeId: 102, unlinked: 2, linkedDeals: [1301, 1302] },
  { storeId: 103, unlinked: 1, linkedDeals: [1401, 1402] },
  { storeId: 201, unlinked: 1, linkedDeals: [1501] },
  { storeId: 301, unlinked: 2, linkedDeals: [1601, 1602] },
] as const

/** Demo lease books: counts of lease deals and of paid lease collections per store. */
const LEASE_BOOKS = [
  { storeId: 101, deals: 16, collections: 15 },
  { storeId: 102, deals: 5, collections: 4 },
  { storeId: 103, deals: 4, collections: 3 },
  { storeId: 201, deals: 3, collections: 3 },
  { storeId: 301, deals: 4, collections: 3 },
] as const

/** Of each store's records, this many fall in the current month (the lists' default range). */
const THIS_MONTH = 11

const personName = (random: Random) => random.pick(SURNAMES) + random.pick(GIVEN_NAMES)
const mobile = (random: Random) => `1${random.pick(['35', '39', '56', '58', '77', '89'])}${String(random.int(0, 99_999_999)).padStart(8, '0')}`
const digits = (random: Random, count: number) => Array.from({ length: count }, () => random.int(0, 9)).join('')
const room = (random: Random) => `${random.int(1, 30)}栋${random.int(1, 3)}单元${random.int(2, 28)}0${random.int(1, 4)}室`

/** Identity numbers of all three accepted forms: 18 digits, 17 digits and "X", 15 digits. */
function certificateNo(random: Random, k: number): string {
  if (k % 5 === 3) return `34010${digits(random, 10)}`
  return `3401${digits(random, 13)}${k % 4 === 1 ? 'X' : random.int(0, 9)}`
}

/**
 * The k-th of a store's records, newest first: the first THIS_MONTH spread over the current
 * month up to now (China time), the rest on earlier days.
 */
function placed(now: number, k: number): number {
  const monthStart = Date.parse(`${chinaDateTime(now).slice(0, 8)}01T00:00:00Z`) - CHINA_OFFSET_MS
  if (k < THIS_MONTH) return now - Math.floor(((now - monthStart) * (k + 1)) / (THIS_MONTH + 1))
  return monthStart - (k - THIS_MONTH + 1) * 4 * DAY_MS - (k % 5) * HOUR_MS
}

function seedStoreAdvances(db: Db, book: (typeof ADVANCE_BOOKS)[number], now: number, random: Random) {
  const insert = db.prepare(
    `INSERT INTO advances (store_id, collection_type, pay_cents, pay_user_name, pay_user_phone, pay_certificate_no, housing_resource,
       pay_status, deal_id, created_time) VALUES (@storeId, @side, @cents, @name, @phone, @certificate, @housing, @paid, @dealId, @createdTime)`,
  )
  const dealOf = db.prepare('SELECT housing_resource, customer_name, customer_phone, owner_name, owner_phone FROM deals WHERE id = ?')
  const total = book.unlinked + book.linkedDeals.length
  let linked = 0
  let unlinked = 0
  for (let k = 0; k < total; k++) {
    // Unlinked and linked advances alternate at the top; what is left of either follows.
    const link = linked < book.linkedDeals.length && (k % 2 === 1 || unlinked >= book.unlinked)
    const dealId = link ? book.linkedDeals[linked++]! : null
    if (!link) unlinked++
    const side = k % 3 === 1 ? 1 : 0
    const deal = dealId === null ? undefined : (dealOf.get(dealId) as Record<string, string>)
    insert.run({
      storeId: book.storeId,
      side,
      cents: random.int(10, 300) * 10_000,
      name: deal ? (side === 0 ? deal.customer_name : deal.owner_name) : personName(random),
      phone: deal ? (side === 0 ? deal.customer_phone : deal.owner_phone) : mobile(random),
      certificate: certificateNo(random, k),
      housing: deal ? deal.housing_resource : `${random.pick(COMMUNITIES)}${room(random)}`,
      // One recent advance whose payer has not paid yet.
      paid: dealId === null && k === 2 ? 0 : 1,
      dealId,
      createdTime: chinaDateTime(placed(now, k)),
    })
  }
}

/** Lease deal statuses in a cycle that shows every one on the first page: 0 open, 1 linked, 2 terminated, 3 refunded. */
const DEAL_STATUS_CYCLE = [0, 1, 1, 2, 0, 1, 3, 1] as const
/** Lease collection statuses: 0 not linked, 1 linked, 2 refunded. */
const COLLECTION_STATUS_CYCLE = [0, 1, 0, 1, 2, 1, 0] as const

function seedStoreLease(db: Db, book: (typeof LEASE_BOOKS)[number], now: number, random: Random) {
  const storeNo = String(book.storeId)
  const dealIds: Record<number, number[]> = { 0: [], 1: [], 2: [], 3: [] }
  const insertDeal = db.prepare(
    `INSERT INTO lease_deals (store_id, transaction_no, transaction_status, created_date, centre_name, signing_date, housing_resource,
       owner_name, collection_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let k = 0; k < book.deals; k++) {
    const status = DEAL_STATUS_CYCLE[k % DEAL_STATUS_CYCLE.length]!
    const signedAt = placed(now, k)
    const id = insertDeal.run(
      book.storeId,
      `HFZL${storeNo}${String(k + 1).padStart(4, '0')}`,
      status,
      chinaDateTime(signedAt - DAY_MS).slice(0, 10),
      random.pick(CENTRES),
      chinaDateTime(signedAt).slice(0, 10),
      `${random.pick(COMMUNITIES)}${room(random)}`,
      personName(random),
      random.int(20, 90) * 10_000,
    ).lastInsertRowid
    dealIds[status]!.push(Number(id))
  }

  const insertCollection = db.prepare(
    `INSERT INTO lease_collections (store_id, collection_from, pay_cents, owner_name, owner_phone, remark, match_status, lease_deal_id,
       match_time, created_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const used = { 1: 0, 3: 0 }
  for (let k = 0; k < book.collections; k++) {
    let status: number = COLLECTION_STATUS_CYCLE[k % COLLECTION_STATUS_CYCLE.length]!
    const dealStatus = status === 1 ? 1 : 3
    // A linked or refunded collection needs a lease deal of that state left to point at.
    const dealId = status === 0 ? null : (dealIds[dealStatus]![used[dealStatus]++] ?? null)
    if (dealId === null) status = 0
    const paidAt = placed(now, k)
    const fromStore = k % 4 !== 3
    insertCollection.run(
      book.storeId,
      fromStore ? 0 : 1,
      fromStore ? 50_000 : random.int(20, 60) * 10_000,
      personName(random),
      mobile(random),
      `${random.pick(COMMUNITIES)}-${random.int(1, 30)}栋-${random.int(2, 28)}0${random.int(1, 4)}`,
      status,
      dealId,
      dealId === null ? '' : chinaDateTime(Math.min(now, paidAt + 3 * HOUR_MS)),
      chinaDateTime(paidAt),
    )
  }
}

export const seedAdvances: Seed = {
  id: 'advances',
  run(db, { now, random }) {
    for (const book of ADVANCE_BOOKS) seedStoreAdvances(db, book, now, random)
    for (const book of LEASE_BOOKS) seedStoreLease(db, book, now, random)
  },
}
