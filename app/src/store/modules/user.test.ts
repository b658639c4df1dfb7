/*
 * Drives the user store's login and token reset against a stubbed fetch, with the ui and page
 * stack replaced by spies. A login runs from the real request builder through the store and the
 * HTTP layer to the fake gateway; the tests then read the results from the spies, plain storage,
 * the credential store and the store's own state. The spies are shared between tests, so their
 * recorded calls are cleared before each one, and a fresh Pinia makes the store read its token
 * from storage again.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeFetch, type SentRequest } from '@/test/fakeFetch'

/**
 * vi.mock factories run before the module's ordinary statements, so the spies they hand out must
 * be hoisted as well.
 */
const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
  stack: { switchTab: vi.fn(async (_url: string) => {}), reLaunch: vi.fn(async (_url: string) => {}), setTabBarHidden: vi.fn() },
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/app/stack', () => fakes.stack)

/**
 * Loaded once the mocks are registered, so the store and the helpers it imports get the spies.
 */
const { useUserStore } = await import('./user')
const { buildLoginRequest, loginDigest } = await import('@/pages/store/start/loginForm')
const { storage } = await import('@/platform/storage')
const { credentials } = await import('@/platform/credentials')

const PASSWORD = 'Korv2024'
/**
 * Fixed, so that the digest sent can be computed again and compared.
 */
const TIME = 1750039200000

beforeEach(() => {
  // Clears recorded calls, which the exact call lists and counts below rely on.
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

/**
 * Paths other than the login get an empty success, so a side request cannot fail a test.
 */
function gatewayAnswers(envelope: unknown) {
  return fakeFetch((request) =>
    request.url.pathname.endsWith('/shop/common/shopLogin') ? { body: envelope } : { body: { status: 1, message: '', data: {} } },
  )
}

const success = (data: Record<string, unknown>) => ({ status: 1, message: '登录成功', data: { token: 'tok-1', ...data } })

/**
 * Resolves after the dialog and routing that Login awaits, but not after the password is saved,
 * which runs in the background.
 */
async function logIn(envelope: unknown): Promise<SentRequest[]> {
  const sent = gatewayAnswers(envelope)
  await useUserStore().Login(await buildLoginRequest('13855510001', PASSWORD, 'reg-7', TIME), PASSWORD)
  return sent
}

const toasts = () => fakes.ui.toast.mock.calls.map(([text]) => text)

describe('Login', () => {
  test('sends all six fields of the login and keeps the session', async () => {
    const sent = await logIn(success({ disabled: 0, firstLogin: 0 }))
    expect(sent[0].url.pathname).toBe('/gateway/shop/common/shopLogin')
    expect(Object.keys(sent[0].body as object).sort()).toEqual(['loginPass', 'loginWay', 'pass', 'phone', 'registrationId', 'timestamp'])
    expect(sent[0].body).toMatchObject({ phone: '13855510001', pass: PASSWORD, timestamp: TIME, registrationId: 'reg-7', loginWay: 0 })
    expect((sent[0].body as { loginPass: string }).loginPass).toBe(await loginDigest(PASSWORD, TIME))
    expect(toasts()).toEqual(['登录成功'])
    expect(useUserStore().shopToken).toBe('tok-1')
    expect([storage.get('shopToken'), storage.get('loginName'), storage.get('disabled'), storage.get('firstLogin')]).toEqual(['tok-1', '13855510001', 0, 0])
    await vi.waitFor(async () => expect(await credentials.get('loginPass')).toBe(PASSWORD))
  })

  test('the password is not readable from plain storage', async () => {
    await logIn(success({ disabled: 0, firstLogin: 0 }))
    // Waiting for the save first matters: searched earlier, the storage could lack the password
    // merely because nothing had been written yet.
    await vi.waitFor(async () => expect(await credentials.get('loginPass')).toBe(PASSWORD))
    const everything = Object.keys(localStorage).map((key) => key + localStorage.getItem(key)).join('\n')
    expect(everything).not.toContain(PASSWORD)
    expect(storage.get('loginPass')).toBeUndefined()
  })

  const HOME = '/pages/store/index/homeIndex/index'
  const BUSINESS = '/pages/store/service/index/index'
  // Each row gives the login's flags, then the expected switchTab and reLaunch addresses. With
  // disabled 1 and firstLogin 1, the first-login branch is taken before disabled is looked at, so
  // no tab opens.
  test.each([
    ['a normal account opens the home tab', { disabled: 0, firstLogin: 0 }, [HOME], []],
    ['restricted mode opens the business tab', { disabled: 1, firstLogin: 0 }, [BUSINESS], []],
    ['flags sent as text count alike', { disabled: '1', firstLogin: '0' }, [BUSINESS], []],
    ['a first login goes to the password change, even in restricted mode', { disabled: 1, firstLogin: 1 }, [], ['/pages/store/start/Password']],
  ])('%s', async (_, flags, tabs, relaunches) => {
    fakes.ui.dialog.mockResolvedValue('confirm')
    await logIn(success(flags))
    expect(fakes.stack.switchTab.mock.calls.map(([url]) => url)).toEqual(tabs)
    expect(fakes.stack.reLaunch.mock.calls.map(([url]) => url)).toEqual(relaunches)
    // The dialog belongs to the first-login route alone: one relaunch means one dialog, none means
    // none.
    expect(fakes.ui.dialog).toHaveBeenCalledTimes(relaunches.length)
  })

  test('the home tab shows its tab bar; the first-login dialog has its own texts', async () => {
    await logIn(success({ disabled: 0, firstLogin: 0 }))
    expect(fakes.stack.setTabBarHidden).toHaveBeenCalledWith(false)
    fakes.ui.dialog.mockResolvedValue('confirm')
    await logIn(success({ disabled: 0, firstLogin: 1 }))
    expect(fakes.ui.dialog).toHaveBeenCalledWith({
      title: '提示',
      content: '亲爱的店东，为了保证账户安全，首次登陆APP需要修改密码',
      cancelText: '退出',
    })
  })

  test('"退出" of the first-login dialog forgets the stored session but stays on the page', async () => {
    fakes.ui.dialog.mockResolvedValue('cancel')
    await logIn(success({ disabled: 1, firstLogin: 1 }))
    // Undefined shows that the keys are gone; going through SET_TOKEN('') would have left an empty
    // text under shopToken.
    expect([storage.get('shopToken'), storage.get('disabled'), storage.get('firstLogin')]).toEqual([undefined, undefined, undefined])
    expect(storage.get('loginName')).toBe('13855510001')
    // Only the stored copy is dropped; the store in memory still holds the token.
    expect(useUserStore().shopToken).toBe('tok-1')
    expect(fakes.stack.reLaunch).not.toHaveBeenCalled()
    expect(fakes.stack.switchTab).not.toHaveBeenCalled()
  })

  // Both envelopes carry null data, so Login has to return before it destructures them, or it
  // would throw.
  test.each([
    ['a refusal', { status: 0, message: '手机号或密码错误', data: null }],
    ['status 10000', { status: 10000, message: '请先登录', data: null }],
  ])('%s shows the message and stores nothing', async (_, envelope) => {
    await logIn(envelope)
    expect(toasts()).toEqual([envelope.message])
    expect(fakes.ui.toast).toHaveBeenCalledWith(envelope.message, { duration: 1500, forbidClick: true })
    expect(storage.get('shopToken')).toBeUndefined()
    expect(storage.get('loginName')).toBeUndefined()
    expect(fakes.stack.switchTab).not.toHaveBeenCalled()
  })
})

describe('resetToken', () => {
  test('leaves the stored token as the empty text and relaunches the login page', async () => {
    // Must precede the first useUserStore() call, because the state reads storage when the store
    // is created.
    storage.set('shopToken', 'tok-1')
    const user = useUserStore()
    expect(user.shopToken).toBe('tok-1')
    await user.resetToken()
    expect(user.shopToken).toBe('')
    // The key is removed and then written again by SET_TOKEN(''), so it ends as the JSON of an
    // empty text, not as a missing key.
    expect(localStorage.getItem('shopToken')).toBe('""')
    expect(fakes.stack.reLaunch).toHaveBeenCalledWith('/pages/store/start/login')
  })
})
