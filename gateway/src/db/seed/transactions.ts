/*
 * Turns plain deal rows into deals at many stages of after-sales handling, and adds decoration and
 * other service deals. Staff go in first, because tracked sales refer to them by id and name;
 * category names then become kind codes, and the service deals join the table before the deals are
 * read back. A deal's position within its store and kind, newest signing first, then picks its
 * stage, loan way and, for a sale, its track state through remainders. Sales with a staff member
 * also get process nodes, follow-ups and pictures, and some an evaluation. The unusual phones go
 * in last, over the finished rows.
 */
import type { Db } from '../open.ts'
import { chinaDateTime } from '../queries/bills.ts'
import type { Seed } from './index.ts'
import type { Random } from './random.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** After-sales staff per store: [name, head picture ('' for the default), can take deals]. */
const STAFF: Record<number, [string, string, 0 | 1][]> = {
  101: [
    ['陈文博', 'head-1.svg', 1],
    ['周静怡', 'head-2.svg', 1],
    ['林海涛', '', 1],
    ['吴晓燕', 'head-3.svg', 1],
    ['赵德明', 'head-4.svg', 0],
    ['孙佳琪', '', 1],
  ],
  102: [
    ['黄子豪', 'head-1.svg', 1],
    ['徐慧敏', '', 1],
    ['朱国庆', 'head-2.svg', 0],
  ],
  103: [
    ['高雪梅', 'head-3.svg', 1],
    ['胡志强', '', 0],
  ],
  201: [['杨丽娟', 'head-4.svg', 1]],
  301: [['刘建国', '', 1]],
}

/**
 * Deals whose category_name is not a key here keep the transaction_property they already had.
 */
const PROPERTY_BY_CATEGORY: Record<string, string> = {
  二手房买卖: 'txTypeSale',
  新房买卖: 'txTypeNewHouseSale',
  房屋租赁: 'txTypeRent',
  装修服务: 'txTypeDecorationService',
  其他服务: 'txTypeOther',
}

/** Track state, stage and status of a second-hand sale by its position in the store's list, so every combination shows on the first pages. */
const SALE_STATES = [
  { track: 0, stage: 'signing', status: 'confirm' },
  { track: 1, stage: 'signing', status: 'confirm' },
  { track: 0, stage: 'signing', status: 'pending' },
  { track: 2, stage: 'closeCase', status: 'confirm' },
  { track: 0, stage: 'transfer', status: 'confirm' },
  { track: 3, stage: 'closeCase', status: 'confirm' },
  { track: 1, stage: 'transfer', status: 'confirm' },
  { track: 2, stage: 'transfer', status: 'confirm' },
] as const

/**
 * Node names in the order they are completed. In trackSale a deal with an even id gets these six,
 * one with an odd id the nine below.
 */
const SHORT_CHAIN = ['签约', '网签备案', '贷款审批', '缴税过户', '物业交割', '结案']
const LONG_CHAIN = ['签约', '资料收集', '网签备案', '银行面签', '贷款审批', '缴税过户', '抵押登记', '物业交割', '结案']

/**
 * Stars are read by position: efficiency, attitude, quality, image.
 */
const EVALUATIONS = [
  { stars: [5, 5, 4, 5], content: '跟进及时，过户流程讲解很清楚，客户很满意' },
  { stars: [4, 4, 4, 3], content: '整体顺利，贷款环节沟通可以再主动一些' },
  { stars: [5, 4, 5, 5], content: '服务专业耐心，交房当天全程陪同' },
] as const

/**
 * Picked with index % 4 in two places, so a change in length must be matched there.
 */
const LOAN_WAYS = ['商业贷款', '公积金贷款', '组合贷款', '全款'] as const
const AGENTS = ['王志强', '李秀英', '张海涛', '刘静怡', '陈国庆', '杨德明'] as const

/** Deals of kinds the split bills do not carry: [id, store, kind, days ago, category name, place, price in yuan]. */
const SERVICE_DEALS = [
  [1701, 101, 'txTypeDecorationService', 4, '装修服务', '华润幸福里6栋1单元1202室 全屋翻新', 186_000],
  [1702, 101, 'txTypeOther', 9, '其他服务', '滨湖世纪城12栋2302室 房屋托管', 12_000],
  [1703, 101, 'txTypeDecorationService', 17, '装修服务', '绿地蓝海3栋804室 厨卫改造', 58_000],
  [1704, 101, 'txTypeOther', 33, '其他服务', '中海九樾2栋1501室 贷款代办', 6_000],
  [1705, 102, 'txTypeDecorationService', 6, '装修服务', '融创城9栋2601室 局部装修', 72_000],
  [1706, 102, 'txTypeOther', 21, '其他服务', '保利西山林语5栋302室 房屋托管', 9_600],
  [1707, 103, 'txTypeDecorationService', 8, '装修服务', '信达天御7栋1102室 全屋翻新', 215_000],
  [1708, 103, 'txTypeOther', 26, '其他服务', '蔚蓝海岸1栋603室 贷款代办', 4_800],
] as const

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵'] as const
const GIVEN_NAMES = ['建国', '秀英', '志强', '丽娟', '海涛', '静怡', '文博', '晓燕'] as const
const personName = (random: Random) => random.pick(SURNAMES) + random.pick(GIVEN_NAMES)
/**
 * Eleven digits: 1, a two-digit prefix and eight more. The padding keeps the length when the draw
 * is small, so 42 becomes 00000042.
 */
const mobile = (random: Random) => `1${random.pick(['38', '39', '55', '58', '77', '86'])}${String(random.int(0, 99_999_999)).padStart(8, '0')}`

/**
 * Selecting from stores copies the shop's name and phone, and inserts nothing for a store id that
 * does not exist. The agent is filled in here, so the later update for empty emp_name leaves these
 * deals alone.
 */
function insertServiceDeals(db: Db, now: number, random: Random) {
  const insert = db.prepare(
    `INSERT INTO deals (id, transaction_no, store_id, shop_name, shop_phone, category_name, housing_resource, deal_date, signing_date,
       deal_cents, customer_name, customer_phone, owner_name, owner_phone, receivables_cents, message_cents, service_cents,
       achievement_cents, service_fee_cents, owner_pay_cents, owner_received_cents, customer_pay_cents, customer_received_cents,
       transaction_property, transaction_type, emp_name, emp_phone, loan_way)
     SELECT @id, @no, s.id, s.name, s.phone, @category, @place, @dealDate, @signingDate, @cents, @customer, @customerPhone, @owner,
       @ownerPhone, @receivables, @message, 0, @achievement, 0, 0, 0, @receivables, @received, @kind, 'signing', @agent, @agentPhone, '无'
     FROM stores s WHERE s.id = @storeId`,
  )
  for (const [id, storeId, kind, daysAgo, category, place, yuan] of SERVICE_DEALS) {
    const signedAt = now - daysAgo * DAY_MS
    // A tenth of the price, in cents: deal 1701 at 186,000 yuan has 1,860,000 receivable, of which
    // 93,000 is message and 1,767,000 achievement. Its id is odd, so 930,000 is received.
    const receivables = Math.round(yuan * 100 * 0.1)
    // Every other one is fully paid, the rest half.
    const received = id % 2 === 0 ? receivables : Math.round(receivables / 2)
    insert.run({
      id,
      no: `HFJY${100000 + id}`,
      storeId,
      category,
      place,
      dealDate: chinaDateTime(signedAt + 3 * DAY_MS),
      signingDate: chinaDateTime(signedAt).slice(0, 10),
      cents: yuan * 100,
      customer: personName(random),
      customerPhone: mobile(random),
      owner: personName(random),
      ownerPhone: mobile(random),
      receivables,
      message: Math.round(receivables * 0.05),
      achievement: receivables - Math.round(receivables * 0.05),
      received,
      kind,
      agent: random.pick(AGENTS),
      agentPhone: mobile(random),
    })
  }
}

/**
 * Ids run on across the stores. Integer-like keys are iterated in ascending order, so store 101
 * gets 1 to 6, 102 gets 7 to 9, and so on. The returned map includes people who take no deals; the
 * caller filters them out.
 */
function insertStaff(db: Db): Map<number, { id: number; name: string; take: number }[]> {
  const insert = db.prepare('INSERT INTO after_sales_staff (id, store_id, nick_name, head_picture, take_status) VALUES (?, ?, ?, ?, ?)')
  const byStore = new Map<number, { id: number; name: string; take: number }[]>()
  let id = 1
  for (const [store, people] of Object.entries(STAFF)) {
    const list = people.map(([name, picture, take]) => {
      insert.run(id, Number(store), name, picture, take)
      // The increment comes after the insert, so the row and the returned entry carry the same id.
      return { id: id++, name, take }
    })
    byStore.set(Number(store), list)
  }
  return byStore
}

interface SaleRow {
  id: number
  store_id: number
  signing_date: string
}

/**
 * Expects a non-empty staff list for any tracked state: with none, the remainder is NaN and no
 * person is found. The index is the deal's position among its store's sales, not its id.
 */
function trackSale(db: Db, deal: SaleRow, index: number, staff: { id: number; name: string }[], random: Random) {
  const state = SALE_STATES[index % SALE_STATES.length]!
  const person = state.track === 0 ? undefined : staff[index % staff.length]!
  // Every tenth sale, at index 9, 19 and so on, is marked expired, whatever its track state.
  db.prepare(
    `UPDATE deals SET transaction_type = ?, status_code = ?, track_status = ?, service_user_id = ?, service_user_name = ?,
       expire_status = ?, loan_way = ? WHERE id = ?`,
  ).run(state.stage, state.status, state.track, person?.id ?? null, person?.name ?? '', index % 10 === 9 ? 1 : 0, LOAN_WAYS[index % 4], deal.id)
  // An untracked sale has no person, so it gets no nodes and its existing follow-ups stay as they
  // are.
  if (state.track === 0) return

  const chain = deal.id % 2 === 0 ? SHORT_CHAIN : LONG_CHAIN
  // In track state 1 two to four nodes are complete: index 1 gives 3, index 6 gives 2. Track
  // states 2 and 3 complete the whole chain.
  const done = state.track === 1 ? 2 + (index % 3) : chain.length
  const insertNode = db.prepare('INSERT INTO deal_process_nodes (deal_id, seq, node_name, complete_status) VALUES (?, ?, ?, ?)')
  chain.forEach((name, seq) => insertNode.run(deal.id, seq + 1, name, seq < done ? 1 : 0))

  // Oldest first, so that later entries are given later nodes below.
  const followUps = db.prepare('SELECT id FROM deal_follow_ups WHERE deal_id = ? ORDER BY created_time, id').pluck().all(deal.id) as number[]
  if (followUps.length === 0) {
    // The explicit offset makes this 10:00 in China whatever time zone the process runs in.
    const signedAt = Date.parse(`${deal.signing_date}T10:00:00+08:00`)
    const insert = db.prepare('INSERT INTO deal_follow_ups (deal_id, follow_content, user_name, created_time) VALUES (?, ?, ?, ?)')
    for (const [step, text] of ['已与买卖双方确认网签资料', '已陪同客户办理银行面签'].entries()) {
      // New ids join the list, so these entries get nodes and pictures like existing ones. They
      // are dated one and two days after signing.
      followUps.push(Number(insert.run(deal.id, text, person!.name, chinaDateTime(signedAt + (step + 1) * DAY_MS)).lastInsertRowid))
    }
  }
  const nameNode = db.prepare('UPDATE deal_follow_ups SET node_name = ? WHERE id = ?')
  const attach = db.prepare('INSERT INTO deal_follow_up_accessories (follow_up_id, seq, picture) VALUES (?, ?, ?)')
  // The node moves one step along the chain per entry and stops at the last completed one. With 3
  // nodes done, the entries get chain[1], chain[2], then chain[2] again.
  followUps.forEach((followUpId, step) => {
    // The first entry of every fourth deal was written before its node was known.
    const node = step === 0 && index % 4 === 1 ? '' : chain[Math.min(step + 1, done - 1)]!
    nameNode.run(node, followUpId)
    // Ids with remainder 0, 1 and 2 get no picture, one and three, which covers the empty, single
    // and multiple cases.
    const pictures = followUpId % 3 === 0 ? 0 : followUpId % 3 === 1 ? 1 : 3
    for (let seq = 0; seq < pictures; seq++) attach.run(followUpId, seq + 1, `site-${random.int(1, 6)}.svg`)
  })

  // Only index 5, 13, 21 and so on reach this state, and the remainder by three rotates the texts:
  // index 5 takes the third, 13 the second.
  if (state.track === 3) {
    const evaluation = EVALUATIONS[index % EVALUATIONS.length]!
    const [efficiency, attitude, quality, image] = evaluation.stars
    db.prepare(
      `INSERT INTO deal_evaluations (deal_id, efficiency_star, attitude_star, quality_star, image_star, anonymity_status, evaluate_content, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(deal.id, efficiency, attitude, quality, image, index % 2, evaluation.content, `${deal.signing_date} 18:30:00`)
  }
}

/** Phones of unusual shapes, and a missing one, on a few deals of 政务区天鹅湖店. */
function unusualPhones(db: Db) {
  // Same order as in the main run, so sales[2] is the deal that trackSale handled at index 2.
  const sales = db
    .prepare("SELECT id FROM deals WHERE store_id = 101 AND transaction_property = 'txTypeSale' ORDER BY signing_date DESC, id DESC")
    .pluck()
    .all() as number[]
  // Column names cannot be bound as parameters; the union type limits what is put into the SQL
  // text. An undefined id means the store has fewer sales, and that phone is skipped.
  const set = (column: 'owner_phone' | 'customer_phone' | 'emp_phone', value: string, id: number | undefined) => {
    if (id !== undefined) db.prepare(`UPDATE deals SET ${column} = ? WHERE id = ?`).run(value, id)
  }
  set('owner_phone', '', sales[2])
  set('customer_phone', '+8613955516688', sales[2])
  set('owner_phone', '055165510188', sales[3])
  set('customer_phone', '0551655101', sales[4])
  set('emp_phone', '', sales[6])
}

export const seedTransactions: Seed = {
  id: 'transactions',
  run(db, { now, random }) {
    const staff = insertStaff(db)
    for (const [category, code] of Object.entries(PROPERTY_BY_CATEGORY)) {
      db.prepare('UPDATE deals SET transaction_property = ? WHERE category_name = ?').run(code, category)
    }
    insertServiceDeals(db, now, random)

    // Read only after the kind codes are set and the service deals inserted, since both decide the
    // grouping below.
    const deals = db
      .prepare('SELECT id, store_id, signing_date, transaction_property FROM deals WHERE store_id IS NOT NULL ORDER BY store_id, signing_date DESC, id DESC')
      .all() as (SaleRow & { transaction_property: string })[]
    const position = new Map<string, number>()
    for (const deal of deals) {
      // Each store and kind counts from 0, so even a store with few deals starts at the first
      // state of the cycle.
      const key = `${deal.store_id}:${deal.transaction_property}`
      const index = position.get(key) ?? 0
      position.set(key, index + 1)
      // Fills the agent only where it is empty, but the random values are drawn for every deal
      // either way.
      db.prepare('UPDATE deals SET emp_name = ?, emp_phone = ? WHERE id = ? AND emp_name = ?').run(random.pick(AGENTS), mobile(random), deal.id, '')
      if (deal.transaction_property === 'txTypeSale') {
        // Needs an entry in STAFF, with at least one person taking deals, for every store that has
        // sales.
        trackSale(db, deal, index, staff.get(deal.store_id)!.filter((person) => person.take === 1), random)
      } else if (deal.transaction_property !== 'txTypeDecorationService' && deal.transaction_property !== 'txTypeOther') {
        // Service deals skip this branch and keep the stage and loan way they were inserted with.
        const stage = (['signing', 'transfer', 'closeCase'] as const)[index % 3]
        const loan = deal.transaction_property === 'txTypeRent' ? '无' : LOAN_WAYS[index % 4]
        db.prepare("UPDATE deals SET transaction_type = ?, service_user_name = '', loan_way = ? WHERE id = ?").run(stage, loan, deal.id)
      }
    }
    unusualPhones(db)
  },
}
