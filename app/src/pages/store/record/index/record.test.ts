/*
 * Mounts the store's data tab in a test shell and checks which reports it requests, in what order
 * and with which query, and what it then shows. A fake fetch records each request in `sent` and
 * replies from `answers`, unless the endpoint has a queue in `held`; then the test releases the
 * reply itself. That shared state is rebuilt before every test, so a test changes it only after
 * the tab is open. Popup and picker choices are emitted straight from their components, and faked
 * timeouts let the chart delay be stepped through exactly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { fakeFetch, type SentRequest } from '@/test/fakeFetch'

/**
 * Hoisted because `vi.mock` moves above ordinary declarations and its factory reads this object.
 * The dialog resolves to 'confirm' unless a test overrides it.
 */
const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(async () => 'confirm'), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))

const { advance, flush, mountShell, pageElement } = await import('@/test/shell')
const { reLaunch } = await import('@/app/stack')
const { findPage } = await import('@/app/pages')
const { storage } = await import('@/platform/storage')
const { $formMonth } = await import('@/util/pageHelpers')
const RecordChart = (await import('@/components/record/RecordChart.vue')).default
const RangePopup = (await import('@/components/record/RangePopup.vue')).default
const MonthPicker = (await import('@/components/home/MonthPicker.vue')).default

const DATA = 'pages/store/record/index/index'
const REPORT = '/shop/report/'
/**
 * Order matters in both lists: the tests compare request names with `toEqual`, so sending the same
 * requests in another order fails.
 */
const DASHBOARD = ['shopAchievement', 'shopAchievementProportion', 'trendChartAchievementYear', 'shopMessageInfo']
const DETAILS = ['employeeAchievementList', 'shopTransactionDealList', 'shopIncomeAndExpense', 'secondHandHouseAccountBillList']

// Loads the page once, before the first `beforeEach` replaces the timeout functions.
beforeAll(() => findPage(DATA)!.load())

/**
 * Twelve months as the server keys them: i = 0 gives '2024-01': '0', and i = 11 gives '2024-12':
 * '110'.
 */
const trend = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`2024-${String(i + 1).padStart(2, '0')}`, String(i * 10)]))
let answers: Record<string, unknown>
let sent: SentRequest[]
/** Endpoints whose answers wait: each request in order, answered with the data it is released with. */
let held: Record<string, Array<(data: unknown) => void>>

const answerWith = (data: unknown) => ({ body: { status: 1, message: '', data } })

beforeEach(() => {
  vi.clearAllMocks()
  // Only timeouts are faked. The date stays real, which is why expectations call `$formMonth()`
  // instead of naming a month.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  storage.set('shopToken', 'token-101')
  answers = {
    shopAchievement: { first_achievement: '100.00', sell_achievement: '200.00', rent_achievement: '50.00', other_achievement: '0.00' },
    shopAchievementProportion: { first_achievement: '28.6%', sell_achievement: '57.1%', rent_achievement: '12.5%', other_achievement: '1.8%' },
    trendChartAchievementYear: trend,
    shopMessageInfo: { totalDealAmount: '3500000.00', transactionNum: 3, transactionRate: '', totalCommissionAmount: '350.00', numberRate: 0 },
    shopIncomeAndExpense: { achievementAmountNewHouse: '100.00', achievementAmountType: '', totalAchievementAmount: '300.00' },
    employeeAchievementList: { list: [{ empName: '王建国', transactionNum: 2, achievementAmount: '300.00' }], curPage: 1, totalCount: 14 },
    shopTransactionDealList: { list: [], curPage: 1, totalCount: 0 },
    secondHandHouseAccountBillList: { list: [], curPage: 1, totalCount: 0 },
  }
  held = {}
  sent = fakeFetch((request) => {
    // The last path segment picks the answer; an endpoint without an entry gets an empty object.
    const name = request.url.pathname.split('/').pop()!
    // Checked when the request arrives, so a queue added later leaves earlier requests answered at
    // once.
    if (!held[name]) return answerWith(answers[name] ?? {})
    // Resolvers queue in request order: index 0 belongs to the older request, index 1 to the
    // newer.
    return new Promise((resolve) => held[name]!.push((data) => resolve(answerWith(data))))
  })
})

afterEach(() => vi.useRealTimers())
enableAutoUnmount(afterEach)

/**
 * On return the dashboard requests have been answered, but the charts are still empty until their
 * half second passes.
 */
async function openDataTab(): Promise<VueWrapper> {
  const shell = mountShell()
  await reLaunch(`/${DATA}`)
  await flush()
  return shell
}

const tab = () => pageElement(DATA)
/**
 * Reads `sent` at call time, since `beforeEach` assigns a new array for each test.
 */
const reports = () => sent.filter((request) => request.url.pathname.includes(REPORT))
const names = (requests: SentRequest[]) => requests.map((request) => request.url.pathname.split('/').pop())
const query = (request: SentRequest) => Object.fromEntries(request.url.searchParams)
const text = (selector: string) => tab().querySelector(selector)?.textContent?.trim()
const charts = (shell: VueWrapper) => shell.findAllComponents(RecordChart).map((chart) => chart.props('option') as Record<string, any> | null)
const button = (label: string) => [...tab().querySelectorAll<HTMLElement>('button')].find((element) => element.textContent?.trim() === label)!

describe('dashboard', () => {
  test('each show asks for the current month in order; figures show at once, charts half a second after their answers', async () => {
    const shell = await openDataTab()
    const month = $formMonth()
    expect(names(reports())).toEqual(DASHBOARD)
    expect(reports().map(query)).toEqual([
      { startMonth: month, endMonth: month },
      { startMonth: month, endMonth: month },
      { yearStr: month },
      { startMonth: month, endMonth: month },
    ])
    expect(text('.record__range')).toBe(`${month}至${month}`)
    const figures = [...tab().querySelectorAll('.key-figures__value')].map((value) => value.textContent)
    // The answer has an empty string, a zero and only five fields for six figures; blank and
    // absent values both read 0.
    expect(figures).toEqual(['3500000.00', '3', '0', '350.00', '0', '0'])

    expect(charts(shell)).toEqual([null, null, null])
    await advance(499)
    expect(charts(shell)).toEqual([null, null, null])
    await advance(1)
    const [column, pie, line] = charts(shell)
    // Amount strings become numbers, in the order first, sell, rent, other.
    expect(column!.series[0].data).toEqual([100, 200, 50, 0])
    // The pie starts with the rent share instead: '12.5%' is plotted as 12.5, while the label
    // keeps the percent sign.
    expect(pie!.series[0].data[0]).toEqual({ name: '租赁成交', value: 12.5, label: { formatter: '租赁成交12.5%' } })
    expect(line!.xAxis.data).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
  })

  test('a slow answer for the range left behind never overwrites the newer one', async () => {
    const shell = await openDataTab()
    await advance(500)
    // Set only after the opening round was answered and drawn, so the queues hold nothing but the
    // two range changes below.
    held = { shopMessageInfo: [], trendChartAchievementYear: [] }
    const popup = shell.findComponent(RangePopup)
    button(`${$formMonth()}至${$formMonth()}`).click()
    await flush()
    // `turn` carries a year index and a zero-based month, so 11 is December. This confirm sends
    // the older round, from 2023-12 to the current month.
    popup.vm.$emit('turn', [popup.props('years').indexOf('2023'), 11])
    popup.vm.$emit('confirm')
    await flush()
    // Switches editing to the end month; 0 is January, making the newer range 2023-12 to 2024-01.
    popup.vm.$emit('edit', 1)
    popup.vm.$emit('turn', [popup.props('years').indexOf('2024'), 0])
    popup.vm.$emit('confirm')
    await flush()
    // A round is four requests, so the last four are the newer round and index 3 is
    // `shopMessageInfo`.
    expect(reports().slice(-4).map(query)[3]).toEqual({ startMonth: '2023-12', endMonth: '2024-01' })

    // the newer answers first, then the older ones
    held.shopMessageInfo![1]!({ totalCommissionAmount: '111.00' })
    held.trendChartAchievementYear![1]!({ '2024-01': '1', '2024-02': '2' })
    await flush()
    held.shopMessageInfo![0]!({ totalCommissionAmount: '999.00' })
    held.trendChartAchievementYear![0]!({ '2023-01': '7' })
    await flush()
    // Passes the chart delay, so a stale trend would have been drawn by now: the axis would read
    // only '01' and the figure 999.00.
    await advance(500)
    expect(text('.key-figures__item:nth-child(4) .key-figures__value')).toBe('111.00')
    expect(charts(shell)[2]!.xAxis.data).toEqual(['01', '02'])
  })

  test('an end before the start is refused and nothing is sent; closing keeps the shown range; "清除" goes back to this month', async () => {
    const shell = await openDataTab()
    const popup = shell.findComponent(RangePopup)
    button(`${$formMonth()}至${$formMonth()}`).click()
    await flush()
    expect(popup.props('show')).toBe(true)
    popup.vm.$emit('edit', 1)
    // The first offered year's January lies before the start, which is still the current month.
    popup.vm.$emit('turn', [0, 0])
    await flush()
    // Emptied in place because the fake keeps recording into this same array; assigning a new one
    // would miss later requests.
    sent.length = 0
    popup.vm.$emit('confirm')
    await flush()
    expect(fakes.ui.toast).toHaveBeenCalledWith('结束日期不得小于开始日期', undefined)
    expect(popup.props('show')).toBe(true)
    expect(reports()).toEqual([])

    // closing without "确定" keeps the range that is shown
    popup.vm.$emit('update:show', false)
    await flush()
    expect(text('.record__range')).toBe(`${$formMonth()}至${$formMonth()}`)
    expect(reports()).toEqual([])

    button(`${$formMonth()}至${$formMonth()}`).click()
    await flush()
    popup.vm.$emit('clear')
    await flush()
    expect(popup.props('show')).toBe(false)
    // The refusal and the plain close sent nothing, so exactly one dashboard round may be here
    // without emptying `sent` again.
    expect(names(reports())).toEqual(DASHBOARD)
    expect(reports()[0]!.url.searchParams.get('endMonth')).toBe($formMonth())
  })
})

describe('details', () => {
  test('"明细数据" asks for the four details each time it is tapped', async () => {
    await openDataTab()
    sent.length = 0
    button('明细数据').click()
    await flush()
    button('明细数据').click()
    await flush()
    // The second tap happens with the details already open and still repeats the whole round.
    expect(names(reports())).toEqual([...DETAILS, ...DETAILS])
    expect(reports().every((request) => request.url.searchParams.get('yearMonth') === $formMonth())).toBe(true)
    expect(text('.record__range')).toContain($formMonth())
  })

  test('statement amounts show 0 when missing except the profit; empty tables say so; pagers as their totals ask', async () => {
    await openDataTab()
    button('明细数据').click()
    await flush()
    // A missing profit stays blank, whereas the other missing amounts read 0.
    expect(text('.statement__profit')).toBe('')
    expect([...tab().querySelectorAll('.statement__value')].slice(0, 3).map((cell) => cell.textContent)).toEqual(['100.00', '0', '0'])
    expect(text('.record__second-hand tbody')).toBe('暂无更多数据')
    expect(text('.record__deals tbody')).toBe('暂无更多数据')
    // Both tables have a total of 0, yet only the second-hand one keeps its pager; the deals table
    // drops it.
    expect(tab().querySelector('.record__second-hand .van-pagination')).not.toBeNull()
    expect(tab().querySelector('.record__deals .van-pagination')).toBeNull()
    expect(tab().querySelector('.record__employees .van-pagination')).not.toBeNull()
  })

  test('turning the staff pager reloads only the staff table; a new month keeps the page numbers', async () => {
    const shell = await openDataTab()
    button('明细数据').click()
    await flush()
    sent.length = 0
    // Works because the staff total of 14 runs past one page, leaving the next button enabled.
    tab().querySelector<HTMLElement>('.record__employees .van-pagination__item--next button')!.click()
    await flush()
    expect(reports().map((request) => [names([request])[0], query(request)])).toEqual([
      ['employeeAchievementList', { page: '2', yearMonth: $formMonth() }],
    ])

    sent.length = 0
    shell.findComponent(MonthPicker).vm.$emit('pick', '2024-03')
    await flush()
    // Staff stays on page 2 although the month changed, the two other tables ask for page 1, and
    // the statement has no page at all.
    expect(reports().map(query)).toEqual([
      { page: '2', yearMonth: '2024-03' },
      { page: '1', yearMonth: '2024-03' },
      { yearMonth: '2024-03' },
      { yearMonth: '2024-03', page: '1' },
    ])
  })
})
