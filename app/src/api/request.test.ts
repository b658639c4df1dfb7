/*
 * Pins down how `gatewayRequest` and `$http` end for each kind of gateway answer: completed,
 * failed or pending for good, and with which toast and relaunch. `outcome` turns a call into a
 * plain value, so that even a call that never finishes can be compared. The toast, the relaunch
 * and the page stack are mocks shared by the tests and set back between them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeFetch, settle, type FakeAnswer } from '@/test/fakeFetch'

/**
 * `vi.hoisted` runs before the mock factories, which Vitest moves above the imports, so they can
 * use these values.
 */
const { toast, reLaunch, currentPages } = vi.hoisted(() => ({
  toast: vi.fn(),
  reLaunch: vi.fn(async () => {}),
  currentPages: { routes: ['pages/store/service/index/index'] },
}))
vi.mock('@/platform/ui', () => ({ ui: { toast, hideLoading: vi.fn() } }))
// The routes are read at each call, so assigning a new array moves the app to another page.
vi.mock('@/app/stack', () => ({ reLaunch, topPage: () => null, getCurrentPages: () => currentPages.routes.map((route) => ({ route })) }))

const { gatewayRequest } = await import('./request')
const { $http } = await import('./http')
const { storage } = await import('@/platform/storage')
const { gatewayBaseUrl } = await import('./config')

/** What a call did: completed with a value, failed with a value, or never finished. */
async function outcome<T>(call: Promise<T>) {
  let result: { kind: 'completed' | 'failed'; value: unknown } | { kind: 'pending' } = { kind: 'pending' }
  // The call is not awaited, since one that never finishes would hang the test. Handling both
  // branches also keeps a refusal from surfacing as an unhandled rejection.
  call.then(
    (value) => (result = { kind: 'completed', value }),
    (value) => (result = { kind: 'failed', value }),
  )
  await settle()
  await settle()
  // Still `pending` means that neither handler ran during the two waits above.
  return result
}

beforeEach(() => {
  vi.useRealTimers()
  toast.mockReset()
  reLaunch.mockReset()
  // One test installs a relaunch that waits to be finished; this gives the next test one that
  // completes at once.
  reLaunch.mockImplementation(async () => {})
})
afterEach(() => vi.unstubAllGlobals())

describe('gatewayRequest', () => {
  const envelope = (status: unknown) => ({ status, message: '服务端的话', data: { n: 1 } })

  // The columns after the answer are how the call ends, the toast text and whether the login page
  // is opened. A 10000 shows a fixed text instead of the envelope's message, and an HTTP 500 still
  // completes when its envelope carries status 1.
  test.each<[string, FakeAnswer, string, string | null, boolean]>([
    ['status 1', { body: envelope(1) }, 'completed', null, false],
    ['status "1" as text', { body: envelope('1') }, 'completed', null, false],
    ['HTTP 500 carrying status 1', { body: envelope(1), httpStatus: 500 }, 'completed', null, false],
    ['10000', { body: envelope(10000) }, 'pending', '请先登录', true],
    ['10003', { body: envelope(10003) }, 'failed', '服务端的话', false],
    ['any other status', { body: envelope(0) }, 'pending', '服务端的话', false],
    ['an HTML error page', { body: '<html><body>502 Bad Gateway</body></html>', httpStatus: 502 }, 'pending', '请求失败', false],
    ['no response', 'network-error', 'pending', '网络连接失败', false],
  ])('%s', async (_name, answer, kind, toastText, relaunches) => {
    fakeFetch(() => answer)
    const result = await outcome(gatewayRequest({ url: '/shop/user/shopCenter', method: 'GET' }))
    expect(result.kind).toBe(kind)
    if (toastText === null) expect(toast).not.toHaveBeenCalled()
    else expect(toast).toHaveBeenCalledWith(toastText)
    expect(reLaunch).toHaveBeenCalledTimes(relaunches ? 1 : 0)
    if (relaunches) expect(reLaunch).toHaveBeenCalledWith('/pages/store/start/login')
  })

  test('10000 answers arriving together relaunch the login page once and leave it alone once it is there', async () => {
    let finishRelaunch = () => {}
    reLaunch.mockImplementation(() => new Promise<void>((resolve) => (finishRelaunch = resolve)))
    fakeFetch(() => ({ body: envelope(10000) }))
    // Both requests are sent at once; the race only joins them into one promise for `outcome`,
    // whose result is not needed.
    await outcome(Promise.race([gatewayRequest({ url: '/a', method: 'GET' }), gatewayRequest({ url: '/b', method: 'GET' })]))
    expect(toast).toHaveBeenCalledTimes(2)
    // The first relaunch is still unfinished here, so the second answer shows its toast but opens
    // nothing.
    expect(reLaunch).toHaveBeenCalledTimes(1)

    finishRelaunch()
    // Now the relaunch is over and the login page is on top, which is the other case in which a
    // 10000 must not relaunch.
    currentPages.routes = ['pages/store/start/login']
    await outcome(gatewayRequest({ url: '/c', method: 'GET' }))
    expect(reLaunch).toHaveBeenCalledTimes(1)
    // `beforeEach` does not reset the routes, so the test puts them back itself.
    currentPages.routes = ['pages/store/service/index/index']
  })

  test('10000 keeps the stored token', async () => {
    storage.set('shopToken', 'abc')
    fakeFetch(() => ({ body: envelope(10000) }))
    await outcome(gatewayRequest({ url: '/x', method: 'GET' }))
    expect(storage.get('shopToken')).toBe('abc')
  })

  test('the failure branch receives the envelope on 10003', async () => {
    fakeFetch(() => ({ body: envelope(10003) }))
    const result = await outcome(gatewayRequest({ url: '/x', method: 'POST' }))
    expect(result).toEqual({ kind: 'failed', value: envelope(10003) })
  })

  test('a 10003 refusal reaches a try/catch, and stops a caller without one unreported', async () => {
    fakeFetch(() => ({ body: envelope(10003) }))
    const reports: boolean[] = []
    // Listeners run in the order they were added, so `true` means that an earlier one had already
    // called `preventDefault`.
    const watch = (event: Event) => reports.push(event.defaultPrevented)
    window.addEventListener('unhandledrejection', watch)
    try {
      let caught: unknown
      try {
        await gatewayRequest({ url: '/x', method: 'GET' })
      } catch (refusal) {
        caught = refusal
      }
      expect(caught).toEqual(envelope(10003))
      const withoutFailureBranch = async () => {
        await gatewayRequest({ url: '/x', method: 'GET' })
      }
      void withoutFailureBranch()
      // Exactly one report: the refusal caught above raised no event, and the uncaught one was
      // already marked as handled.
      await vi.waitFor(() => expect(reports).toEqual([true]))
    } finally {
      window.removeEventListener('unhandledrejection', watch)
    }
  })

  test('GET sends data as query parameters, POST as a JSON body, to the base address', async () => {
    const sent = fakeFetch(() => ({ body: envelope(1) }))
    await gatewayRequest({ url: '/shop/a', method: 'GET', data: { pageNum: 2, keyword: '天鹅 湖' } })
    await gatewayRequest({ url: '/shop/b', method: 'POST', data: { amount: '12.50' } })
    await gatewayRequest({ url: '/shop/c', method: 'GET' })
    expect(sent[0].url.href.startsWith(`${gatewayBaseUrl}/shop/a?`)).toBe(true)
    // `searchParams` decodes the query, so the space and the Chinese text must survive encoding;
    // the number 2 arrives as the text `2`.
    expect(Object.fromEntries(sent[0].url.searchParams)).toEqual({ pageNum: '2', keyword: '天鹅 湖' })
    expect(sent[1]).toMatchObject({ method: 'POST', body: { amount: '12.50' } })
    expect(sent[2].url.search).toBe('')
  })

  test('the Token header is read from storage at the moment of each call', async () => {
    const sent = fakeFetch(() => ({ body: envelope(1) }))
    await gatewayRequest({ url: '/a', method: 'GET' })
    storage.set('shopToken', 'token-1')
    await gatewayRequest({ url: '/b', method: 'GET' })
    storage.set('shopToken', 'token-2')
    await gatewayRequest({ url: '/c', method: 'POST' })
    // One token per call, in order: a token read once and remembered would repeat the first value.
    expect(sent.map((request) => request.headers.Token)).toEqual(['', 'token-1', 'token-2'])
  })

  test('every request carries a 60 s time-out', async () => {
    // The spy lets the real method run and only records the delay it was given.
    const timeout = vi.spyOn(AbortSignal, 'timeout')
    fakeFetch(() => ({ body: envelope(1) }))
    await gatewayRequest({ url: '/a', method: 'GET' })
    expect(timeout).toHaveBeenCalledWith(60_000)
  })
})

describe('$http', () => {
  // Unlike `gatewayRequest`, this client hands a 10000 to its caller without a toast and treats
  // 10003 like any other refusal: the call completes with `false`.
  test.each<[string, FakeAnswer, 'response' | false | 'pending', string | null]>([
    ['status 1', { body: { status: 1, message: '', data: { token: 't' } } }, 'response', null],
    ['status 10000 is handed to the caller', { body: { status: 10000, message: '账号失效', data: null } }, 'response', null],
    ['10003', { body: { status: 10003, message: '密码错误' } }, false, '密码错误'],
    ['other status', { body: { status: 0, message: '账号不存在' } }, false, '账号不存在'],
    ['no response', 'network-error', 'pending', '网络连接失败'],
  ])('%s', async (_name, answer, expected, toastText) => {
    const sent = fakeFetch(() => answer)
    const result = await outcome($http({ url: 'common/shopLogin', method: 'POST', data: { loginName: '138' } }))
    if (expected === 'pending') expect(result.kind).toBe('pending')
    else if (expected === false) expect(result).toEqual({ kind: 'completed', value: false })
    else expect(result).toMatchObject({ kind: 'completed', value: { statusCode: 200, data: (answer as { body: unknown }).body } })
    // `$http` passes only the text; the duration and `forbidClick` are added by `$showMsg`.
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText, { duration: 1500, forbidClick: true })
    else expect(toast).not.toHaveBeenCalled()
    expect(sent[0].url.href).toBe(`${gatewayBaseUrl}/shop/common/shopLogin`)
    expect(sent[0].headers.Token).toBe('')
  })

  test('defaults to GET with no parameters and never sends the stored token', async () => {
    // A token is stored on purpose: the empty header then shows that it is ignored, not that there
    // was none to send.
    storage.set('shopToken', 'secret')
    const sent = fakeFetch(() => ({ body: { status: 1, data: { registerShow: 1 } } }))
    await $http({ url: 'shop/getSetting' })
    expect(sent[0]).toMatchObject({ method: 'GET', headers: { Token: '' } })
    expect(sent[0].url.search).toBe('')
  })
})
