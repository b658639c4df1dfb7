/*
 * Runs catalogue reads against a fake fetch and an in-memory IndexedDB to check which answers are
 * kept, when they stand in for a failed network and when they are forgotten. A typical test sets
 * `answer`, makes a read online, waits with `whenKept` for it to reach the store, then repeats the
 * call through `offline` and compares what comes back. The fake fetch, the token in storage and
 * the page in `shown` are shared state, which the setup before each test puts back. The wait
 * matters: a read can resolve before its answer is stored.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeFetch, type FakeAnswer } from '@/test/fakeFetch'
import type { PageInstance } from '@/app/stack'

const toast = vi.fn()
const shown = { page: null as PageInstance | null }
vi.mock('@/platform/ui', () => ({ ui: { toast, hideLoading: vi.fn() } }))
// `topPage` reads `shown.page` at the moment it is called, so a test can change the page on top
// long after the modules are loaded.
vi.mock('@/app/stack', () => ({ reLaunch: vi.fn(async () => {}), topPage: () => shown.page, getCurrentPages: () => [] }))

/**
 * These modules are loaded here, not by static imports: the mock factory for the ui reads `toast`
 * as soon as it runs, and a static import would run it before that constant is initialised.
 */
const { gatewayRequest } = await import('./request')
const catalogue = await import('./catalogue')
const { KEPT_FOR_MS, MOST_KEPT, forgetLastKnown, keepAnswer, keptAnswer, lastKnownKey } = await import('./lastKnown')
const { freshnessBar } = await import('@/app/freshness')
const { watchRequests } = await import('./requestWatch')
const { storage } = await import('@/platform/storage')
const { logout } = await import('@/util/logout')

const answered = (data: unknown): FakeAnswer => ({ body: { status: 1, message: 'ok', data } })
let online = true
let answer: (path: string) => FakeAnswer = () => answered(null)
/**
 * The installed handler looks at `online` and `answer` on each request, so changing either takes
 * effect at once. Installing it again is needed only where a test has put its own fetch in place.
 */
const sent = () => fakeFetch((request) => (online ? answer(request.url.pathname) : 'network-error'))

/** What a call gave its caller once the network failed: the kept data, or nothing (it never finishes). */
async function offline<T>(call: () => Promise<{ data: T }>): Promise<T | 'never'> {
  // Only the call below meets the failing network. The flag goes back up once the outcome is
  // known, so the next plain catalogue call in the test is online again.
  online = false
  const outcome = await new Promise<T | 'never'>((resolve) => {
    // a call that never finishes says so to a watch of the requests it sent
    const watch = watchRequests(() => resolve('never'))
    // A rejection counts as 'never' too: the tests only tell kept data from no data. Whichever of
    // the call and the watch settles the promise first decides the outcome.
    call().then(({ data }) => resolve(data), () => resolve('never'))
    watch.close()
  })
  online = true
  return outcome
}

/** Waits until the last answer of a read of the session holding `token` is in the store (or, with `gone`, is not). */
async function whenKept(url: string, data?: Record<string, unknown>, { token = storage.get<string>('shopToken') ?? '', gone = false } = {}) {
  const key = await lastKnownKey(token, url, data)
  await vi.waitFor(async () => expect(!!(await keptAnswer(key))).toBe(!gone))
}

beforeEach(async () => {
  await forgetLastKnown()
  storage.set('shopToken', 'owner-a-store-1')
  toast.mockClear()
  shown.page = null
  answer = () => answered(null)
  sent()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a read that fails for want of a network', () => {
  test('is answered with its last answer for the same session, request and fields, and nothing else', async () => {
    answer = () => answered({ totalAchievementamount: '1200.00' })
    await catalogue.reportShop({ yearMonth: '2026-12' })
    await whenKept('/shop/user/reportShop', { yearMonth: '2026-12' })

    expect(await offline(() => catalogue.reportShop({ yearMonth: '2026-12' }))).toEqual({ totalAchievementamount: '1200.00' })
    expect(toast).not.toHaveBeenCalled()
    expect(await offline(() => catalogue.reportShop({ yearMonth: '2026-11' }))).toBe('never')
    expect(await offline(() => catalogue.shopInfoMessage({ yearMonth: '2026-12' }))).toBe('never')
    expect(toast).toHaveBeenLastCalledWith('网络连接失败')

    // another store's session (a switch writes another token) never sees the first one's answers
    storage.set('shopToken', 'owner-a-store-2')
    expect(await offline(() => catalogue.reportShop({ yearMonth: '2026-12' }))).toBe('never')
  })

  test('fields in another order are the same request', async () => {
    answer = () => answered([{ shopName: '天鹅湖店' }])
    // Both orders become the fields [["scope",0],["type",2]] in the key. The zero stays in it,
    // since only undefined and null fields are dropped.
    await catalogue.rankingStatisticsAmount({ type: 2, scope: 0 })
    await whenKept('/shop/report/rankingStatisticsAmount', { type: 2, scope: 0 })
    expect(await offline(() => catalogue.rankingStatisticsAmount({ scope: 0, type: 2 }))).toEqual([{ shopName: '天鹅湖店' }])
  })

  // A request that is not a GET is refused by its method. GETs that change something look like
  // plain reads, so they are refused by their path in `NEVER_KEPT`; a new endpoint of that kind
  // has to be added there.
  test.each([
    ['a write sent as POST', () => catalogue.transactionEvaluate({ transactionId: 1 })],
    ['a confirmation sent as GET', () => catalogue.confirmTransactionBill({ transactionId: 1 })],
    ['a dispute sent as GET', () => catalogue.doubtWalkerLog({ logId: 1 })],
    ['a payment poll', () => catalogue.updateTransactionCollection({ orderId: 'o1' })],
    ['a payment order with its QR code', () => catalogue.transactionCollection({ transactionId: 1 })],
    ['the update settings', () => catalogue.setting()],
  ])('%s is never kept', async (_name, call) => {
    answer = () => answered({ order_id: 'o1', qr_code: 'https://pay.test/o1.png' })
    await call()
    // a read sent after it is kept once everything before it is written
    await catalogue.shopCenter()
    await whenKept('/shop/user/shopCenter')
    expect(await offline(call)).toBe('never')
  })

  test('shows the bar with the time of the kept answer on the page that asked, until a fresh answer replaces it', async () => {
    // Only `Date` is faked. Timers stay real, so the store and the polling waits go on working.
    // Months count from zero, so 11 is the December that the bar's text shows.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 24, 9, 5))
    const page = { route: 'home' } as PageInstance
    shown.page = page
    answer = () => answered({ noticeNum: 3 })
    await catalogue.shopInfoMessage({ yearMonth: '2026-12' })
    await whenKept('/shop/report/shopInfoMessage', { yearMonth: '2026-12' })
    expect(freshnessBar(page)).toBeNull()

    vi.setSystemTime(new Date(2026, 11, 25, 8, 0))
    expect(await offline(() => catalogue.shopInfoMessage({ yearMonth: '2026-12' }))).toEqual({ noticeNum: 3 })
    await vi.waitFor(() => expect(freshnessBar(page)).toBe('网络不可用，显示的是12月24日 09:05的数据'))

    await catalogue.shopInfoMessage({ yearMonth: '2026-12' })
    await vi.waitFor(() => expect(freshnessBar(page)).toBeNull())
  })

  test('asked for a page made ready beneath the one on top, it shows the bar on that page alone', async () => {
    const above = { route: 'entry' } as PageInstance
    const beneath = { route: 'home' } as PageInstance
    shown.page = above
    answer = () => answered({ noticeNum: 3 })
    // The page passed here takes precedence over `topPage`, which would name `above`.
    await catalogue.shopInfoMessage({ yearMonth: '2026-12' }, { page: beneath })
    await whenKept('/shop/report/shopInfoMessage', { yearMonth: '2026-12' })
    expect(await offline(() => catalogue.shopInfoMessage({ yearMonth: '2026-12' }, { page: beneath }))).toEqual({ noticeNum: 3 })
    await vi.waitFor(() => expect(freshnessBar(beneath)).toMatch(/^网络不可用，显示的是/))
    expect(freshnessBar(above)).toBeNull()
  })

  test('an answer older than seven days is not shown', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 1, 12, 0))
    answer = () => answered({ shopName: '天鹅湖店' })
    await catalogue.shopCenter()
    await whenKept('/shop/user/shopCenter')
    // The limit is 604,800,000 ms and is inclusive. The two probes stand one millisecond on either
    // side of it, and the age is checked on reading, so no pruning is needed for the second to
    // fail.
    vi.setSystemTime(new Date(2026, 11, 1, 12, 0).getTime() + KEPT_FOR_MS - 1)
    expect(await offline(() => catalogue.shopCenter())).toEqual({ shopName: '天鹅湖店' })
    vi.setSystemTime(new Date(2026, 11, 1, 12, 0).getTime() + KEPT_FOR_MS + 1)
    expect(await offline(() => catalogue.shopCenter())).toBe('never')
  })
})

test('card and identity numbers are kept masked, as no more than their ends', async () => {
  // Masking goes by field name at any depth: the 18 characters of `payCertificateNo` keep 4 + 4
  // with 10 stars between, the 16 of `bankNumber` get 8 stars, and `payUserName` matches no masked
  // field and stays whole.
  answer = () => answered({ list: [{ payCertificateNo: '340102199001011234', payUserName: '周晓丽' }], bankNumber: '6217920123456789' })
  await catalogue.transactionCollectionAdvancesList({ page: 1 })
  await whenKept('/shop/transaction/transactionCollectionAdvancesList', { page: 1 })
  expect(await offline(() => catalogue.transactionCollectionAdvancesList({ page: 1 }))).toEqual({
    list: [{ payCertificateNo: '3401**********1234', payUserName: '周晓丽' }],
    bankNumber: '6217********6789',
  })
})

describe('everything kept is forgotten', () => {
  async function keepOne() {
    answer = () => answered({ shopName: '天鹅湖店' })
    await catalogue.shopCenter()
    await whenKept('/shop/user/shopCenter')
    // Proves that the entry can be served first, so a later 'never' comes from the forgetting and
    // not from an answer that was not stored.
    expect(await offline(() => catalogue.shopCenter())).toEqual({ shopName: '天鹅湖店' })
  }

  test('at logout', async () => {
    setActivePinia(createPinia())
    await keepOne()
    await logout()
    await whenKept('/shop/user/shopCenter', undefined, { token: 'owner-a-store-1', gone: true })
    // The same token again gives the same key, so the read below would find the entry if it were
    // still there.
    storage.set('shopToken', 'owner-a-store-1')
    expect(await offline(() => catalogue.shopCenter())).toBe('never')
  })

  test('when the gateway answers 10000', async () => {
    await keepOne()
    answer = () => ({ body: { status: 10000, message: '请先登录', data: null } })
    void gatewayRequest({ url: '/shop/report/reportShop', method: 'GET' })
    // The token is taken before the refusal can arrive, so the wait looks at the key of the
    // session that is ending.
    await whenKept('/shop/user/shopCenter', undefined, { gone: true })
    expect(await offline(() => catalogue.shopCenter())).toBe('never')
  })

  test('an answer arriving after the session ended is not kept', async () => {
    let release!: (answer: FakeAnswer) => void
    fakeFetch(() => new Promise((resolve) => (release = resolve)))
    void catalogue.shopCenter()
    // `release` is set once the request has reached the fetch. Removing the token before that
    // would test a request sent without a session instead of an answer that comes too late.
    await vi.waitFor(() => expect(release).toBeDefined())
    storage.remove('shopToken')
    release(answered({ shopName: '天鹅湖店' }))
    // kept once the late answer's fate is decided: the store writes in the order it is asked
    sent()
    await catalogue.shopInfoMessage()
    await whenKept('/shop/report/shopInfoMessage')
    storage.set('shopToken', 'owner-a-store-1')
    expect(await offline(() => catalogue.shopCenter())).toBe('never')
  })
})

test('at most the newest answers are kept', async () => {
  // Pruning comes once in 20 writes, so the 25 writes past the bound of 300 are sure to include
  // one. Up to 19 entries may pile up after the last prune, which is why the test looks at the
  // oldest and the newest and not at the count.
  const keys = await Promise.all(Array.from({ length: MOST_KEPT + 25 }, (_, index) => lastKnownKey('owner-a-store-1', '/shop/user/noticeDetail', { id: index })))
  // Written one at a time with times 1 ms apart, so the order of age is certain. All are far
  // younger than seven days at `now`, so the first can only go because of the bound.
  for (const [index, key] of keys.entries()) await keepAnswer(key, { status: 1, message: '', data: index }, () => true, 1_000_000 + index)
  const now = 1_000_000 + keys.length
  expect(await keptAnswer(keys[0]!, now)).toBeUndefined()
  expect((await keptAnswer(keys.at(-1)!, now))?.envelope.data).toBe(keys.length - 1)
})

test('a read asked with `early` shows its kept answer first, "正在更新…" above it, until the fresh answer replaces it', async () => {
  const page = { route: 'home' } as PageInstance
  shown.page = page
  answer = () => answered({ totalAchievementamount: '1200.00' })
  await catalogue.reportShop({ yearMonth: '2026-12' })
  await whenKept('/shop/user/reportShop', { yearMonth: '2026-12' })

  let release!: (answer: FakeAnswer) => void
  fakeFetch(() => new Promise((resolve) => (release = resolve)))
  const seen: unknown[] = []
  void catalogue.reportShop({ yearMonth: '2026-12' }, { early: ({ data }) => seen.push(['early', data]) }).then(({ data }) => seen.push(['fresh', data]))
  // The fetch is still held back here, so the 1200.00 can only have come from the store. The
  // 1300.00 arrives through the promise after `release`.
  await vi.waitFor(() => expect(seen).toEqual([['early', { totalAchievementamount: '1200.00' }]]))
  expect(freshnessBar(page)).toBe('正在更新…')
  release(answered({ totalAchievementamount: '1300.00' }))
  await vi.waitFor(() => expect(seen.at(-1)).toEqual(['fresh', { totalAchievementamount: '1300.00' }]))
  expect(freshnessBar(page)).toBeNull()
})
