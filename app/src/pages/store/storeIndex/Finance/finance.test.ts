/*
 * Drives three finance pages (the yearly overview, one month's deductions, and the payment
 * records) against a fake gateway and checks what each page sends and shows. A test sets
 * gateway.answer, opens a page, acts on its elements, then reads the DOM and the recorded
 * requests. Several answers are built from the request itself, so the displayed text reveals which
 * request it belongs to. Where timing matters, an answer is held as an unresolved promise and
 * released after a later action. The ui fakes must be in place before the page modules are
 * imported, hence the awaited imports below the mocks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

/**
 * vi.mock factories are lifted above ordinary code, so the object they return has to be created in
 * vi.hoisted; a plain const would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({ ui: { toast: vi.fn(), dialog: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))

const { click, flush, ok, openPage, pageElement, reachBottom, useFakeGateway } = await import('@/components/store/testKit')
const { findPage } = await import('@/app/pages')
const { navigateBack, navigateTo } = await import('@/app/stack')

const FINANCE = 'pages/store/storeIndex/Finance/index'
const MONTH = 'pages/store/storeIndex/Finance/list'
const PAYS = 'pages/store/storeIndex/Finance/paylist'
// The page modules are loaded once, before the first test, so no test's timing depends on loading
// them. A route that is not registered fails here.
beforeAll(() => Promise.all([FINANCE, MONTH, PAYS].map((route) => findPage(route)!.load())))
enableAutoUnmount(afterEach)

const gateway = useFakeGateway()
const requestsTo = gateway.requestsTo
// The ui fakes are shared by the whole file, so their recorded calls are cleared between tests.
beforeEach(() => vi.clearAllMocks())



/**
 * The month is a single digit after a fixed 0, so count has to stay at 9 or below; 10 would
 * produce "2024-010".
 */
const payments = (count: number) => Array.from({ length: count }, (_, index) => ({ paidCost: '1000.00', createdTime: `2024-0${index + 1}-01 10:00:00` }))
/**
 * Only payLog follows count. payTimes stays 5 whatever the count, so a fold toggle that differs
 * between two cards cannot come from payTimes.
 */
const fee = (status: unknown, count = 3) => ({ status, totalCost: '5000.00', payTimes: 5, payEach: '1000.00', paidCost: '3000.00', diffCost: '2000.00', payLog: payments(count) })
/**
 * The amounts are strings, as the page receives them, and add up to 950 (500 + 100 + 50 + 300 +
 * 0). Joining them as text instead of adding would miss that total.
 */
const cost = (costMonth: string) => ({ costMonth, rentCost: '500', hydropowerCost: '100', propertyCost: '50', salaryCost: '300', elseCost: '0' })

describe('store finance', () => {
  test.each([
    [0, '待结清'],
    ['0', '待结清'],
    [1, '已结清'],
    [2, '已结清'],
    [undefined, '已结清'],
  ])('a franchise fee of status %j is marked %s', async (status, badge) => {
    // Only 0, as number or as text, counts as unsettled. Other values fall to the settled badge,
    // including a status that is undefined.
    gateway.answer = () => ok({ joinCost: fee(status) })
    await openPage(FINANCE)
    expect(pageElement(FINANCE).querySelector('.fee-card__status')?.textContent?.trim()).toBe(badge)
  })

  test('three payments show without a toggle; four show three and "展开详情", which opens and closes them', async () => {
    gateway.answer = () => ok({ joinCost: fee(0, 3), guaranteeCost: fee(1, 4) })
    await openPage(FINANCE)
    // The destructuring relies on document order: the joining fee's card comes before the
    // guarantee's.
    const [join, guarantee] = [...pageElement(FINANCE).querySelectorAll('.fee-card')]
    // Three payments are the boundary: all of them fit, so the toggle must be absent rather than
    // merely idle.
    expect([join!.querySelectorAll('.fee-card__log li').length, join!.querySelector('.fold-toggle')]).toEqual([3, null])
    expect(guarantee!.querySelectorAll('.fee-card__log li')).toHaveLength(3)
    await click(guarantee!.querySelector('.fold-toggle'))
    expect([guarantee!.querySelectorAll('.fee-card__log li').length, guarantee!.querySelector('.fold-toggle')?.textContent?.trim()]).toEqual([4, '收起详情'])
    await click(guarantee!.querySelector('.fold-toggle'))
    expect(guarantee!.querySelectorAll('.fee-card__log li')).toHaveLength(3)
  })

  test('running costs: exact totals, the first month open, and the footer at no-more once all are listed', async () => {
    // totalCount equals the number of rows sent, which is what lets the footer reach noMore
    // without another page.
    gateway.answer = () => ok({ expenseCostList: { list: [cost('2024-03-01 00:00:00'), cost('2024-02-01 00:00:00')], totalCount: 2 } })
    await openPage(FINANCE)
    const blocks = [...pageElement(FINANCE).querySelectorAll('.finance__cost')]
    expect(blocks.map((block) => [block.querySelector('.finance__spent')?.textContent, block.querySelector('.finance__date')?.textContent])).toEqual([
      ['支出：950', '2024-03'],
      ['支出：950', '2024-02'],
    ])
    expect(blocks.map((block) => block.querySelector('.finance__cost-detail') !== null)).toEqual([true, false])
    await click(blocks[1]!.querySelector('.fold-toggle'))
    // Opening the second month closes the first, so at most one of the two details is open at a
    // time.
    expect(blocks.map((block) => block.querySelector('.finance__cost-detail') !== null)).toEqual([false, true])
    expect(pageElement(FINANCE).querySelector('.load-more')?.getAttribute('data-status')).toBe('noMore')
  })

  test('picking a year reloads every card for it; an answer for a year left behind is dropped', async () => {
    // The years are taken relative to the clock, so the test does not expire; it needs the picker
    // to offer the two years before this one.
    const year = new Date().getFullYear()
    const held = new Map<string, () => void>()
    gateway.answer = (request) => {
      const asked = request.url.searchParams.get('searchStatus')!
      // The amount repeats the year asked for, so the first fee row shows which answer is on
      // screen.
      const body = ok({ manageCost: { manageAllCost: `${asked}.00`, shopCostMonthList: [] } })
      // Only the year before last is held back; its resolver waits in the map until the test calls
      // it. The other years are answered at once.
      return asked === String(year - 2) ? new Promise((resolve) => held.set(asked, () => resolve(body))) : body
    }
    await openPage(FINANCE)
    const finance = pageElement(FINANCE)
    const pickYear = async (picked: number) => {
      await click(finance.querySelector('.finance__year'))
      const items = [...finance.querySelectorAll<HTMLElement>('.van-picker-column__item')]
      await click(items.find((item) => item.textContent?.trim() === String(picked)))
      await click(finance.querySelector('.van-picker__confirm'))
    }
    const due = () => finance.querySelector('.fee-card__row')?.textContent
    expect(due()).toBe(`总应缴管理费：${year}.00`)
    await pickYear(year - 2)
    // The second pick is made while the first is still unanswered, so two requests overlap here.
    await pickYear(year - 1)
    expect(due()).toBe(`总应缴管理费：${year - 1}.00`)
    // The older answer now arrives last. If the page simply applied answers as they came, the row
    // would change to the amount of year - 2.
    held.get(String(year - 2))!()
    await flush()
    expect(due()).toBe(`总应缴管理费：${year - 1}.00`)
    expect(finance.querySelector('.finance__year')?.textContent?.trim()).toBe(`${year - 1}年`)
    expect(requestsTo('ShopFinanceDetail').map((request) => Number(request.searchStatus))).toEqual([year, year - 2, year - 1])

    // shown again (back from a month's page), the screen is on the current year once more
    await navigateTo(`/${MONTH}?date=${year - 1}-05`)
    await flush()
    await navigateBack()
    await flush()
    // Coming back sends a fresh request for the current year instead of repeating the year picked
    // before.
    expect(requestsTo('ShopFinanceDetail').map((request) => Number(request.searchStatus)).at(-1)).toBe(year)
    expect(due()).toBe(`总应缴管理费：${year}.00`)
    expect(finance.querySelector('.finance__year')?.textContent?.trim()).toBe(`${year}年`)
  })
})

describe('management fee month', () => {
  // The page number is part of transactionNo, so rows of different pages never share a number.
  const deductions = (page: number, count: number) =>
    Array.from({ length: count }, (_, index) => ({ paidCost: '100.00', transactionNo: `GLF${page}-${index}`, createdTime: '2024-01-05 10:00:00' }))

  test('asks the store of the session for the month, and stops after a page shorter than 10', async () => {
    gateway.answer = (request) => {
      // The opening address carries only the month. The shopId of 101 in the list requests below
      // can therefore only come from this answer.
      if (request.url.pathname.endsWith('/shopCenter')) return ok({ shopId: 101 })
      const page = Number(request.url.searchParams.get('page'))
      // The list is a bare array without a total, so the end must be recognised by length: page 1
      // is full with 10 rows, page 2 has 3.
      return ok(deductions(page, page === 1 ? 10 : 3))
    }
    await openPage(`${MONTH}?month=2024-01`)
    await reachBottom()
    // The second reach of the bottom comes after the short page and must add no third request.
    await reachBottom()
    expect(requestsTo('shopManagerCostList')).toEqual([
      { page: '1', pageSize: '10', shopId: '101', yearMonth: '2024-01' },
      { page: '2', pageSize: '10', shopId: '101', yearMonth: '2024-01' },
    ])
    const cards = pageElement(MONTH).querySelectorAll('.deductions__card')
    // 10 rows of page 1 plus 3 of page 2, so the second page was appended and did not replace the
    // first.
    expect(cards).toHaveLength(13)
    expect(cards[0]!.textContent).toContain('缴费金额100.00元')
  })

  test('no deductions show "暂无数据"; a refused shopCenter asks for no list at all', async () => {
    // The list would get a valid empty answer if it were requested, so the empty request log below
    // shows that the refusal itself stops the page.
    gateway.answer = (request) => (request.url.pathname.endsWith('/shopCenter') ? { body: { status: 0, message: '门店不存在', data: null } } : ok([]))
    await openPage(`${MONTH}?month=2024-01`)
    expect(requestsTo('shopManagerCostList')).toEqual([])
    expect(pageElement(MONTH).querySelector('.empty-state')?.textContent).toContain('暂无数据')
  })
})

describe('payment records', () => {
  const current = new Date()
  const monthText = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
  /** A window of `count` month groups back from `from`, as the gateway answers it. */
  const window = (from: string, count = 5) => {
    // Date counts months from 0, hence month - 1. Going below 0 rolls into the previous year: from
    // 2024-01, index 1 gives new Date(2023 + 1, -1, 1), which is 2023-12. Day 1 avoids spilling
    // into another month.
    const [year, month] = from.split('-').map(Number) as [number, number]
    return Array.from({ length: count }, (_, index) => ({
      yearMonth: monthText(new Date(year, month - 1 - index, 1)),
      totalCost: '100.00',
      payList: [{ payType: 2, refundStatus: 0, paidCost: '100.00', transactionNo: `GLF-${from}-${index}`, createdTime: '2024-01-05 10:00:00' }],
    }))
  }
  const listed = () => [...pageElement(PAYS).querySelectorAll('.pays__month > span:first-child')].map((month) => month.textContent)
  const loadMore = () => click(pageElement(PAYS).querySelector('.pays__more'))
  const picker = async (year: string, month: string) => {
    await click(pageElement(PAYS).querySelector('.pays__picker'))
    const columns = [...pageElement(PAYS).querySelectorAll('.van-picker-column')]
    // The items are matched by their exact text, so the month has to be passed padded, as "05".
    // The month items are looked up only after the year has been clicked.
    await click([...columns[0]!.querySelectorAll('.van-picker-column__item')].find((item) => item.textContent?.trim() === year))
    await click([...columns[1]!.querySelectorAll('.van-picker-column__item')].find((item) => item.textContent?.trim() === month))
    await click(pageElement(PAYS).querySelector('.van-picker__confirm'))
  }

  test('loads five months back from now, and each tap steps back from the last month listed', async () => {
    gateway.answer = (request) => ok(window(request.url.searchParams.get('yearMonth')!))
    await openPage(PAYS)
    await loadMore()
    // The second window starts one month before the last one listed. If now is 2024-07, the first
    // covers 07 to 03 and the next asks for 2024-02.
    expect(requestsTo('getPayListByYearMonth')).toEqual([
      { monthNum: '5', yearMonth: monthText(current) },
      { monthNum: '5', yearMonth: monthText(new Date(current.getFullYear(), current.getMonth() - 5, 1)) },
    ])
    expect(listed()).toHaveLength(10)
    const record = pageElement(PAYS).querySelector('.pays__record')!
    expect(record.textContent).toContain('管理费扣款')
    expect(record.textContent).toContain('2024-01-05')
    // Whitespace is stripped because the amount and its label are separate pieces of markup; only
    // their text and order matter.
    expect(record.querySelector('.pays__amount')?.textContent?.replace(/\s+/g, '')).toBe('-100.00缴费')
  })

  test('after a last month of 2024-01 the next window starts at 2023-12; picking a month replaces the list', async () => {
    gateway.answer = (request) => ok(window(request.url.searchParams.get('yearMonth')!))
    await openPage(PAYS)
    await picker('2024', '05')
    // The months loaded on opening are gone, as the picked window replaces them instead of joining
    // them.
    expect(listed()).toEqual(['2024-05', '2024-04', '2024-03', '2024-02', '2024-01'])
    expect(pageElement(PAYS).querySelector('.pays__picker')?.textContent?.trim()).toBe('2024-05')
    await loadMore()
    // 2024-01 was the last month listed, so the step back has to lower the year as well.
    expect(requestsTo('getPayListByYearMonth').at(-1)).toEqual({ monthNum: '5', yearMonth: '2023-12' })
    expect(listed()).toHaveLength(10)
  })

  test('no month is listed twice, and a tap while a window loads sends nothing', async () => {
    let release: (() => void) | undefined
    gateway.answer = (request) => {
      const from = request.url.searchParams.get('yearMonth')!
      // the gateway answers a window that overlaps what is listed
      const body = ok(window(from === monthText(current) ? from : monthText(new Date(current.getFullYear(), current.getMonth() - 4, 1))))
      // The first request is the opening load; the second, the load-more, stays pending so that
      // another tap can fall inside it.
      if (gateway.sent.length !== 2) return body
      return new Promise((resolve) => (release = () => resolve(body)))
    }
    await openPage(PAYS)
    await loadMore()
    await loadMore()
    expect(requestsTo('getPayListByYearMonth')).toHaveLength(2)
    release!()
    await flush()
    // The second window starts at the fifth month already listed, so one of its five is a repeat:
    // 5 + 5 - 1 = 9.
    expect(listed()).toHaveLength(9)
    expect(new Set(listed()).size).toBe(9)
  })

  test('a load-more still on its way when a month is picked is dropped', async () => {
    let release: (() => void) | undefined
    gateway.answer = (request) => {
      const body = ok(window(request.url.searchParams.get('yearMonth')!))
      // Request 2 is the load-more and is held; request 3, from the picker, is answered at once
      // and so overtakes it.
      return gateway.sent.length === 2 ? new Promise((resolve) => (release = () => resolve(body))) : body
    }
    await openPage(PAYS)
    await loadMore()
    await picker('2024', '05')
    // The held window belongs to the list that was replaced; appending it would put unrelated
    // months below 2024-01.
    release!()
    await flush()
    expect(listed()).toEqual(['2024-05', '2024-04', '2024-03', '2024-02', '2024-01'])
  })

  test('with no month listed the tap does nothing', async () => {
    gateway.answer = () => ok([])
    await openPage(PAYS)
    await loadMore()
    // The window start is derived from the last month listed, and with none there is nothing to
    // step back from. The one request is the opening load.
    expect(requestsTo('getPayListByYearMonth')).toHaveLength(1)
  })
})
