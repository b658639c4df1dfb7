/*
 * Exercises the store home tab and the switch between stores by mounting the app shell and driving
 * its page stack against a faked gateway. The answers table is keyed by path and rebuilt before
 * each test; the fetch handler looks it up when a request arrives, so a test can change an answer
 * between two shows of the page. Most checks compare three things: the requests recorded in
 * `sent`, the page's DOM and the routes on the stack. The UI layer and the password dialog are
 * spies, and tests about delays run on fake timers they put back themselves.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch, type SentRequest } from '@/test/fakeFetch'

/**
 * vi.mock calls are lifted above the rest of the module, so the spies their factories use must be
 * created in vi.hoisted, or the factories could run before these exist.
 */
const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(async () => 'confirm'), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
  askFirstLoginPasswordChange: vi.fn(async () => {}),
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/util/firstLoginDialog', () => ({ askFirstLoginPasswordChange: fakes.askFirstLoginPasswordChange }))

/**
 * Loaded with await import after the mocks are registered, so the shell and the pages pick up the
 * fakes instead of the real UI layer and dialog.
 */
const { advance, flush, mountShell, pageElement, routes } = await import('@/test/shell')
const { reLaunch, navigateBack, prepareTab, stack, switchTab } = await import('@/app/stack')
const { storage } = await import('@/platform/storage')
const { findPage } = await import('@/app/pages')
const { $formMonth } = await import('@/util/pageHelpers')
const { useUserStore } = await import('@/store/modules/user')
const { loadBelowFigures } = await import('@/components/home/belowFigures')
const MonthPicker = (await import('@/components/home/MonthPicker.vue')).default
const ListPicker = (await import('@/components/home/ListPicker.vue')).default

const HOME = 'pages/store/index/homeIndex/index'
const BUSINESS = 'pages/store/service/index/index'
const NOTICES = 'pages/store/service/notice/index'
const FEEDBACK = 'pages/store/index/homeIndex/feedback'

/**
 * Amounts fall by 1000 per row from 20000.00, so ranking(3) ends at 18000.00 and the rows are
 * already in descending order.
 */
const ranking = (count: number) => Array.from({ length: count }, (_, i) => ({ shopName: `门店${i + 1}`, achievementAmount: `${(20 - i) * 1000}.00` }))

// screens load lazily; loading them once up front keeps every navigation within a test's own turn
beforeAll(() => Promise.all([...[HOME, BUSINESS, NOTICES, FEEDBACK, 'pages/store/start/login'].map((route) => findPage(route)!.load()), loadBelowFigures()]))

let answers: Record<string, unknown>
/** Paths the gateway refuses, with its message. */
let refusals: Record<string, string>
/**
 * Tests empty this array with `length = 0` instead of assigning a new one, because the fake goes
 * on recording into the array it returned.
 */
let sent: SentRequest[]

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations passed to vi.fn, so the dialog still
  // answers 'confirm' in the next test.
  vi.clearAllMocks()
  storage.set('shopToken', 'token-101')
  answers = {
    '/shop/shop/shopSwitchList': [
      { shopId: 101, shopName: '天鹅湖店' },
      { shopId: 102, shopName: '大学城店' },
    ],
    '/walker/notice/unreadNoticeNum': 0,
    '/shop/user/reportShop': { totalAchievementamount: '125800.00', decorationTransactionNum: 1, newhouseTransactionNum: 2, sellTransactionNum: 3, rentTransactionNum: 4, otherTransactionNum: 5 },
    '/shop/common/bannerListByPositionType': [],
    '/shop/user/shopCenter': { shopName: '天鹅湖店', disabled: 0 },
    '/shop/report/shopInfoMessage': { noticeNum: 6, waitSelectNum: 7, waitConfirmNum: 8, feedbackNum: 9 },
    '/shop/report/rankingStatisticsAmount': ranking(3),
    '/shop/shop/shopSwitchLogin': { token: 'token-102', disabled: 0, firstLogin: 0 },
  }
  refusals = {}
  sent = fakeFetch((request) => {
    const path = request.url.pathname.replace('/gateway', '')
    // A refusal wins over an entry in answers for the same path: the body carries status 0, the
    // message and no data.
    if (path in refusals) return { body: { status: 0, message: refusals[path], data: null } }
    // Tests for the key, not for a truthy value, so the unread count 0 is sent as 0. A path
    // without an entry gets an empty list page.
    return { body: { status: 1, message: '', data: path in answers ? answers[path] : { list: [], totalCount: 0 } } }
  })
})

enableAutoUnmount(afterEach)

async function openHome() {
  const shell = mountShell()
  await reLaunch(`/${HOME}`)
  await flush()
  return shell
}

/**
 * A function, not a stored element: a relaunch replaces the page instance, and an element kept
 * from before would show the old one.
 */
const home = () => pageElement(HOME)
const paths = () => sent.map((request) => request.url.pathname.replace('/gateway', ''))
const sentTo = (path: string) => sent.filter((request) => request.url.pathname.endsWith(path))
/**
 * In the order the page sends them; toEqual on the paths therefore fails on a changed order as
 * well as on a missing or repeated request.
 */
const showRequests = [
  '/walker/notice/unreadNoticeNum',
  '/shop/user/reportShop',
  '/shop/common/bannerListByPositionType',
  '/shop/user/shopCenter',
  '/shop/report/shopInfoMessage',
  '/shop/report/rankingStatisticsAmount',
]

describe('home tab made ready beneath the entry page', () => {
  const LOGIN = 'pages/store/start/login'

  // Leaves the login page on top with the home tab prepared but not shown. The requests are
  // cleared just before prepareTab, so `sent` then holds only what preparing the tab caused.
  async function prepareHomeBeneath() {
    mountShell()
    await reLaunch(`/${LOGIN}`)
    await flush()
    sent.length = 0
    await prepareTab(`/${HOME}`)
    await flush()
  }

  test("sends its first show's reads at once, draws the figures beneath, what lies below them only once it shows, and does not ask again", async () => {
    // Only timeouts and animation frames are faked. Promises still settle by themselves, so flush
    // keeps working while the test decides how much time passes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      await prepareHomeBeneath()
      expect(paths()).toEqual(['/shop/shop/shopSwitchList', ...showRequests])
      expect(home().querySelector('.home__figure-value')!.textContent).toBe('125800.00')
      expect(home().textContent).toContain('天鹅湖店')
      // Two seconds is longer than the 1.5 s after which a shown page brings its banners at the
      // latest, so waiting beneath the entry page must not count towards drawing the lower part.
      await advance(2000)
      expect(home().textContent).not.toContain('消息通知')
      sent.length = 0
      await switchTab(`/${HOME}`)
      await advance(100)
      // The reads sent while beneath stand for those of the first show; a request here would mean
      // the page loaded twice.
      expect(paths()).toEqual([])
      expect(home().textContent).toContain('消息通知')
    } finally {
      // In finally, so that a failed expectation does not leave later tests on a clock that stands
      // still.
      vi.useRealTimers()
    }
  })

  test('a shop answer of a restricted account sent from beneath moves on to the business tab only once the home shows', async () => {
    answers['/shop/user/shopCenter'] = { shopName: '天鹅湖店', disabled: 1 }
    await prepareHomeBeneath()
    // The restricted answer has arrived by now, but the prepared tab must not navigate while the
    // login page is showing.
    expect(routes()).toEqual([LOGIN])
    await switchTab(`/${HOME}`)
    await flush()
    expect(routes()).toEqual([BUSINESS])
  })
})

describe('home tab', () => {
  test('loads the store list once and everything else on every show, in order', async () => {
    await openHome()
    expect(paths()).toEqual(['/shop/shop/shopSwitchList', ...showRequests])
    const month = $formMonth()
    // Matches the path list above by position: the first entry is the store list, the third the
    // figures with yearMonth, the last the ranking with type 2. The values are strings because
    // they are read from the query.
    expect(sent.map((request) => Object.fromEntries(request.url.searchParams))).toEqual([
      {},
      { receiveType: '0' },
      { yearMonth: month },
      { positionType: '0' },
      {},
      { yearMonth: month },
      { type: '2', scope: '0' },
    ])
    expect(home().textContent).toContain('125800.00')
    expect(home().textContent).toContain('天鹅湖店')

    sent.length = 0
    home().querySelector<HTMLElement>('.home__count')!.click()
    await flush()
    expect(routes()).toEqual([HOME, NOTICES])
    sent.length = 0
    await navigateBack()
    await flush()
    // The store list is missing here on purpose: it belongs to the first load, while a return to
    // the page repeats only the reads of a show.
    expect(paths()).toEqual(showRequests)
  })

  test('the figures keep their labels and the counts show only "个" before they arrive', async () => {
    // An answer without the count fields, so a missing number must leave the bare unit and not the
    // word "undefined" before it.
    answers['/shop/report/shopInfoMessage'] = {}
    await openHome()
    const labels = [...home().querySelectorAll('.home__figure-label')].map((label) => label.textContent?.trim())
    expect(labels).toEqual(['门店业绩(元)', '装修(单）', '新房成交(单）', '二手房成交(单）', '租赁成交(单）', '其他业务(单）'])
    expect([...home().querySelectorAll('.home__count-value')].map((count) => count.textContent)).toEqual(['个', '个', '个', '个'])
  })

  test('a new month reloads the figures and counts for it, not the ranking; a new period only the ranking', async () => {
    const shell = await openHome()
    sent.length = 0
    // Emits the picker's event directly, which tests the page's reaction without working through
    // the picker's own columns.
    shell.findComponent(MonthPicker).vm.$emit('pick', '2025-03')
    await flush()
    expect(paths()).toEqual(['/shop/user/reportShop', '/shop/report/shopInfoMessage'])
    // `every` is also true for an empty list; the check of the two paths above is what gives this
    // one its weight.
    expect(sent.every((request) => request.url.searchParams.get('yearMonth') === '2025-03')).toBe(true)
    expect(home().querySelector('.home__month')!.textContent).toContain('2025-03')

    sent.length = 0
    const quarter = [...home().querySelectorAll<HTMLElement>('.home__period')].find((button) => button.textContent?.trim() === '季')!
    quarter.click()
    await flush()
    expect(paths()).toEqual(['/shop/report/rankingStatisticsAmount'])
    expect(Object.fromEntries(sent[0].url.searchParams)).toEqual({ type: '1', scope: '0' })
    expect(quarter.classList).toContain('home__period--active')
  })

  test.each([
    ['a month', '/shop/user/reportShop'],
    ['a period', '/shop/report/rankingStatisticsAmount'],
  ])('after a quick change of %s, the late answer of the choice left changes nothing', async (_, path) => {
    const shell = await openHome()
    const held: Array<() => void> = []
    // Installed only after the page has opened with the normal answers, so just the requests of
    // the two quick choices meet the holding handler.
    sent = fakeFetch((request) => {
      const answered = request.url.pathname.replace('/gateway', '')
      // Month requests carry yearMonth and ranking requests carry type, so one variable names the
      // choice in both cases, and the answer built from it shows which choice the page has drawn.
      const choice = request.url.searchParams.get('yearMonth') ?? request.url.searchParams.get('type')
      const data =
        answered === '/shop/report/rankingStatisticsAmount'
          ? [{ shopName: `榜单${choice}`, achievementAmount: '1.00' }]
          : { ...(answers[answered] as object), totalAchievementamount: `业绩${choice}` }
      const body = { status: 1, message: '', data }
      // the first choice answers only after the second
      if (choice === '2025-03' || choice === '1') return new Promise((resolve) => held.push(() => resolve({ body })))
      return { body }
    })
    const periods = [...home().querySelectorAll<HTMLElement>('.home__period')]
    if (path.endsWith('reportShop')) {
      shell.findComponent(MonthPicker).vm.$emit('pick', '2025-03')
      shell.findComponent(MonthPicker).vm.$emit('pick', '2025-04')
    } else {
      periods.find((button) => button.textContent?.trim() === '季')!.click()
      periods.find((button) => button.textContent?.trim() === '年')!.click()
    }
    await flush()
    // The second choice is already drawn here. For periods, 季 asked with type 1 and is held, 年
    // asked with type 0 and was answered; releasing type 1 now must leave 榜单0 on screen.
    held.forEach((release) => release())
    await flush()
    const shown = path.endsWith('reportShop') ? home().querySelector('.home__figure-value')!.textContent : home().querySelector('.ranking__row')!.textContent
    expect(shown).toContain(path.endsWith('reportShop') ? '业绩2025-04' : '榜单0')
  })

  test('every ranking row is shown: pictures for the first three, numbers after', async () => {
    answers['/shop/report/rankingStatisticsAmount'] = ranking(12)
    await openHome()
    const rows = [...home().querySelectorAll('.ranking__row')]
    expect(rows).toHaveLength(12)
    const medals = rows.slice(0, 3).map((row) => row.querySelector('svg[role="img"]'))
    expect(medals.map((medal) => medal?.getAttribute('aria-label'))).toEqual(['1', '2', '3'])
    // Equal fills would collapse in the Set, so a size of 3 means each medal has its own colour.
    expect(new Set(medals.map((medal) => medal?.querySelector('circle')?.getAttribute('fill'))).size).toBe(3)
    expect(rows.slice(3).map((row) => row.querySelector('.ranking__number')?.textContent)).toEqual(['4', '5', '6', '7', '8', '9', '10', '11', '12'])
  })

  test('an empty ranking shows the divider "暂无数据"', async () => {
    answers['/shop/report/rankingStatisticsAmount'] = []
    await openHome()
    expect(home().querySelector('.ranking .van-divider')?.textContent).toBe('暂无数据')
  })

  test('with unread notices the policy notice stays up behind the notice list it opens', async () => {
    answers['/walker/notice/unreadNoticeNum'] = 2
    await openHome()
    const button = [...home().querySelectorAll<HTMLElement>('.policy button')].find((b) => b.textContent?.includes('确认已阅读'))!
    button.click()
    await flush()
    expect(routes()).toEqual([HOME, NOTICES])
    expect(home().querySelector('.policy')).not.toBeNull()

    // Changed while the notice list covers the home tab; the return asks for the count again and
    // gets 0.
    answers['/walker/notice/unreadNoticeNum'] = 0
    await navigateBack()
    await flush()
    // The notice is hidden by style and stays in the DOM, so the test reads display and does not
    // look for a missing element.
    expect(home().querySelector<HTMLElement>('.policy')?.style.display).toBe('none')
  })

  test('a banner opens the route it names; an unregistered one opens nothing', async () => {
    answers['/shop/common/bannerListByPositionType'] = [
      { bannerUrl: '/a.svg', jumpUrl: 'store/index/homeIndex/feedback' },
      { bannerUrl: '/b.svg', jumpUrl: 'store/nowhere/index' },
    ]
    await openHome()
    const slides = home().querySelectorAll<HTMLElement>('.van-swipe-item')
    // The unregistered banner is tapped first, while the stack still holds the home tab alone, so
    // a page opened by mistake would show up at once.
    slides[1].click()
    await flush()
    expect(routes()).toEqual([HOME])
    slides[0].click()
    await flush()
    expect(routes()).toEqual([HOME, FEEDBACK])
  })

  // the figures' frame comes within a few frames of a fake 16 ms each
  test.each([
    ['a frame after the figures are on screen', false, 0, 100],
    ['1.5 s after the page shows at the latest, when the figures do not come', true, 1499, 1500],
  ])('the banner carousel and its pictures come %s, in a place kept for them', async (_, figuresHeld, stillWithout, shownBy) => {
    answers['/shop/common/bannerListByPositionType'] = [{ bannerUrl: '/a.png', jumpUrl: 'store/index/homeIndex/feedback' }]
    fakeFetch((request) => {
      const path = request.url.pathname.replace('/gateway', '')
      // A promise that never settles keeps the figures away for good, leaving the time limit as
      // the only thing that can bring the carousel.
      if (figuresHeld && path === '/shop/user/reportShop') return new Promise<never>(() => undefined)
      return { body: { status: 1, message: '', data: answers[path] ?? null } }
    })
    // Switched on before the page opens, so the delays it starts while mounting already run on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      await openHome()
      await advance(stillWithout)
      expect(home().querySelector('.home__banners')).not.toBeNull()
      expect(home().querySelector('.home__banners img')).toBeNull()
      // Advances the remainder only: 100 - 0 = 100 ms in the first case, 1500 - 1499 = 1 ms in the
      // second, which pins the limit to the millisecond.
      await advance(shownBy - stillWithout)
      expect(home().querySelector('.home__banners img')?.getAttribute('src')).toBe('/a.png')
    } finally {
      vi.useRealTimers()
    }
  })

  test('a shop answer in restricted mode leaves for the business tab', async () => {
    // The flag comes as the string '1' here and as the number 1 in other tests; both must count as
    // restricted.
    answers['/shop/user/shopCenter'] = { shopName: '天鹅湖店', disabled: '1' }
    await openHome()
    expect(stack.activeTab?.route).toBe(BUSINESS)
  })

  test('a first login asks for the password change; dropping the session there relaunches the login page', async () => {
    storage.set('firstLogin', 1)
    // Acts as a dialog during which the session ends: the token is gone when the call returns, and
    // the page has to notice that afterwards.
    fakes.askFirstLoginPasswordChange.mockImplementationOnce(async () => storage.remove('shopToken'))
    await openHome()
    expect(fakes.askFirstLoginPasswordChange).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/store/start/login'])
  })
})

describe('store switching', () => {
  test('stores the new token and flags and relaunches the home tab for the new store', async () => {
    const shell = await openHome()
    const before = stack.activeTab
    sent.length = 0
    answers['/shop/user/shopCenter'] = { shopName: '大学城店', disabled: 0 }
    // The event carries a position in the store list, not a shop id: index 1 is the second store,
    // hence targetShopId 102 below.
    shell.findComponent(ListPicker).vm.$emit('pick', 1)
    await flush()
    expect(sentTo('/shopSwitchLogin')[0].body).toEqual({ targetShopId: 102, loginWay: 0 })
    expect([storage.get('shopToken'), storage.get('disabled'), storage.get('firstLogin')]).toEqual(['token-102', 0, 0])
    // the in-memory token is left as it was; requests read the stored one
    expect(useUserStore().shopToken).toBe('token-101')
    expect(stack.activeTab?.route).toBe(HOME)
    // The route is the same as before, so only comparing the instances proves that the tab was
    // relaunched and not just refreshed.
    expect(stack.activeTab).not.toBe(before)
    expect(sentTo('/shopCenter').at(-1)!.headers.Token).toBe('token-102')
    expect(home().querySelector('.home__store')!.textContent).toContain('大学城店')
  })

  test('a switch to a store in restricted mode goes to the business tab', async () => {
    answers['/shop/shop/shopSwitchLogin'] = { token: 'token-102', disabled: 1, firstLogin: 0 }
    const shell = await openHome()
    // Set after the home tab has opened; with a restricted profile from the start, the page would
    // leave for the business tab before any switch.
    answers['/shop/user/shopCenter'] = { shopName: '大学城店', disabled: 1 }
    shell.findComponent(ListPicker).vm.$emit('pick', 1)
    await flush()
    expect([storage.get('shopToken'), storage.get('disabled')]).toEqual(['token-102', 1])
    expect(stack.activeTab?.route).toBe(BUSINESS)
    expect(stack.tabBarHidden).toBe(true)
  })

  test('a refused switch keeps the token, the flags and the screen', async () => {
    storage.set('disabled', 0)
    storage.set('firstLogin', 0)
    refusals['/shop/shop/shopSwitchLogin'] = '门店不存在'
    const shell = await openHome()
    const before = stack.activeTab
    shell.findComponent(ListPicker).vm.$emit('pick', 1)
    await flush()
    // Looks at the first argument of every toast, so other toasts or options passed along do not
    // matter.
    expect(fakes.ui.toast.mock.calls.map(([text]) => text)).toContain('门店不存在')
    expect([storage.get('shopToken'), storage.get('disabled'), storage.get('firstLogin')]).toEqual(['token-101', 0, 0])
    // The same instance as before the refusal, so no relaunch took place.
    expect(stack.activeTab).toBe(before)
    expect(routes()).toEqual([HOME])
  })

  test('a switch whose answer asks for a first login opens the password dialog on the relaunched home tab', async () => {
    answers['/shop/shop/shopSwitchLogin'] = { token: 'token-102', disabled: 0, firstLogin: 1 }
    const shell = await openHome()
    // Rules out a dialog from the first opening, so the single call counted below must come from
    // the switch.
    expect(fakes.askFirstLoginPasswordChange).not.toHaveBeenCalled()
    shell.findComponent(ListPicker).vm.$emit('pick', 1)
    await flush()
    expect(fakes.askFirstLoginPasswordChange).toHaveBeenCalledTimes(1)
    expect(stack.activeTab?.route).toBe(HOME)
  })
})
