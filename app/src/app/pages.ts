import type { Component } from 'vue'
import type { TabIconName } from '@/components/LineIcon.vue'

/**
 * How a page's top is drawn: `none` (the page draws the whole screen), `own` (no platform bar; the
 * page places its own header), `title` (platform title bar with a fixed title), `empty` (platform
 * title bar without a title).
 */
export type PageWindow =
  | { kind: 'none' }
  | { kind: 'own' }
  | { kind: 'title'; title: string; tone?: 'blue' }
  | { kind: 'empty' }

export interface PageEntry {
  route: string
  window: PageWindow
  tab?: boolean
  /** The system back key leaves the app here. */
  quit?: boolean
  /** Pull-down gesture switched on, with the given indicator. */
  pullDown?: 'spinner' | 'circle'
  load: () => Promise<Component>
}

const none = { kind: 'none' } as const
const own = { kind: 'own' } as const
const empty = { kind: 'empty' } as const
const title = (text: string, tone?: 'blue'): PageWindow => ({ kind: 'title', title: text, tone })

type Row = [route: string, window: PageWindow, flags?: Omit<PageEntry, 'route' | 'window' | 'load'>]

const rows: Row[] = [
  ['pages/store/start/guideIndex', none, { quit: true }],
  ['pages/store/start/guide', none],
  ['pages/store/start/start', none],
  ['pages/store/start/login', none],
  ['pages/store/start/register', empty],
  ['pages/store/start/service', title('服务协议')],
  ['pages/store/start/Privacy', title('隐私协议')],
  ['pages/store/index/homeIndex/index', own, { tab: true, quit: true }],
  ['pages/store/start/Password', title('修改密码')],
  ['pages/store/index/join/index', own],
  ['pages/store/index/join/record', title('跟进记录')],
  ['pages/store/index/homeIndex/feedback', own],
  ['pages/store/storeIndex/index/index', own, { pullDown: 'spinner' }],
  ['pages/store/storeIndex/index/detail', title('门店信息'), { tab: true, quit: true }],
  ['pages/store/storeIndex/staff/index', title('门店人员'), { pullDown: 'circle' }],
  ['pages/store/storeIndex/Finance/index', own],
  ['pages/store/storeIndex/Finance/list', title('明细')],
  ['pages/store/storeIndex/Finance/paylist', title('缴费记录')],
  ['pages/store/storeIndex/agreement/index', title('业务合同'), { pullDown: 'circle' }],
  ['pages/store/storeIndex/index/JiangClog', title('奖惩记录')],
  ['pages/store/storeIndex/index/xdList', title('巡店记录')],
  ['pages/store/record/index/index', title('数据'), { tab: true, quit: true }],
  ['pages/store/mine/index/index', title('我的'), { tab: true, quit: true }],
  ['pages/store/mine/setup', title('设置')],
  ['pages/store/mine/pos', title('POS机')],
  ['pages/store/service/index/index', own, { tab: true, quit: true }],
  ['pages/store/service/transacte/index', title('我的交易')],
  ['pages/store/service/transacte/sale', title('售后')],
  ['pages/store/service/advance/index', title('签约预收款')],
  ['pages/store/service/advance/add', title('发起收款')],
  ['pages/store/service/advance/detail', title('收款详情')],
  ['pages/store/service/transacte/detail', own],
  ['pages/store/service/bill/index', own],
  ['pages/store/service/bill/jydetail', title('账单详情')],
  ['pages/store/service/bill/verify', title('现金审核记录')],
  ['pages/store/service/bill/success', title('账单详情')],
  ['pages/store/service/bill/Online', title('在线收款')],
  ['pages/store/service/bill/recordList', title('收款记录')],
  ['pages/store/service/bill/pay', title('佣金收款', 'blue')],
  ['pages/store/service/bill/detail', title('账单详情')],
  ['pages/store/service/Withdrawal/index', title('分账提现')],
  ['pages/store/service/Withdrawal/detail', title('提现详情')],
  ['pages/store/service/Withdrawal/tranList', title('交易列表')],
  ['pages/store/service/Withdrawal/addBank', title('绑定银行卡')],
  ['pages/store/service/Withdrawal/applyList', title('绑卡申请记录')],
  ['pages/store/service/Withdrawal/cash', title('提现')],
  ['pages/store/service/Withdrawal/myaccount', title('我的账户')],
  ['pages/store/service/Withdrawal/allList', title('收支明细')],
  ['pages/store/service/Withdrawal/real', own],
  ['pages/store/service/notice/index', title('公告列表')],
  ['pages/store/service/notice/detail', empty],
  ['pages/store/service/report/index', own],
  ['pages/store/service/mall/index', own],
  ['pages/store/service/employ/index', title('我要招聘')],
  ['pages/store/service/employ/bill', title('招聘账单')],
  ['pages/store/service/employ/detail', title('招聘进度')],
  ['pages/store/service/customer/index', own],
  ['pages/store/service/customer/add', title('发起投诉')],
  ['pages/store/service/lease/lease', title('租赁收佣')],
  ['pages/store/service/lease/add', title('发起收款')],
]

// Each route's screen is the .vue file of the same path under src/. The entry page, the guide and
// the login come with the entry chunk, so neither a first run nor a launch without a session waits
// for a chunk of its own.
const firstScreens = import.meta.glob<Component>(['../pages/store/start/{guideIndex,guide,login}.vue'], { import: 'default', eager: true })
const screens = import.meta.glob<Component>(['../pages/**/*.vue', '!../pages/store/start/{guideIndex,guide,login}.vue'], { import: 'default' })

function screenOf(route: string): () => Promise<Component> {
  const file = `../${route}.vue`
  const first = firstScreens[file]
  return first ? () => Promise.resolve(first) : screens[file]!
}

export const pages: PageEntry[] = rows.map(([route, window, flags]) => ({ route, window, ...flags, load: screenOf(route) }))

export const entryRoute = pages[0].route

const byRoute = new Map(pages.map((page) => [page.route, page]))

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route)
}

export interface TabItem {
  text: string
  route: string
  /** The tab's drawing (components/LineIcon.vue); selected, it is drawn in the selected tab's colour. */
  icon: TabIconName
}

export const tabs: TabItem[] = [
  { text: '首页', route: 'pages/store/index/homeIndex/index', icon: 'home' },
  { text: '门店', route: 'pages/store/storeIndex/index/detail', icon: 'store' },
  { text: '业务办理', route: 'pages/store/service/index/index', icon: 'service' },
  { text: '数据', route: 'pages/store/record/index/index', icon: 'data' },
  { text: '我的', route: 'pages/store/mine/index/index', icon: 'mine' },
]
