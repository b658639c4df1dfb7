/*
 * Fills in what a store's own pages show: profile, licence, front photos, fees, running costs,
 * rewards and patrol visits. Most of it is fixed tables copied row by row, while the money is
 * generated, with monthly deductions that add up to the fee due once a month is closed. Ages in
 * days and the current month are worked out from the seeding clock, whereas contract dates and
 * first fee payments are fixed. The stores and their specialist rows must exist beforehand, since
 * the specialist numbers are set by update.
 */
import { chinaDateTime, chinaYearMonth } from '../queries/bills.ts'
import { FEE_KINDS, PAY_TYPES, REFUND_STATUS } from '../queries/finance.ts'
import type { Db } from '../open.ts'
import type { Random } from './random.ts'
import type { Seed } from './index.ts'

/** Operations specialists' staff numbers, by store. */
const walkerIds: Record<number, number> = { 101: 30017, 102: 30017, 201: 30042 }

/**
 * The keys are bound by name to the insert in seedStore, so a new column needs a key in every
 * entry. The dates are fixed text and don't move with the seeding clock, so a term such as 103's,
 * ending 2024-05-05, can already be over. Missing details are kept as empty strings, and a missing
 * term as null.
 */
const profiles = [
  {
    storeId: 101, signTime: '2019-02-28', joinYear: 5, expireTime: '2029-02-27',
    bankAccountName: '合肥天鹅湖房地产经纪有限公司', bankName: '中国建设银行合肥政务区支行', bankNumber: '6217001230001234567',
    legalName: '张伟', legalCard: '340104198503152318', legalPhone: '13855510001',
    workName: '刘晓梅', workerCard: '340111199008224526', workerPhone: '13955186620',
  },
  // the franchise term and the manager are not on file for this store
  {
    storeId: 102, signTime: '2020-08-20', joinYear: null, expireTime: '2025-08-19',
    bankAccountName: '张伟', bankName: '招商银行合肥分行营业部', bankNumber: '6214835512340987',
    legalName: '张伟', legalCard: '340104198503152318', legalPhone: '13855510001',
    workName: '', workerCard: '', workerPhone: '',
  },
  {
    storeId: 103, signTime: '2021-05-06', joinYear: 3, expireTime: '2024-05-05',
    bankAccountName: '', bankName: '', bankNumber: '',
    legalName: '张伟', legalCard: '340104198503152318', legalPhone: '13855510001',
    workName: '赵敏', workerCard: '340102199211035021', workerPhone: '18756012239',
  },
  {
    storeId: 201, signTime: '2021-12-28', joinYear: 5, expireTime: '2026-12-27',
    bankAccountName: '合肥三孝口房地产经纪有限公司', bankName: '中国工商银行合肥长江中路支行', bankNumber: '6222021302004567890',
    legalName: '李娜', legalCard: '340103199107284022', legalPhone: '13855510002',
    workName: '李娜', workerCard: '340103199107284022', workerPhone: '13855510002',
  },
  {
    storeId: 301, signTime: '2020-11-01', joinYear: 5, expireTime: '2025-10-31',
    bankAccountName: '芜湖镜湖万达房地产经纪有限公司', bankName: '徽商银行芜湖镜湖支行', bankNumber: '6223681100123456',
    legalName: '王强', legalCard: '340202198812061510', legalPhone: '13955510003',
    workName: '周敏', workerCard: '340203199305172041', workerPhone: '15155302718',
  },
]

// 102's licence has no credit code and no picture on file; 103 has no licence at all.
const licenses = [
  {
    storeId: 101, licenseName: '合肥天鹅湖房地产经纪有限公司', licenseNumber: '91340100MA2TQ8K31X',
    companyType: '有限责任公司（自然人投资或控股）', legalPerson: '张伟', registeredCapital: '100万元人民币',
    buildDate: '2019-02-26', deadlineYear: '2019-02-26至长期', address: '安徽省合肥市蜀山区天鹅湖路88号', licensePic: 'license-101.svg',
  },
  {
    storeId: 102, licenseName: '合肥大学城明珠房产信息咨询服务部', licenseNumber: '',
    companyType: '个体工商户', legalPerson: '张伟', registeredCapital: '',
    buildDate: '2020-08-12', deadlineYear: '2020-08-12至长期', address: '安徽省合肥市蜀山区大学城明珠广场12号', licensePic: '',
  },
  {
    storeId: 201, licenseName: '合肥三孝口房地产经纪有限公司', licenseNumber: '91340103MA8NB27P5C',
    companyType: '有限责任公司（自然人独资）', legalPerson: '李娜', registeredCapital: '50万元人民币',
    buildDate: '2021-12-02', deadlineYear: '2021-12-02至2041-12-01', address: '安徽省合肥市庐阳区长江中路369号', licensePic: 'license-201.svg',
  },
  {
    storeId: 301, licenseName: '芜湖镜湖万达房地产经纪有限公司', licenseNumber: '91340202MA2WJ6C84R',
    companyType: '有限责任公司（自然人投资或控股）', legalPerson: '王强', registeredCapital: '80万元人民币',
    buildDate: '2020-10-15', deadlineYear: '2020-10-15至长期', address: '安徽省芜湖市镜湖区赤铸山东路1号', licensePic: 'license-301.svg',
  },
]

/**
 * A picture's place in the list becomes its position, starting at 0. 103 has no entry and so gets
 * no photos.
 */
const frontPhotos: Record<number, string[]> = {
  101: ['front-1.svg', 'front-2.svg', 'front-3.svg'],
  102: ['front-2.svg'],
  201: ['front-1.svg', 'front-3.svg'],
  301: ['front-3.svg', 'front-1.svg'],
}


const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
const CHINA_OFFSET_MS = 8 * HOUR_MS

/** Fees in cents: what is due, in how many instalments, and how many of them are paid (on `firstPaid` and then every three months). */
const fees = [
  { storeId: 101, kind: FEE_KINDS.join, total: 9_800_000, times: 4, paid: 4, firstPaid: '2019-02-28 10:12:36' },
  { storeId: 101, kind: FEE_KINDS.guarantee, total: 2_000_000, times: 1, paid: 1, firstPaid: '2019-02-28 10:20:05' },
  { storeId: 102, kind: FEE_KINDS.join, total: 6_000_000, times: 6, paid: 3, firstPaid: '2020-08-20 15:03:41' },
  { storeId: 102, kind: FEE_KINDS.guarantee, total: 2_000_000, times: 2, paid: 1, firstPaid: '2020-08-20 15:10:22' },
  // 103 pays no deposit
  { storeId: 103, kind: FEE_KINDS.join, total: 5_000_000, times: 2, paid: 2, firstPaid: '2021-05-06 09:41:18' },
  { storeId: 201, kind: FEE_KINDS.join, total: 6_800_000, times: 1, paid: 1, firstPaid: '2021-12-28 11:30:00' },
  { storeId: 201, kind: FEE_KINDS.guarantee, total: 2_000_000, times: 1, paid: 1, firstPaid: '2021-12-28 11:35:12' },
  { storeId: 301, kind: FEE_KINDS.join, total: 7_200_000, times: 3, paid: 2, firstPaid: '2020-11-01 14:22:09' },
  { storeId: 301, kind: FEE_KINDS.guarantee, total: 2_000_000, times: 1, paid: 1, firstPaid: '2020-11-01 14:30:44' },
]

/** The monthly management fee in cents and the first month it is due. */
const manageFees = [
  { storeId: 101, due: 300_000, from: '2019-03', rent: 850_000 },
  { storeId: 102, due: 200_000, from: '2020-09', rent: 620_000 },
  { storeId: 103, due: 200_000, from: '2021-06', rent: 580_000 },
  { storeId: 201, due: 150_000, from: '2022-01', rent: 450_000 },
  { storeId: 301, due: 250_000, from: '2020-11', rent: 700_000 },
]

/**
 * In these entries type 0 goes with praise, 1 with shortcomings and 2 with breaches of the rules.
 * Some leave out the remark or the attachment, or have empty content, so pages meet those cases
 * too.
 */
const rewards: Record<number, { type: number; daysAgo: number; reason: string; content: string; remark?: string; attachment?: string }[]> = {
  101: [
    { type: 0, daysAgo: 4, reason: '季度业绩突出奖励', content: '本季度二手房成交12套，位列合肥区域第一，特予以通报表扬并奖励门店5000元，奖金随下月分账发放。', remark: '已在区域月度经营例会上通报', attachment: 'reward-notice.pdf' },
    { type: 1, daysAgo: 11, reason: '门店形象不达标', content: '巡店发现门头灯箱破损未及时修复，影响品牌形象。', remark: '已于次日整改完毕' },
    { type: 2, daysAgo: 19, reason: '违规收取看房费', content: '经客户投诉核实，门店经纪人向客户收取看房费200元，违反集团服务规范第十二条，处以罚款2000元并责令退还客户费用。', attachment: 'penalty-notice.pdf' },
    { type: 0, daysAgo: 27, reason: '优秀服务之星', content: '门店经纪人刘晓梅获评本月区域优秀服务之星称号。' },
    { type: 0, daysAgo: 38, reason: '新人培训全员通过', content: '门店新入职经纪人全部通过集团岗前培训考核，予以表扬。', remark: '' },
    { type: 1, daysAgo: 46, reason: '房源信息不实', content: '平台挂牌房源3套信息与实际不符，面积及楼层标注错误，扣除门店信用分5分。', remark: '请加强房源核验' },
    { type: 0, daysAgo: 58, reason: '租赁业务增长奖', content: '本月租赁成交量环比增长40%，奖励门店2000元。' },
    { type: 1, daysAgo: 71, reason: '未按时参加例会', content: '门店负责人未按时参加区域月度经营例会。' },
    { type: 0, daysAgo: 85, reason: '客户好评奖励', content: '本月收到客户书面表扬信两封，服务满意度评分4.9分，予以奖励。', attachment: 'reward-notice.pdf' },
    { type: 1, daysAgo: 97, reason: '合同填写不规范', content: '抽查发现两份买卖合同存在涂改未签字确认的情况，责令门店限期整改并组织合同规范培训。', remark: '已组织培训' },
    { type: 0, daysAgo: 112, reason: '年度优秀门店', content: '门店荣获上年度集团优秀门店称号，奖励10000元。', remark: '颁奖典礼于年会举行' },
    { type: 1, daysAgo: 130, reason: '工装穿着不规范', content: '' },
    { type: 0, daysAgo: 151, reason: '社区公益活动表彰', content: '门店组织社区便民服务活动三次，提升品牌美誉度，予以表彰。' },
    { type: 2, daysAgo: 176, reason: '延迟报备成交', content: '一笔二手房成交未在签约后24小时内报备系统，按规定处以警告一次，再犯将处以罚款。' },
  ],
  102: [
    { type: 0, daysAgo: 9, reason: '开单突破奖', content: '门店本月成交量首次突破10套，奖励门店1000元。' },
    { type: 1, daysAgo: 33, reason: '门店卫生不达标', content: '巡店发现门店接待区卫生较差，桌面杂物堆放，影响客户体验，限期三日内整改。', remark: '复查已通过' },
    { type: 0, daysAgo: 64, reason: '带看量提升奖', content: '' },
  ],
  201: [{ type: 0, daysAgo: 15, reason: '新店开业奖励', content: '门店开业首月即实现成交，奖励门店1000元。' }],
  301: [{ type: 1, daysAgo: 20, reason: '未按时缴纳管理费', content: '上月管理费逾期未缴纳，请于本月15日前补缴。', remark: '受限期间仅可办理资金业务' }],
}

/**
 * A disputed visit also gets a query time one day after the visit, so its daysAgo must be at least
 * 1 to keep that time out of the future.
 */
const patrols: Record<number, { walkerName: string; daysAgo: number; report: string; disputed?: boolean }[]> = {
  101: [
    { walkerName: '陈晓燕', daysAgo: 2, report: '门店整体形象良好，经纪人着装规范，接待区整洁有序。房源展示墙信息更新及时，建议增加学区房专题展示。' },
    { walkerName: '陈晓燕', daysAgo: 9, report: '门店晨会按时召开，全员到岗。' },
    { walkerName: '周建军', daysAgo: 16, report: '门头灯箱右下角破损，夜间部分不亮，已拍照记录，要求门店一周内完成维修并反馈整改照片。', disputed: true },
    { walkerName: '陈晓燕', daysAgo: 23, report: '抽查合同档案五份，归档完整，签字齐全，资料规范。' },
    { walkerName: '陈晓燕', daysAgo: 31, report: '门店经纪人对新版交易流程掌握不够熟练，建议门店负责人组织专项学习，下次巡店将进行抽查。' },
    { walkerName: '周建军', daysAgo: 40, report: '客户接待台资料摆放整齐，宣传物料齐全。' },
    { walkerName: '陈晓燕', daysAgo: 48, report: '门店考勤记录显示三名经纪人连续迟到，与门店负责人沟通后了解为带看客户所致，已提醒做好报备。', disputed: true },
    { walkerName: '陈晓燕', daysAgo: 57, report: '消防器材在有效期内，安全通道畅通，符合要求。' },
    { walkerName: '周建军', daysAgo: 66, report: '门店房源录入量本月偏低，较上月下降约三成，建议加强社区开发与业主回访，提升房源储备。' },
    { walkerName: '陈晓燕', daysAgo: 78, report: '门店卫生、形象、服务均达标，予以肯定。' },
    { walkerName: '陈晓燕', daysAgo: 90, report: '发现门店外墙张贴非集团统一制作的宣传海报，与品牌视觉规范不符，要求撤下并使用统一物料。' },
    { walkerName: '周建军', daysAgo: 104, report: '门店夜间值班制度执行到位，值班记录完整。', disputed: true },
    { walkerName: '陈晓燕', daysAgo: 119, report: '新入职经纪人两名，已完成岗前培训，持证上岗。' },
  ],
  102: [
    { walkerName: '陈晓燕', daysAgo: 6, report: '门店接待区卫生较差，桌面杂物堆放，已要求三日内整改，整改后拍照上传至巡店系统。' },
    { walkerName: '陈晓燕', daysAgo: 35, report: '门店形象达标，人员到岗齐全。', disputed: true },
  ],
  201: [{ walkerName: '刘洋', daysAgo: 12, report: '新店开业筹备完成，门头及内部装修符合集团标准。' }],
  301: [{ walkerName: '吴婷', daysAgo: 18, report: '门店受限期间正常营业，建议尽快补缴管理费以恢复全部业务功能。' }],
}

/** The first instant of a China-time month. */
function monthStart(yearMonth: string): number {
  // Midnight in China is 16:00 UTC on the day before, so 2025-03 starts at 2025-02-28 16:00 UTC.
  const [year, month] = yearMonth.split('-').map(Number) as [number, number]
  return Date.UTC(year, month - 1, 1) - CHINA_OFFSET_MS
}

function nextMonth(yearMonth: string): string {
  // The zero padding is needed because months are compared as text: 2024-12 leads to 2025-01, and
  // 2025-08 to 2025-09.
  const [year, month] = yearMonth.split('-').map(Number) as [number, number]
  return month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`
}

/** Every month from `from` to `to`, oldest first. */
function monthsBetween(from: string, to: string): string[] {
  // Text comparison follows the calendar for the YYYY-MM form. Both ends are included, so 2020-11
  // to 2021-01 gives three months; a start later than the end gives an empty list.
  const months: string[] = []
  for (let month = from; month <= to; month = nextMonth(month)) months.push(month)
  return months
}

/** Splits `total` cents into `parts` whole-yuan amounts of similar size that add up exactly. */
function split(total: number, parts: number, random: Random): number[] {
  // Each share is 70% to 130% of the average still open, rounded to whole yuan, and the last takes
  // the rest. For 300,000 in 3 parts with draws 0.5 and 0, the shares are 100,000, 70,000 and
  // 130,000. At least two parts are open when a share is drawn, so it takes about 65% of the rest
  // at most. The last amount is whole yuan only if the total is. Zero parts would still return the
  // full total, so the caller has to rule that out.
  const amounts: number[] = []
  let left = total
  for (let i = parts; i > 1; i--) {
    const share = Math.round((left / i) * (0.7 + random.next() * 0.6) / 100) * 100
    amounts.push(share)
    left -= share
  }
  amounts.push(left)
  return amounts
}

function seedFinance(db: Db, now: number, random: Random) {
  const insertFee = db.prepare('INSERT INTO store_fees (store_id, fee_kind, total_cents, pay_times, pay_each_cents) VALUES (?, ?, ?, ?, ?)')
  const insertPayment = db.prepare(
    'INSERT INTO store_fee_payments (store_id, pay_type, refund_status, cents, transaction_no, cost_month, created_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // One counter for every payment of the run, whatever store or type, so two payments on the same
  // day still get different transaction numbers.
  let serial = 0
  // Writes one payment. Its number joins a prefix for the type, the China date and the counter: a
  // management fee on 2025-03-04 with serial 42 becomes GLF2025030400042. The amount is passed as
  // a positive figure for refunds too; the refund status tells them apart.
  const pay = (storeId: number, payType: number, refundStatus: number, cents: number, at: number | string, costMonth: string | null = null) => {
    const time = typeof at === 'string' ? at : chinaDateTime(at)
    serial += 1
    const prefix = payType === PAY_TYPES.manage ? 'GLF' : payType === PAY_TYPES.join ? 'JMF' : 'BZJ'
    insertPayment.run(storeId, payType, refundStatus, cents, `${prefix}${time.slice(0, 10).replaceAll('-', '')}${String(serial).padStart(5, '0')}`, costMonth, time)
  }

  for (const fee of fees) {
    // The rounded instalment may not multiply back to the total, so the final one takes the
    // difference: 10,000,000 in 3 would be 3,333,333 twice and then 3,333,334. That branch is
    // reached only when all instalments are paid; 301, with 2 of 3, has paid 4,800,000 of
    // 7,200,000.
    const each = Math.round(fee.total / fee.times)
    insertFee.run(fee.storeId, fee.kind, fee.total, fee.times, each)
    // The explicit offset makes the result independent of the machine's own time zone.
    const first = Date.parse(`${fee.firstPaid.replace(' ', 'T')}+08:00`)
    for (let i = 0; i < fee.paid; i++) {
      const cents = i === fee.times - 1 ? fee.total - each * (fee.times - 1) : each
      // 91 days stand in for three months and keep weekday and time of day: 2019-02-28 is followed
      // by 2019-05-30. The fee kind is passed on as the pay type, so both sets of constants must
      // use the same values.
      pay(fee.storeId, fee.kind, REFUND_STATUS.payment, cents, first + i * 91 * DAY_MS)
    }
  }

  const insertDue = db.prepare('INSERT INTO store_manage_months (store_id, year_month, due_cents) VALUES (?, ?, ?)')
  const insertCost = db.prepare(
    'INSERT INTO store_running_costs (store_id, cost_month, rent_cents, hydropower_cents, property_cents, salary_cents, else_cents) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const current = chinaYearMonth(now)
  for (const store of manageFees) {
    const months = monthsBetween(store.from, current)
    months.forEach((month, index) => {
      // 0 is the current month, which is last in the list because months run oldest first.
      const monthsAgo = months.length - 1 - index
      insertDue.run(store.storeId, month, store.due)
      // deductions come from the month's deals: the current month is still open, and 102 is two months behind
      const open = monthsAgo === 0 || (store.storeId === 102 && monthsAgo === 1)
      // 101's current month runs over a page of deductions; 103 has none yet this month
      const count = monthsAgo === 0 && store.storeId === 101 ? 13 : monthsAgo === 0 && store.storeId === 103 ? 0 : random.int(2, 5)
      // For an open month the draw is a percentage of the fee, rounded to whole yuan: 300,000 with
      // a draw of 60 gives 180,000. A closed month is paid exactly in full.
      const total = open ? Math.round((store.due * random.int(55, 80)) / 10_000) * 100 : store.due
      // one deduction per deal, in office hours, spread over the month so far
      const start = monthStart(month)
      // Days gone by in the month, or its full length once it is over. The minimum of 1 covers the
      // first day, when no full day has passed yet.
      const days = Math.max(1, Math.floor((Math.min(monthStart(nextMonth(month)), now) - start) / DAY_MS))
      // With a count of 0 no payment may be written, although a total has been worked out.
      const amounts = count ? split(total, count, random) : []
      amounts.forEach((cents, i) => {
        // Spreads the deductions evenly over the days: with 30 days and 4 deductions, i = 2 falls
        // on day offset 15, the 16th. The time of day is drawn between 9:00 and 18:00 China time,
        // as start is midnight there.
        const at = start + Math.floor((days * i) / count) * DAY_MS + random.int(9 * 60, 18 * 60) * 60_000 + random.int(0, 59_000)
        // Today's office hours may still lie ahead, so the time is capped just before now. The cap
        // differs by a minute per deduction: of 13, the first is held to 13 minutes ago and the
        // last to one, instead of all sharing one instant.
        pay(store.storeId, PAY_TYPES.manage, REFUND_STATUS.payment, cents, Math.min(at, now - (count - i) * 60_000), month)
      })
      // The order must match the columns after cost_month, and amounts are in cents. The last item
      // is zero in about a third of the months, otherwise 50 to 500 yuan.
      const costs = [store.rent, random.int(40_000, 90_000), 120_000, random.int(2_800_000, 4_200_000), random.int(0, 2) === 0 ? 0 : random.int(5_000, 50_000)]
      // This table keeps the month as the text of its first midnight, unlike the plain YYYY-MM of
      // store_manage_months.
      insertCost.run(store.storeId, `${month}-01 00:00:00`, ...costs)
    })
  }
  // an overpaid month two months back, refunded in the current month
  const overpaid = monthsBetween(manageFees[0]!.from, current).at(-3)!
  // These 200 yuan come on top of a month already paid in full, on its 21st day.
  pay(101, PAY_TYPES.manage, REFUND_STATUS.payment, 20_000, monthStart(overpaid) + 20 * DAY_MS, overpaid)
  // The refund is booked against the overpaid month but dated in the current one. Just after
  // midnight on the first, two hours ago would fall in the previous month, so the month's start is
  // used instead.
  pay(101, PAY_TYPES.manage, REFUND_STATUS.refund, 20_000, Math.max(monthStart(current), now - 2 * HOUR_MS), overpaid)
}

/**
 * Takes no random source: the hours that vary the times come from the age itself, so entries can
 * be added without changing others.
 */
function seedRecords(db: Db, now: number) {
  const insertReward = db.prepare(
    'INSERT INTO store_rewards (store_id, reward_type, reason, content, remark, attachment, created_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [storeId, list] of Object.entries(rewards)) {
    for (const reward of list) {
      // The remainder adds 0 to 8 hours: an entry 11 days old goes back 11 days and 2 more hours.
      const at = chinaDateTime(now - reward.daysAgo * DAY_MS - (reward.daysAgo % 9) * HOUR_MS)
      insertReward.run(Number(storeId), reward.type, reward.reason, reward.content, reward.remark ?? '', reward.attachment ?? '', at)
    }
  }
  const insertPatrol = db.prepare('INSERT INTO store_patrols (store_id, walker_name, report, query_status, queried_time, created_time) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [storeId, list] of Object.entries(patrols)) {
    for (const patrol of list) {
      const at = now - patrol.daysAgo * DAY_MS - (patrol.daysAgo % 7) * HOUR_MS
      // Undisputed visits store status 0 and a null query time, so the two columns always agree.
      insertPatrol.run(Number(storeId), patrol.walkerName, patrol.report, patrol.disputed ? 1 : 0, patrol.disputed ? chinaDateTime(at + DAY_MS) : null, chinaDateTime(at))
    }
  }
}

export const seedStore: Seed = {
  id: 'store',
  run(db, { now, random }) {
    const setWalkerId = db.prepare('UPDATE store_walkers SET walker_id = ? WHERE store_id = ?')
    // An update touches only rows that exist, so a store without a specialist row stays without
    // one. 103 isn't listed, and the profile seed, which runs earlier, deletes its row.
    for (const [storeId, walkerId] of Object.entries(walkerIds)) setWalkerId.run(walkerId, Number(storeId))

    const insertProfile = db.prepare(`
      INSERT INTO store_profiles (store_id, sign_time, join_year, expire_time, bank_account_name, bank_name, bank_number,
        legal_name, legal_card, legal_phone, work_name, worker_card, worker_phone)
      VALUES (@storeId, @signTime, @joinYear, @expireTime, @bankAccountName, @bankName, @bankNumber,
        @legalName, @legalCard, @legalPhone, @workName, @workerCard, @workerPhone)`)
    for (const profile of profiles) insertProfile.run(profile)

    const insertLicense = db.prepare(`
      INSERT INTO store_licenses (store_id, license_name, license_number, company_type, legal_person, registered_capital,
        build_date, deadline_year, address, license_pic)
      VALUES (@storeId, @licenseName, @licenseNumber, @companyType, @legalPerson, @registeredCapital,
        @buildDate, @deadlineYear, @address, @licensePic)`)
    for (const license of licenses) insertLicense.run(license)

    const insertPhoto = db.prepare('INSERT INTO store_front_photos (store_id, position, picture) VALUES (?, ?, ?)')
    for (const [storeId, pictures] of Object.entries(frontPhotos)) {
      pictures.forEach((picture, position) => insertPhoto.run(Number(storeId), position, picture))
    }

    // the store menu is reached only through a banner
    const lastBanner = db.prepare('SELECT COALESCE(MAX(sort_order), -1) FROM banners WHERE position_type = 0').pluck().get() as number
    // One above the highest sort order puts this banner last among those of its type; with none
    // there, the -1 makes it 0. The id is left to the database.
    db.prepare("INSERT INTO banners (position_type, picture, jump_url, sort_order) VALUES (0, 'store.svg', 'store/storeIndex/index/index', ?)").run(lastBanner + 1)

    // The only step here that draws from random, so changes to the tables above don't alter the
    // generated amounts, except for the fee settings it reads.
    seedFinance(db, now, random)
    seedRecords(db, now)
  },
}
