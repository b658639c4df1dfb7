/*
 * Builds the history behind the data tab: broker rosters, months of fully paid deals with their
 * bills and shares, and monthly costs. All amounts of a deal are derived from one random price, so
 * its bills and shares add up to the same commission. The order of the steps matters, because
 * brokers are assigned to shares that must already exist and the home tab's figures are recomputed
 * from the deals just written. One random source runs through the steps, so an extra draw in one
 * of them changes the data made after it.
 */
import { chinaDateTime, chinaYearMonth } from '../queries/bills.ts'
import { signedCountsByCategory, storePerformance } from '../queries/reports.ts'
import type { Db } from '../open.ts'
import type { Seed } from './index.ts'
import type { Random } from './random.ts'

/**
 * China keeps UTC+8 without daylight saving, so a fixed offset is enough to find month boundaries.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * MINUTE_MS

/** Months of settled deals before the current one, as many as the home tab keeps figures for. */
const MONTHS_BACK = 14
/** Deals of the data tab's history get ids from here on. */
const FIRST_DEAL_ID = 8001
/** Bills of deals older than this are archived. */
const ARCHIVE_AFTER_DAYS = 60

/** Each store's brokers, in the order the store lists them. */
const ROSTERS: Record<number, string[]> = {
  101: ['王建国', '李秀英', '张志强', '刘丽娟', '陈海涛', '杨静怡', '黄文博', '赵晓燕', '吴国庆', '周雪梅', '徐子豪', '孙佳琪', '胡德明', '朱慧敏'],
  102: ['高建华', '林晓峰', '郑美玲', '何志远', '罗海燕', '梁文静', '宋国栋', '谢丽华', '韩子涵', '唐雅婷', '冯俊杰', '许佳怡'],
  103: ['邓伟', '曹敏', '彭磊', '曾静', '萧勇', '田芳', '董杰', '袁丽'],
  201: ['潘浩', '蒋琳', '蔡强', '余洁', '杜鹏', '叶霞'],
  301: ['程军', '魏娜', '吕斌', '丁婷', '沈涛'],
}

/** Stores of the owners who see the data tab get a history of deals; the busiest store the most. */
const HISTORY: { storeId: number; perMonth: [number, number] }[] = [
  { storeId: 101, perMonth: [4, 7] },
  { storeId: 102, perMonth: [2, 5] },
  { storeId: 103, perMonth: [1, 4] },
  { storeId: 201, perMonth: [2, 4] },
]

/** Stores whose costs are booked every month; the others show an unbooked statement. */
const COSTED_STORES = [101, 102, 201]

/**
 * The other side of every generated deal. Its bill is stored with a null store id, which keeps its
 * brokers out of assignBrokers.
 */
const PARTNER = 'Korvale 合肥高新区创新大道店'
const PARTNER_BROKERS = ['龙飞', '江燕', '史磊', '贺晴'] as const
const COMMUNITIES = ['万科森林公园', '融科城', '华府骏苑', '天鹅湖畔', '中环城', '蓝光雍锦府', '新城国际', '恒大华府', '翡翠湖花园', '绿地新都会'] as const
const SERVICE_STAFF = ['钱佳', '孔文', '严华', '韦敏'] as const
const CLIENT_SURNAMES = ['方', '石', '姚', '谭', '廖', '邹', '熊', '金', '陆', '郝'] as const
const CLIENT_NAMES = ['立新', '春燕', '宏伟', '桂英', '俊峰', '玉兰', '永强', '淑珍'] as const

/** Kinds of deal with their share of the history, price range in yuan and commission rate. */
const KINDS = [
  { name: '二手房买卖', agreement: '存量房买卖居间合同', weight: 5, price: [700_000, 3_800_000], rate: 0.02 },
  { name: '房屋租赁', agreement: '房屋租赁居间合同', weight: 3, price: [2_000, 8_000], rate: 1 },
  { name: '新房买卖', agreement: '商品房买卖代理合同', weight: 2, price: [1_000_000, 3_200_000], rate: 0.015 },
  { name: '装修服务', agreement: '家装服务合同', weight: 1, price: [60_000, 240_000], rate: 0.08 },
] as const

/**
 * Weighted choice: the ticket runs from 1 to the sum of the weights, 11, and each kind takes its
 * weight off until nothing is left. Ticket 7 becomes 2 after the first kind and -1 after the
 * second, so it picks the rental. The ticket never exceeds the sum, so find always has a match.
 */
function pickKind(random: Random) {
  let ticket = random.int(1, KINDS.reduce((sum, kind) => sum + kind.weight, 0))
  return KINDS.find((kind) => (ticket -= kind.weight) <= 0)!
}

/** The first instant of the month `back` months before the current one, in China time, and of the month after it. */
function monthWindow(now: number, back: number): [number, number] {
  // Counting months from year 0 makes crossing a year plain arithmetic. For 2025-03 and back 5 the
  // index is 24297, which gives year 2024 and zero-based month 9, October.
  const [year, month] = chinaYearMonth(now).split('-').map(Number) as [number, number]
  const index = year * 12 + month - 1 - back
  const start = (i: number) => Date.UTC(Math.floor(i / 12), i % 12, 1) - CHINA_OFFSET_MS
  return [start(index), start(index + 1)]
}

function addHistory(db: Db, now: number, random: Random) {
  const insertDeal = db.prepare(
    `INSERT INTO deals (id, transaction_no, store_id, shop_name, shop_phone, category_name, agreement_name, agreement_no, housing_resource,
       deal_date, signing_date, deal_cents, customer_name, customer_phone, owner_name, owner_phone, service_user_name,
       receivables_cents, message_cents, service_cents, achievement_cents, service_fee_cents,
       owner_pay_cents, owner_received_cents, customer_pay_cents, customer_received_cents)
     VALUES (@id, @no, @storeId, @shopName, @shopPhone, @kind, @agreement, @agreementNo, @housing, @dealDate, @signingDate, @dealCents,
       @customer, '', @owner, '', @serviceUser, @receivables, @message, 0, @achievement, 0, @ownerPay, @ownerPay, @customerPay, @customerPay)`,
  )
  const insertBill = db.prepare(
    `INSERT INTO store_bills (deal_id, seq, store_id, shop_name, sign_shop, confirm_show, confirm_status, confirm_type, deduct_result, archived,
       commission_cents, guarantee_deduct_cents, manage_deduct_cents, pay_deduct_cents, total_remit_cents)
     VALUES (?, ?, ?, ?, ?, 1, 1, 1, 1, ?, ?, 0, ?, 0, ?)`,
  )
  const insertShare = db.prepare(
    `INSERT INTO deal_shares (deal_id, seq, stakeholder_name, shop_name, emp_name, share_ratio, achievement_cents, share_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const storeOf = db.prepare('SELECT name, phone FROM stores WHERE id = ?')
  // Runs on across all stores. At most 20 deals a month over 15 months makes 300, so the ids stay
  // within 8001 to 8300.
  let id = FIRST_DEAL_ID
  for (const { storeId, perMonth } of HISTORY) {
    const store = storeOf.get(storeId) as { name: string; phone: string }
    for (let back = MONTHS_BACK; back >= 0; back--) {
      const [start, next] = monthWindow(now, back)
      // The current month ends at now, so no deal is dated in the future.
      const end = Math.min(next, now)
      const count = random.int(...perMonth)
      for (let k = 0; k < count; k++) {
        const kind = pickKind(random)
        // Cuts the window into count equal slices and puts one deal in each, so dates rise with k.
        // With 4 deals, k = 1 and a draw of 0.5, the deal falls at 37.5% of the window.
        const dealAt = start + Math.floor(((k + random.next()) / count) * (end - start))
        // Rate 1 marks the rental, whose price is rounded to 100 yuan and whose commission is one
        // full price; the others round to 10,000 yuan. The price bounds are multiples of the step,
        // so rounding can't leave the range.
        const step = kind.rate === 1 ? 100 : 10_000
        const yuan = Math.round(random.int(kind.price[0], kind.price[1]) / step) * step
        const dealCents = yuan * 100
        // For a sale at 1,000,000 yuan and rate 0.02, in cents: receivables 2,000,000, message
        // 100,000, achievement 1,900,000, own share 1,140,000 and owner's part 800,000.
        // Counterparts are taken by subtraction, never rounded on their own, so no cent is lost.
        const receivables = Math.round(dealCents * kind.rate)
        const message = Math.round(receivables * 0.05)
        const achievement = receivables - message
        const ownShare = Math.round(achievement * 0.6)
        const ownerPay = Math.round(receivables * 0.4)
        const person = () => random.pick(CLIENT_SURNAMES) + random.pick(CLIENT_NAMES)
        // The numbers are built from the id, so they are as unique as it is: 8001 gives
        // HFJY108001. The signing date lies up to two days before the deal but never before the
        // month's start.
        insertDeal.run({
          id,
          no: `HFJY${100000 + id}`,
          storeId,
          shopName: store.name,
          shopPhone: store.phone,
          kind: kind.name,
          agreement: kind.agreement,
          agreementNo: `HT${chinaDateTime(dealAt).slice(0, 4)}${String(id).padStart(6, '0')}`,
          housing: `${random.pick(COMMUNITIES)}${random.int(1, 26)}栋${random.int(2, 30)}0${random.int(1, 4)}室`,
          dealDate: chinaDateTime(dealAt),
          signingDate: chinaDateTime(Math.max(start, dealAt - random.int(0, 2) * DAY_MS)).slice(0, 10),
          dealCents,
          customer: person(),
          owner: person(),
          serviceUser: random.pick(SERVICE_STAFF),
          receivables,
          message,
          achievement,
          ownerPay,
          customerPay: receivables - ownerPay,
        })
        const archived = now - dealAt > ARCHIVE_AFTER_DAYS * DAY_MS ? 1 : 0
        const manage = Math.round(ownShare * 0.03)
        // Bill and share with the same seq belong to the same party: 1 is the store, 2 the
        // partner. With the own share of 1,140,000 above, 34,200 is held back for management and
        // 1,105,800 remitted.
        insertBill.run(id, 1, storeId, store.name, 1, archived, ownShare, manage, ownShare - manage)
        insertBill.run(id, 2, null, PARTNER, 0, archived, achievement - ownShare, 0, achievement - ownShare)
        insertShare.run(id, 1, '成交方', store.name, random.pick(ROSTERS[storeId]!), '60%', achievement, ownShare)
        insertShare.run(id, 2, '房源方', PARTNER, random.pick(PARTNER_BROKERS), '40%', achievement, achievement - ownShare)
        id++
      }
    }
  }
}

/** Every share of a store names one of its own brokers. */
function assignBrokers(db: Db, random: Random) {
  // Covers deals of earlier seeds too, as it goes by bill and not by id range. The fixed order
  // makes the same draws meet the same shares on each run.
  const sharesOf = db.prepare(
    `SELECT s.deal_id, s.seq FROM deal_shares s JOIN store_bills b ON b.deal_id = s.deal_id AND b.seq = s.seq
     WHERE b.store_id = ? ORDER BY s.deal_id, s.seq`,
  )
  const rename = db.prepare('UPDATE deal_shares SET emp_name = ? WHERE deal_id = ? AND seq = ?')
  for (const [storeId, roster] of Object.entries(ROSTERS)) {
    for (const share of sharesOf.all(Number(storeId)) as { deal_id: number; seq: number }[]) {
      rename.run(random.pick(roster), share.deal_id, share.seq)
    }
  }
}

/** The home tab's monthly figures of the sandbox stores, made from the same deals as the data tab. */
function alignHomeFigures(db: Db) {
  // Only months that already have a row are updated; none are added. Network stores without a
  // store of their own keep their figures.
  const rows = db
    .prepare(
      `SELECT f.network_store_id, f.year_month, n.store_id FROM store_month_figures f JOIN network_stores n ON n.id = f.network_store_id
       WHERE n.store_id IS NOT NULL`,
    )
    .all() as { network_store_id: number; year_month: string; store_id: number }[]
  const update = db.prepare(
    `UPDATE store_month_figures SET achievement_cents = ?, newhouse_num = ?, sell_num = ?, rent_num = ?, decoration_num = ?, other_num = ?
     WHERE network_store_id = ? AND year_month = ?`,
  )
  for (const row of rows) {
    const { shareCents } = storePerformance(db, { storeId: row.store_id, from: row.year_month, to: row.year_month })
    const counts = signedCountsByCategory(db, row.store_id, row.year_month)
    const count = (name: string) => counts.get(name) ?? 0
    // Whatever is signed under another category ends up in other_num: 10 deals with 8 in these
    // four leave 2. The names must match the category names stored on the deals.
    const listed = count('新房买卖') + count('二手房买卖') + count('房屋租赁') + count('装修服务')
    const all = [...counts.values()].reduce((sum, value) => sum + value, 0)
    update.run(shareCents, count('新房买卖'), count('二手房买卖'), count('房屋租赁'), count('装修服务'), all - listed, row.network_store_id, row.year_month)
  }
}

function bookCosts(db: Db, now: number, random: Random) {
  const insert = db.prepare(
    `INSERT INTO store_month_costs (store_id, year_month, manage_cents, join_cents, guarantee_cents, salary_cents, else_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const storeId of COSTED_STORES) {
    for (let back = MONTHS_BACK; back >= 0; back--) {
      const month = chinaYearMonth(monthWindow(now, back)[0])
      const staff = ROSTERS[storeId]!.length
      // Amounts are in cents. Salary is one average per head times the roster: 14 brokers at 3,500
      // yuan make 4,900,000.
      insert.run(storeId, month, random.int(30, 60) * 10_000, 200_000, 100_000, staff * random.int(2_800, 4_200) * 100, random.int(40, 95) * 10_000)
    }
  }
}

export const seedReports: Seed = {
  id: 'reports',
  run(db, { now, random }) {
    const insertStaff = db.prepare('INSERT INTO store_staff (store_id, name, sort_order) VALUES (?, ?, ?)')
    // Object keys come back as strings, hence Number; the roster index becomes the sort order.
    for (const [storeId, roster] of Object.entries(ROSTERS)) roster.forEach((name, index) => insertStaff.run(Number(storeId), name, index))
    addHistory(db, now, random)
    assignBrokers(db, random)
    alignHomeFigures(db)
    bookCosts(db, now, random)
  },
}
