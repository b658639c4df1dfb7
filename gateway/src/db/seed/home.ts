/*
 * Seeds the data around the home page: banners, a network of stores with monthly sales figures,
 * walkers, a terminal, and referrals with their follow-up notes. monthsBefore supplies the list of
 * months, and every network store gets one figures row for each of them. Parent rows are written
 * before the rows that use their ids, both for stores and figures and for referrals and notes.
 * Times are counted back from the run's now.
 */
import { chinaYearMonth } from '../queries/bills.ts'
import type { Seed } from './index.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** Months of figures kept before the current one. */
const MONTHS_BACK = 14

/**
 * The position in this list becomes sort_order.
 */
const banners = [
  { id: 1, picture: 'feedback.svg', jumpUrl: 'store/index/homeIndex/feedback' },
  { id: 2, picture: 'employ.svg', jumpUrl: 'store/service/employ/index' },
  { id: 3, picture: 'mall.svg', jumpUrl: 'store/service/mall/index' },
]

/** The ranking's network: the sandbox stores (by store id) and other stores known only by name. */
const networkStores: { id: number; storeId: number | null; name: string }[] = [
  { id: 1, storeId: 101, name: 'Korvale 合肥政务区天鹅湖店' },
  { id: 2, storeId: 102, name: 'Korvale 合肥蜀山区大学城店' },
  { id: 3, storeId: 103, name: 'Korvale 合肥包河区滨湖店' },
  { id: 4, storeId: 201, name: 'Korvale 合肥庐阳区三孝口店' },
  { id: 5, storeId: 301, name: 'Korvale 芜湖镜湖区万达店' },
  { id: 6, storeId: null, name: 'Korvale 合肥瑶海区万达广场店' },
  { id: 7, storeId: null, name: 'Korvale 合肥庐阳区杏花公园店' },
  { id: 8, storeId: null, name: 'Korvale 合肥蜀山区南七店' },
  { id: 9, storeId: null, name: 'Korvale 合肥包河区万象城店' },
  { id: 10, storeId: null, name: 'Korvale 合肥高新区创新大道店' },
  { id: 11, storeId: null, name: 'Korvale 合肥经开区翡翠湖店' },
  { id: 12, storeId: null, name: 'Korvale 合肥新站区蔚蓝商务港店' },
  { id: 13, storeId: null, name: 'Korvale 合肥肥西县上派店' },
  { id: 14, storeId: null, name: 'Korvale 合肥肥东县店埠店' },
  { id: 15, storeId: null, name: 'Korvale 合肥长丰县双墩店' },
  { id: 16, storeId: null, name: 'Korvale 合肥庐江县城南店' },
  { id: 17, storeId: null, name: 'Korvale 巢湖市卧牛山店' },
]

/**
 * One row per store, so a person who works for two stores is listed twice.
 */
const walkers = [
  { storeId: 101, nickName: '陈晓燕', phone: '13955120086' },
  { storeId: 102, nickName: '陈晓燕', phone: '13955120086' },
  { storeId: 103, nickName: '孙浩然', phone: '13855130419' },
  { storeId: 201, nickName: '刘洋', phone: '18655170233' },
]

const terminals = [{ storeId: 101, termSn: 'KV2023081500117' }]

/**
 * Listed from newest to oldest. The position is the key into follows, and position plus one is the
 * report id, so inserting an entry in the middle attaches the later notes to the wrong referrals.
 */
const referrals = [
  { customerName: '赵建国', contactPhone: '13956012345', regionName: '合肥市-蜀山区', remark: '在南七附近有临街铺面，想做二手房', daysAgo: 3 },
  { customerName: '钱丽', contactPhone: '0551-62881234', regionName: '合肥市-包河区', remark: '有中介从业经验五年', daysAgo: 9 },
  { customerName: '孙志强', contactPhone: '18705512266', regionName: '六安市', remark: '计划在六安开两家店', daysAgo: 15 },
  { customerName: '李秀英', contactPhone: '15155190871', regionName: '合肥市-瑶海区', remark: '', daysAgo: 22 },
  { customerName: '周磊', contactPhone: '13805516677', regionName: '合肥市-高新技术产业开发区', remark: '科技园员工多，租赁需求大', daysAgo: 30 },
  { customerName: '吴芳', contactPhone: '17755103388', regionName: '芜湖市', remark: '已看好门面，等待考察', daysAgo: 41 },
  { customerName: '郑海涛', contactPhone: '13637088520', regionName: '合肥市-肥西县', remark: '上派镇老街口', daysAgo: 55 },
  { customerName: '王静', contactPhone: '0551-65219876', regionName: '合肥市-庐阳区', remark: '原经营装修公司', daysAgo: 63 },
  { customerName: '冯建华', contactPhone: '18956044120', regionName: '合肥市-经济技术开发区', remark: '', daysAgo: 77 },
  { customerName: '陈美玲', contactPhone: '15805601122', regionName: '马鞍山市', remark: '朋友介绍，想了解加盟费用', daysAgo: 90 },
  { customerName: '褚伟', contactPhone: '13966702231', regionName: '合肥市-新站综合开发实验区', remark: '有团队八人', daysAgo: 104 },
  { customerName: '卫红梅', contactPhone: '18256093340', regionName: '合肥市-巢湖市', remark: '巢湖半汤片区', daysAgo: 121 },
]

/** Follow-up notes of the referrals above, by index; a referral with notes counts as followed up. */
const follows: Record<number, { remark: string; daysAfter: number }[]> = {
  1: [{ remark: '已电话沟通，客户下周到总部参观样板店。', daysAfter: 1 }],
  4: [
    { remark: '招商经理已与客户面谈，客户对租赁业务模式很感兴趣。', daysAfter: 2 },
    { remark: '已发送加盟合同样本，客户正在评估选址。', daysAfter: 6 },
  ],
  6: [{ remark: '实地考察上派老街门面，位置可行，待客户确认资金安排。', daysAfter: 3 }],
  7: [
    { remark: '客户已参加加盟说明会。', daysAfter: 4 },
    { remark: '完成选址评估，进入签约流程。', daysAfter: 12 },
    { remark: '加盟合同已签署，门店预计下月开业。', daysAfter: 25 },
  ],
  9: [{ remark: '客户暂缓加盟计划，三个月后再联系。', daysAfter: 5 }],
}

/**
 * Returns count + 1 months, oldest first and ending with the current month in China time, so a
 * count of 14 gives 15 entries.
 */
function monthsBefore(now: number, count: number): string[] {
  const [year, month] = chinaYearMonth(now).split('-').map(Number) as [number, number]
  const months: string[] = []
  for (let back = count; back >= 0; back--) {
    // Counts months from year zero so that subtraction crosses year ends by itself. For 2025-02
    // and back = 14: 2025 * 12 + 1 - 14 = 24287, which is year 2023 with remainder 11, giving
    // 2023-12.
    const index = year * 12 + (month - 1) - back
    // The remainder runs from 0 to 11, hence the + 1; padding keeps the text order of months the
    // same as their time order.
    months.push(`${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`)
  }
  return months
}

export const seedHome: Seed = {
  id: 'home',
  run(db, { now, random }) {
    const insertBanner = db.prepare('INSERT INTO banners (id, position_type, picture, jump_url, sort_order) VALUES (?, 0, ?, ?, ?)')
    banners.forEach((banner, index) => insertBanner.run(banner.id, banner.picture, banner.jumpUrl, index))

    const insertNetworkStore = db.prepare('INSERT INTO network_stores (id, store_id, name) VALUES (?, ?, ?)')
    const insertFigures = db.prepare(
      `INSERT INTO store_month_figures (network_store_id, year_month, achievement_cents, decoration_num, newhouse_num, sell_num, rent_num, other_num, wait_select_num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const months = monthsBefore(now, MONTHS_BACK)
    for (const store of networkStores) {
      // Figures refer to this network id and not to the sandbox store id: store 101 is network
      // store 1.
      insertNetworkStore.run(store.id, store.storeId, store.name)
      // bigger stores sell more every month, so the ranking reads like a real one
      const scale = random.int(6, 30)
      // scale was drawn once for the store, outside this loop, so a store keeps its size over all
      // its months.
      for (const month of months) {
        // The upper bound grows with scale: 2 sales and 2 rentals at scale 6, 6 sales and 10
        // rentals at scale 30.
        const sell = random.int(0, Math.ceil(scale / 5))
        // Starts at 1, so no month has an achievement of zero.
        const rent = random.int(1, Math.ceil(scale / 3))
        const newhouse = random.int(0, 3)
        // One average per kind is drawn for the month in yuan, and the factor 100 turns the sum
        // into cents. Two sales at 30,000, three rentals at 2,000 and one new house at 10,000 make
        // 76,000 yuan, or 7,600,000 cents.
        const cents = (sell * random.int(18_000, 42_000) + rent * random.int(1_500, 4_000) + newhouse * random.int(8_000, 20_000)) * 100
        // The last value is capped by sell, so the waiting count never exceeds the month's sales
        // and is 0 when there were none.
        insertFigures.run(store.id, month, cents, random.int(0, 2), newhouse, sell, rent, random.int(0, 2), random.int(0, Math.min(sell, 3)))
      }
    }

    const insertWalker = db.prepare('INSERT INTO store_walkers (store_id, nick_name, phone) VALUES (?, ?, ?)')
    for (const walker of walkers) insertWalker.run(walker.storeId, walker.nickName, walker.phone)
    const insertTerminal = db.prepare('INSERT INTO store_terminals (store_id, term_sn) VALUES (?, ?)')
    for (const terminal of terminals) insertTerminal.run(terminal.storeId, terminal.termSn)

    // All referrals belong to store 101, which is written into the statement.
    const insertReferral = db.prepare(
      `INSERT INTO join_reports (id, store_id, customer_name, contact_phone, region_name, remark, created_at, follow_status)
       VALUES (?, 101, ?, ?, ?, ?, ?, ?)`,
    )
    const insertFollow = db.prepare('INSERT INTO join_report_follows (report_id, follow_remark, created_at) VALUES (?, ?, ?)')
    referrals.forEach((referral, index) => {
      const id = index + 1
      // Moves the time back by some extra hours so that the reports do not all share one time of
      // day.
      const createdAt = now - referral.daysAgo * DAY_MS - random.int(1, 8) * 60 * 60 * 1000
      const notes = follows[index] ?? []
      // follow_status is derived from the notes, so it cannot disagree with the rows inserted
      // next.
      insertReferral.run(id, referral.customerName, referral.contactPhone, referral.regionName, referral.remark, createdAt, notes.length ? 1 : 0)
      // Notes are dated from the report, with now as the latest possible time. The second
      // referral, 9 days old with a note after 1 day, gets a note about 8 days old; a daysAfter
      // larger than the report's age would be cut to now.
      for (const note of notes) insertFollow.run(id, note.remark, Math.min(now, createdAt + note.daysAfter * DAY_MS))
    })
  },
}
