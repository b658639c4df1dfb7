/*
 * Fills deals, store_bills, deal_shares, deal_payments and deal_follow_ups with a book of demo
 * deals. plans() lays out the book as plain DealPlan values without touching the database;
 * seedBills then hands each plan to insertDeal, which works out the money, draws people and rooms,
 * and writes the rows. Status flags follow from remainders of the loop counters, so a deal's id
 * fixes its state, while names, rooms and prices come from the random source. The stores table
 * must be filled beforehand, because insertDeal reads a sandbox store's phone from it. Amounts are
 * whole cents once the price has been drawn in yuan.
 */
import type { Db } from '../open.ts'
import { chinaDateTime } from '../queries/bills.ts'
import type { Seed } from './index.ts'
import type { Random } from './random.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** Stores of the network outside the sandbox: they take part in deals by name only. */
const NETWORK_SHOPS = [
  { name: 'Korvale 合肥瑶海区万达店', phone: '0551-65520401' },
  { name: 'Korvale 合肥高新区创新大道店', phone: '0551-65520402' },
  { name: 'Korvale 合肥经开区翡翠湖店', phone: '0551-65520403' },
  { name: 'Korvale 合肥新站区少荃湖店', phone: '0551-65520404' },
] as const

const COMMUNITIES = [
  '万科城市之光', '融创城', '绿地蓝海', '保利西山林语', '滨湖世纪城', '华润幸福里', '中海九樾', '合肥金茂府',
  '信达天御', '蔚蓝海岸', '祥源城', '高速时代城', '安高城市天地', '伟星公园大道', '绿城百合公寓', '银亿东城',
] as const
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '胡', '朱', '高', '林'] as const
const GIVEN_NAMES = ['建国', '秀英', '志强', '丽娟', '海涛', '静怡', '文博', '晓燕', '国庆', '雪梅', '子豪', '佳琪', '德明', '慧敏'] as const
const STAKEHOLDERS = ['成交方', '房源方', '客源方', '钥匙方', '实勘方'] as const
const FOLLOW_UPS = [
  '已陪同客户完成复看，双方就付款方式达成一致',
  '已完成网签备案，等待银行贷款审批',
  '客户贷款已审批通过，预约下周过户',
  '已办理过户手续，不动产权证已领取',
  '房屋交接完成，水电燃气已过户',
] as const

/**
 * DealPlan.category is a position in this list, so reordering entries changes the kind of every
 * planned deal. Prices are ranges in yuan. A rate below 1 is a fraction of the price; a rate of
 * exactly 1 makes the receivable equal the price, and insertDeal also uses it as the switch to the
 * rental rules.
 */
const CATEGORIES = [
  { name: '二手房买卖', agreement: '存量房买卖居间合同', price: [800_000, 4_200_000], rate: 0.02 },
  { name: '新房买卖', agreement: '商品房买卖代理合同', price: [1_200_000, 3_600_000], rate: 0.015 },
  { name: '房屋租赁', agreement: '房屋租赁居间合同', price: [2_500, 9_000], rate: 1 },
] as const

/**
 * One store's part in a deal, written by insertDeal as one store_bills row. Optional flags that
 * are left out become 0, except deductResult and checkStatus, which become null. storeId is null
 * for stores outside the sandbox, and shopName must then match a NETWORK_SHOPS entry if the store
 * signs the deal.
 */
interface BillPlan {
  storeId: number | null
  shopName: string
  signShop: 0 | 1
  confirmShow: 0 | 1
  confirmStatus: 0 | 1
  confirmType?: 0 | 1
  doubtStatus?: 0 | 1
  deductResult?: 0 | 1 | null
  disabledCommission?: 0 | 1
  checkStatus?: number | null
  archived?: 0 | 1
  /** false: no deduction record drawn up yet. */
  deduction?: boolean
  /** null: missing; 'paid': the actual amount. */
  totalRemit?: null | 0 | 'paid'
}

interface DealPlan {
  id: number
  daysAgo: number
  category: 0 | 1 | 2
  advanceApply: 0 | 1
  /** false: the deal has no commission summary yet. */
  summary: boolean
  /** null: missing; otherwise a handling fee in cents. */
  serviceFee: number | null
  /** How much of each side's share is received: 'none', 'part' or 'all'. */
  received: 'none' | 'part' | 'all'
  /**
   * Exactly one bill should have signShop 1, and it goes first: the position decides the share
   * ratio, so the first bill receives the deal store's 60 %. Two or three bills are covered by the
   * ratios in insertDeal.
   */
  bills: BillPlan[]
}

/** Deal ids the tests and journeys name. */
export const DEMO_DEALS = {
  /** The newest deal of 政务区天鹅湖店 as deal store: open commission on both sides, bill sent and unconfirmed. */
  collectable: 1001,
  /** A deal of 政务区天鹅湖店 as deal store, fully received and confirmed. */
  settled: 1012,
  /** The newest deal 政务区天鹅湖店 shares in, signed by 大学城店: sent, unconfirmed, with deductions. */
  sharing: 1101,
  /** A deal of a network store with no sandbox store taking part: "not found" for every demo owner. */
  foreign: 1901,
} as const

const ZHENGWU = { id: 101, name: 'Korvale 合肥政务区天鹅湖店' }
const DAXUECHENG = { id: 102, name: 'Korvale 合肥蜀山区大学城店' }
const BINHU = { id: 103, name: 'Korvale 合肥包河区滨湖店' }
const SANXIAOKOU = { id: 201, name: 'Korvale 合肥庐阳区三孝口店' }
const WUHU = { id: 301, name: 'Korvale 芜湖镜湖区万达店' }

/**
 * Wraps around the list, so any non-negative counter or deal id works: index 5 gives 5 % 4 = 1,
 * the second shop.
 */
const network = (index: number) => NETWORK_SHOPS[index % NETWORK_SHOPS.length]!
/**
 * Callers here pass neither deduction nor deductResult, which makes insertDeal store null in the
 * five amount columns of a network store's bill.
 */
const networkBill = (index: number, plan: Omit<BillPlan, 'storeId' | 'shopName'>): BillPlan => ({
  storeId: null,
  shopName: network(index).name,
  ...plan,
})

/** Flags of one bill picked by position, so every combination appears within a few pages. */
function variedBill(k: number, base: Pick<BillPlan, 'storeId' | 'shopName' | 'signShop'>): BillPlan {
  const confirmShow = k % 6 === 4 ? 0 : 1
  // Confirmation requires a bill that was sent. For k = 5, 5 % 6 = 5 sends it and 5 % 3 = 2
  // confirms it; k = 4 is neither sent nor confirmed.
  const confirmStatus = confirmShow === 1 && k % 3 === 2 ? 1 : 0
  const deduction = k % 4 !== 3
  // Dependent flags stay consistent: confirmType and checkStatus are set only on a confirmed bill,
  // and deductResult is null without a deduction. k = 5 gives confirmType 1, checkStatus 1,
  // deductResult 1, disabledCommission 1 and totalRemit 'paid'; k = 3 has no deduction, so its
  // deductResult is null.
  return {
    ...base,
    confirmShow,
    confirmStatus,
    confirmType: confirmStatus === 1 && k % 4 === 1 ? 1 : 0,
    doubtStatus: k % 5 === 3 ? 1 : 0,
    deduction,
    deductResult: deduction ? (k % 2 === 1 ? 1 : 0) : null,
    disabledCommission: k % 7 === 5 ? 1 : 0,
    checkStatus: confirmStatus === 1 ? (k % 4 === 2 ? 2 : 1) : null,
    totalRemit: k % 3 === 0 ? null : k % 3 === 1 ? 0 : 'paid',
  }
}

function plans(): DealPlan[] {
  const deals: DealPlan[] = []
  // The plan is spread last, so a given value replaces the default. That includes an explicit null
  // for serviceFee, which means missing and must not fall back to 18,000.
  const deal = (plan: Omit<DealPlan, 'summary' | 'serviceFee' | 'received'> & Partial<DealPlan>) =>
    deals.push({ summary: true, serviceFee: 18_000, received: 'part', ...plan })

  // 政务区天鹅湖店 as deal store: the "签约账单" tab, three pages.
  for (let k = 0; k < 26; k++) {
    const own = variedBill(k, { storeId: ZHENGWU.id, shopName: ZHENGWU.name, signShop: 1 })
    // Holds deal 1001 to what DEMO_DEALS.collectable promises. The patterns already yield these
    // values for k = 0, and this keeps them if the patterns change.
    if (k === 0) Object.assign(own, { confirmShow: 1, confirmStatus: 0, doubtStatus: 0, disabledCommission: 0 })
    const partners = [networkBill(k, { signShop: 0, confirmShow: own.confirmShow, confirmStatus: 1, confirmType: 1 })]
    // Every third deal gets a second partner, which exercises the three-way 60/25/15 split.
    if (k % 3 === 0) partners.push({ storeId: BINHU.id, shopName: BINHU.name, signShop: 0, confirmShow: own.confirmShow, confirmStatus: 0, deductResult: 0, deduction: true })
    // k = 11 gives deal 1012, DEMO_DEALS.settled: 11 % 4 = 3 makes it fully received and 11 % 3 =
    // 2 makes variedBill confirm it. Changing either pattern moves the settled deal to another id.
    // daysAgo grows with k, so 1001 stays the newest.
    deal({
      id: 1001 + k,
      daysAgo: 1 + k * 2,
      category: (k % 5 === 4 ? 2 : k % 5 === 2 ? 1 : 0) as 0 | 1 | 2,
      advanceApply: k % 3 === 1 ? 1 : 0,
      summary: k % 9 !== 8,
      serviceFee: k % 5 === 2 ? null : k % 5 === 4 ? 0 : 18_000 + k * 500,
      received: k === 0 ? 'none' : k % 4 === 3 ? 'all' : 'part',
      bills: [own, ...partners],
    })
  }

  // Deals signed elsewhere that 政务区天鹅湖店 shares in: the "接收账单" tab, three pages unconfirmed.
  for (let k = 0; k < 28; k++) {
    // Even counters alternate between two sandbox stores and odd ones use a network store, whose
    // null id is kept on its bill.
    const dealStore = k % 4 === 0 ? DAXUECHENG : k % 4 === 2 ? SANXIAOKOU : { id: null, name: network(k).name }
    const share = variedBill(k, { storeId: ZHENGWU.id, shopName: ZHENGWU.name, signShop: 0 })
    // Nearly all are sent and waiting, so the default view pages too.
    share.confirmShow = 1
    // Confirms k = 6, 13, 20 and 27 only, leaving 24 of the 28 waiting. checkStatus is rewritten
    // after it because variedBill derived the old value from the confirmStatus replaced here.
    share.confirmStatus = k % 7 === 6 ? 1 : 0
    share.checkStatus = share.confirmStatus === 1 && k % 2 === 0 ? 2 : null
    if (k === 0) Object.assign(share, { doubtStatus: 0, deduction: true, deductResult: 0, totalRemit: null })
    deal({
      id: 1101 + k,
      daysAgo: 2 + k * 2,
      category: (k % 6 === 5 ? 2 : 0) as 0 | 1 | 2,
      advanceApply: k % 4 === 1 ? 1 : 0,
      summary: k % 8 !== 7,
      serviceFee: k % 3 === 1 ? null : 21_000,
      received: k % 2 === 0 ? 'all' : 'part',
      bills: [
        { storeId: dealStore.id, shopName: dealStore.name, signShop: 1, confirmShow: 1, confirmStatus: 1, deductResult: 0, deduction: true },
        share,
      ],
    })
  }

  // Settled history of 政务区天鹅湖店, both kinds, some still collecting.
  for (let k = 0; k < 23; k++) {
    // Even counters make the store the signer and odd ones a sharer. The bills array is ordered to
    // match, so the signing store comes first either way.
    const own = k % 2 === 0
    const bill = variedBill(k + 1, { storeId: ZHENGWU.id, shopName: ZHENGWU.name, signShop: own ? 1 : 0 })
    // Overrides the varied flags so that archived bills count as sent and, except for k = 5, 11
    // and 17, confirmed.
    Object.assign(bill, { archived: 1, confirmShow: 1, confirmStatus: k % 6 === 5 ? 0 : 1, checkStatus: null })
    const other = own
      ? networkBill(k + 1, { signShop: 0, confirmShow: 1, confirmStatus: 1, archived: 1 })
      : networkBill(k + 2, { signShop: 1, confirmShow: 1, confirmStatus: 1, archived: 1 })
    deal({
      id: 1201 + k,
      daysAgo: 70 + k * 4,
      category: (k % 4 === 3 ? 2 : k % 4 === 1 ? 1 : 0) as 0 | 1 | 2,
      advanceApply: k % 5 === 2 ? 1 : 0,
      summary: k % 7 !== 6,
      serviceFee: k % 4 === 2 ? null : 16_000,
      received: own && k % 4 === 0 ? 'part' : 'all',
      bills: own ? [bill, other] : [other, bill],
    })
  }

  // The owner's other stores, the first-login store and the restricted store: a page each.
  const smallBook = (store: { id: number; name: string }, firstId: number, count: number) => {
    for (let k = 0; k < count; k++) {
      // summary and serviceFee are left to the defaults of deal(), so each deal in these small
      // books has a commission summary.
      deal({
        id: firstId + k,
        daysAgo: 3 + k * 5,
        category: (k % 3 === 2 ? 2 : 0) as 0 | 1 | 2,
        advanceApply: k % 4 === 1 ? 1 : 0,
        received: k % 3 === 1 ? 'all' : 'part',
        bills: [
          { ...variedBill(k, { storeId: store.id, shopName: store.name, signShop: 1 }), ...(k === 0 ? { confirmShow: 1, confirmStatus: 0 } : {}) },
          networkBill(k + firstId, { signShop: 0, confirmShow: 1, confirmStatus: k % 2 === 0 ? 0 : 1 }),
        ],
      })
    }
  }
  // Each book has its own block of a hundred ids. Growing a book past its block would produce deal
  // ids that another block already uses.
  smallBook(DAXUECHENG, 1301, 6)
  smallBook(BINHU, 1401, 4)
  smallBook(SANXIAOKOU, 1501, 4)
  smallBook(WUHU, 1601, 6)

  deal({
    id: DEMO_DEALS.foreign,
    daysAgo: 9,
    category: 0,
    advanceApply: 0,
    bills: [networkBill(0, { signShop: 1, confirmShow: 1, confirmStatus: 0 }), networkBill(1, { signShop: 0, confirmShow: 1, confirmStatus: 0 })],
  })
  return deals
}

const roundTo = (cents: number, unit: number) => Math.round(cents / unit) * unit
const personName = (random: Random) => random.pick(SURNAMES) + random.pick(GIVEN_NAMES)
/**
 * Pads the random part to eight digits so that the number has eleven: a draw of 42 with prefix 38
 * becomes 13800000042.
 */
const mobile = (random: Random) => `1${random.pick(['38', '39', '55', '58', '77', '86'])}${String(random.int(0, 99_999_999)).padStart(8, '0')}`

function insertDeal(db: Db, plan: DealPlan, now: number, random: Random) {
  const category = CATEGORIES[plan.category]
  const [low, high] = category.price
  // Prices are rounded to whole hundreds of yuan for rent and to whole ten thousands for sales.
  const yuan = roundTo(random.int(low, high), category.name === '房屋租赁' ? 100 : 10_000)
  const dealCents = yuan * 100
  // A sale at 2,000,000 yuan is 200,000,000 cents, and 2 % of it gives 4,000,000 cents receivable.
  // Message and service fees of 200,000 and 50,000 leave an achievement of 3,750,000 to share out.
  const receivables = category.rate === 1 ? dealCents : roundTo(dealCents * category.rate, 10_000)
  const message = roundTo(receivables * 0.05, 100)
  const service = category.rate === 1 ? 0 : 50_000
  const achievement = receivables - message - service
  const ownerPay = category.rate === 1 ? Math.round(receivables / 2) : roundTo(receivables * 0.4, 100)
  // Taken as the remainder, so the two sides add up to the receivable whatever rounding did to the
  // owner's part: 4,000,000 splits into 1,600,000 and 2,400,000.
  const customerPay = receivables - ownerPay
  const part = (total: number) => (plan.received === 'all' ? total : plan.received === 'part' ? roundTo(total / 2, 100) : 0)
  // Without a summary nothing counts as received, which also suppresses the payment rows below.
  const ownerReceived = plan.summary ? part(ownerPay) : 0
  const customerReceived = plan.summary ? part(customerPay) : 0

  const dealStore = plan.bills.find((bill) => bill.signShop === 1)!
  // Shifts the time by zero to six hours by id, so deals do not all fall at the same time of day.
  // Signing is three days earlier, and payments and follow-ups are timed from it.
  const dealAt = now - plan.daysAgo * DAY_MS - (plan.id % 7) * 60 * 60 * 1000
  const signedAt = dealAt - 3 * DAY_MS
  const community = random.pick(COMMUNITIES)
  const room = category.name === '新房买卖' ? `${random.int(1, 18)}栋${random.int(5, 32)}0${random.int(1, 4)}室` : `${random.int(1, 30)}栋${random.int(1, 3)}单元${random.int(2, 28)}0${random.int(1, 4)}室`
  // Network shops have no stores row, so their phone is found by name; for sandbox stores the row
  // must already exist.
  const shopPhone =
    dealStore.storeId === null
      ? NETWORK_SHOPS.find((shop) => shop.name === dealStore.shopName)!.phone
      : (db.prepare('SELECT phone FROM stores WHERE id = ?').pluck().get(dealStore.storeId) as string)

  // Without a summary the fee columns are null but the pay and received columns are 0. The
  // achievement computed above still feeds the shares below.
  db.prepare(
    `INSERT INTO deals (id, transaction_no, store_id, shop_name, shop_phone, category_name, agreement_name, agreement_no,
       housing_resource, deal_date, signing_date, deal_cents, customer_name, customer_phone, owner_name, owner_phone,
       service_user_name, advance_apply, receivables_cents, message_cents, service_cents, achievement_cents, service_fee_cents,
       owner_pay_cents, owner_received_cents, customer_pay_cents, customer_received_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    plan.id, `HFJY${100000 + plan.id}`, dealStore.storeId, dealStore.shopName, shopPhone, category.name, category.agreement,
    `HT2025${String(plan.id).padStart(6, '0')}`, `${community}${room}`, chinaDateTime(dealAt), chinaDateTime(signedAt).slice(0, 10),
    dealCents, personName(random), mobile(random), personName(random), mobile(random), personName(random), plan.advanceApply,
    plan.summary ? receivables : null, plan.summary ? message : null, plan.summary ? service : null, plan.summary ? achievement : null,
    plan.summary ? plan.serviceFee : null, plan.summary ? ownerPay : 0, ownerReceived, plan.summary ? customerPay : 0, customerReceived,
  )

  // The deal store keeps 60 %, the sharing stores split the rest.
  const ratios = plan.bills.length === 1 ? [100] : plan.bills.length === 2 ? [60, 40] : [60, 25, 15]
  const insertBill = db.prepare(
    `INSERT INTO store_bills (deal_id, seq, store_id, shop_name, sign_shop, confirm_show, confirm_status, confirm_type, doubt_status,
       deduct_result, disabled_commission, check_status, archived, commission_cents, guarantee_deduct_cents, manage_deduct_cents,
       pay_deduct_cents, total_remit_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertShare = db.prepare(
    `INSERT INTO deal_shares (deal_id, seq, stakeholder_name, shop_name, emp_name, share_ratio, achievement_cents, share_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let shared = 0
  plan.bills.forEach((bill, index) => {
    // The last store takes what is left, so shares add up to the achievement exactly. For
    // 3,750,000 and three stores: 2,250,000, then 937,500, then the remaining 562,500.
    const shareCents = index === plan.bills.length - 1 ? achievement - shared : roundTo((achievement * ratios[index]!) / 100, 1)
    shared += shareCents
    // An explicit deduction flag wins; otherwise a bill has a deduction record if deductResult was
    // given at all, even as null.
    const withDeduction = bill.deduction ?? bill.deductResult !== undefined
    const guarantee = index % 2 === 0 ? roundTo(shareCents * 0.05, 100) : 0
    const manage = roundTo(shareCents * 0.03, 100)
    const payables = plan.id % 3 === 0 ? 20_000 : 0
    // The first share of 2,250,000 loses 112,500 guarantee and 67,500 management fee. With no
    // payables, as the id 1001 is not divisible by 3, 2,070,000 remains.
    const actual = shareCents - guarantee - manage - payables
    // Null and 0 pass through unchanged, so only undefined is treated like 'paid'. Those two give
    // the full actual amount when deductResult is 1 and otherwise half of it, in whole yuan.
    const remit = bill.totalRemit === undefined || bill.totalRemit === 'paid' ? (bill.deductResult === 1 ? actual : roundTo(actual / 2, 100)) : bill.totalRemit
    insertBill.run(
      plan.id, index + 1, bill.storeId, bill.shopName, bill.signShop, bill.confirmShow, bill.confirmStatus, bill.confirmType ?? 0,
      bill.doubtStatus ?? 0, bill.deductResult ?? null, bill.disabledCommission ?? 0, bill.checkStatus ?? null, bill.archived ?? 0,
      withDeduction ? shareCents : null, withDeduction ? guarantee : null, withDeduction ? manage : null, withDeduction ? payables : null,
      withDeduction ? remit : null,
    )
    insertShare.run(plan.id, index + 1, STAKEHOLDERS[index % STAKEHOLDERS.length], bill.shopName, personName(random), `${ratios[index]}%`, achievement, shareCents)
  })

  const insertPayment = db.prepare('INSERT INTO deal_payments (deal_id, collection_type, pay_cents, receive_cents, pay_time) VALUES (?, ?, ?, ?, ?)')
  // The offsets used below, 26 and 50 hours, fall within the 72 hours between signing and the deal
  // date.
  const paidAt = (hours: number) => chinaDateTime(signedAt + hours * 60 * 60 * 1000)
  if (customerReceived > 0) insertPayment.run(plan.id, 0, customerReceived, customerReceived, paidAt(26))
  if (ownerReceived > 0) insertPayment.run(plan.id, 1, ownerReceived, ownerReceived, paidAt(50))

  if (dealStore.storeId !== null) {
    const insertFollowUp = db.prepare('INSERT INTO deal_follow_ups (deal_id, follow_content, user_name, created_time) VALUES (?, ?, ?, ?)')
    // The id decides how many notes a deal has, from zero to three: 1001 gets one and 1003 gets
    // three. They are a day apart, so the third lands on the deal time and none is in the future.
    for (let step = 0; step < plan.id % 4; step++) {
      insertFollowUp.run(plan.id, FOLLOW_UPS[step]!, personName(random), chinaDateTime(signedAt + (step + 1) * DAY_MS))
    }
  }
}

export const seedBills: Seed = {
  id: 'bills',
  run(db, { now, random }) {
    for (const plan of plans()) insertDeal(db, plan, now, random)
  },
}
