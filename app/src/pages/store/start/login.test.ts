import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch, type SentRequest } from '@/test/fakeFetch'

vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withStubbedOtherPages(await importOriginal<typeof import('@/app/pages')>()),
)
const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
  push: { initJPushService: vi.fn(), getRegistrationID: vi.fn(async () => 'reg-1'), setChannel: vi.fn() },
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/push', () => fakes.push)

const { advance, flush, mountShell, pageElement, preloadStartPages, routes } = await import('@/test/shell')
const { navigateBack, navigateTo, prepareRedirect, reLaunch, redirectTo } = await import('@/app/stack')
const { storage } = await import('@/platform/storage')
const { credentials } = await import('@/platform/credentials')
const { loginDigest } = await import('./loginForm')

const LOGIN = 'pages/store/start/login'
let settings: unknown
let loginAnswer: unknown
let sent: SentRequest[]

enableAutoUnmount(afterEach)
beforeAll(preloadStartPages)
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  settings = { status: 1, message: '', data: { registerShow: 0 } }
  loginAnswer = { status: 1, message: '登录成功', data: { token: 'tok', disabled: 0, firstLogin: 0 } }
  sent = fakeFetch((request) => ({ body: request.url.pathname.endsWith('/shopLogin') ? loginAnswer : settings }))
  mountShell()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const page = () => pageElement(LOGIN)
const input = (name: string) => page().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
const byText = (text: string) => [...page().querySelectorAll<HTMLElement>('a, span, button')].find((el) => el.textContent?.trim() === text)
const toasts = () => fakes.ui.toast.mock.calls.map(([text]) => text)

async function open() {
  await reLaunch(`/${LOGIN}`)
  await flush()
}

async function type(name: string, value: string) {
  input(name).value = value
  input(name).dispatchEvent(new Event('input'))
  await flush()
}

async function submit() {
  page().querySelector('form')!.dispatchEvent(new Event('submit'))
  await flush()
}

/** Covers the login page with another page and comes back, which shows it again. */
async function leaveAndReturn() {
  await navigateTo('/pages/store/start/register')
  await flush()
  await navigateBack()
  await flush()
}

describe('refill on every show', () => {
  beforeEach(async () => {
    storage.set('loginName', '13855510001')
    await credentials.set('loginPass', 'Korv2024')
  })

  test('with remember off the inputs are empty although a login is stored', async () => {
    await open()
    await type('phone', '139')
    await leaveAndReturn()
    expect([input('phone').value, input('loginPass').value]).toEqual(['', ''])
  })

  test('turning remember on stores it at once and refills both inputs on the next show', async () => {
    await open()
    byText('记住密码')!.click()
    await flush()
    expect(storage.get('remember')).toBe(true)
    await leaveAndReturn()
    expect([input('phone').value, input('loginPass').value]).toEqual(['13855510001', 'Korv2024'])
  })

  test('with remember on, what is typed before protected storage answers stays; the rest is refilled', async () => {
    storage.set('remember', true)
    let answer!: (value: string) => void
    const read = vi.spyOn(credentials, 'get').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    await open()
    await type('phone', '13955510003')
    answer('Korv2024')
    await flush()
    read.mockRestore()
    expect([input('phone').value, input('loginPass').value]).toEqual(['13955510003', 'Korv2024'])
  })
})

describe('registration link', () => {
  test.each([
    [1, true],
    ['1', true],
    [0, false],
  ])('registerShow %o shows it: %s', async (registerShow, shown) => {
    settings = { status: 1, message: '', data: { registerShow } }
    await open()
    expect(byText('注册账号') !== undefined).toBe(shown)
  })

  test.each([
    ['refused', { status: 0, message: '系统维护中', data: null }, ['系统维护中']],
    ['answered with 10000 and no data', { status: 10000, message: '请先登录', data: null }, []],
  ])('a settings query %s leaves it hidden', async (_, envelope, shownToasts) => {
    settings = envelope
    await open()
    expect(byText('注册账号')).toBeUndefined()
    expect(toasts()).toEqual(shownToasts)
  })

  test('it pushes the registration page', async () => {
    settings = { status: 1, message: '', data: { registerShow: 1 } }
    await open()
    byText('注册账号')!.click()
    await flush()
    expect(routes()).toEqual([LOGIN, 'pages/store/start/register'])
  })
})

test('made ready beneath the entry page, it asks its settings and refills there, once, and shows them when it comes on top', async () => {
  storage.set('remember', true)
  storage.set('loginName', '13855510001')
  await credentials.set('loginPass', 'Korv2024')
  settings = { status: 1, message: '', data: { registerShow: 1 } }
  await reLaunch('/pages/store/start/guideIndex')
  await prepareRedirect(`/${LOGIN}`)
  await flush()
  const asked = () => sent.filter((request) => request.url.pathname.endsWith('/getSetting')).length
  expect(asked()).toBe(1)
  expect(input('phone').value).toBe('13855510001')

  await redirectTo(`/${LOGIN}`)
  await flush()
  expect(routes()).toEqual([LOGIN])
  expect(asked()).toBe(1)
  expect(byText('注册账号')).toBeDefined()
  expect(input('loginPass').value).toBe('Korv2024')

  await leaveAndReturn()
  expect(asked()).toBe(2)
})

test('the eye flips the password between hidden and visible', async () => {
  await open()
  expect(input('loginPass').type).toBe('password')
  page().querySelector<HTMLElement>('.login__eye')!.click()
  await flush()
  expect(input('loginPass').type).toBe('text')
  expect(page().querySelector('.login__eye')!.getAttribute('aria-label')).toBe('隐藏密码')
})

describe('submitting', () => {
  test('without consent shows the consent text although both inputs are filled', async () => {
    await open()
    await type('phone', '13855510001')
    await type('loginPass', 'Korv2024')
    await submit()
    expect(fakes.ui.toast).toHaveBeenCalledWith('请阅读并同意《服务协议》与《隐私协议》', { duration: 1500, forbidClick: true })
    expect(sent.filter((r) => r.url.pathname.endsWith('/shopLogin'))).toEqual([])
  })

  test('consent is stored at once and remembered on a later start', async () => {
    await open()
    page().querySelector<HTMLElement>('[aria-label="同意协议"]')!.click()
    await flush()
    expect(storage.get('conceal')).toBe(true)
    await open()
    expect(page().querySelector('[aria-label="同意协议"]')!.getAttribute('aria-checked')).toBe('true')
  })

  test('sends the one-time digest with the push id and lands on the home tab', async () => {
    storage.set('conceal', true)
    vi.setSystemTime(1750039200000)
    await open()
    await type('phone', '13855510001')
    await type('loginPass', 'Korv2024')
    await submit()
    const [login] = sent.filter((r) => r.url.pathname.endsWith('/shopLogin'))
    expect(login.body).toEqual({
      phone: '13855510001',
      loginPass: await loginDigest('Korv2024', 1750039200000),
      pass: 'Korv2024',
      timestamp: 1750039200000,
      registrationId: 'reg-1',
      loginWay: 0,
    })
    expect(routes()).toEqual(['pages/store/index/homeIndex/index'])
  })

  test('a refusal shows the server message and keeps the inputs', async () => {
    storage.set('conceal', true)
    loginAnswer = { status: 0, message: '手机号或密码错误', data: null }
    await open()
    await type('phone', '13855510001')
    await type('loginPass', 'wrong')
    await submit()
    expect(toasts()).toContain('手机号或密码错误')
    expect(routes()).toEqual([LOGIN])
    expect([input('phone').value, input('loginPass').value]).toEqual(['13855510001', 'wrong'])
  })
})

describe('push registration', () => {
  test('starts once per page load and asks again until the id arrives', async () => {
    fakes.push.getRegistrationID.mockResolvedValueOnce('').mockResolvedValueOnce('').mockResolvedValue('reg-late')
    await open()
    expect(fakes.push.initJPushService).toHaveBeenCalledTimes(1)
    expect(fakes.push.setChannel).toHaveBeenCalledWith('1002')
    await advance(1000)
    await advance(1000)
    await advance(5000)
    expect(fakes.push.getRegistrationID).toHaveBeenCalledTimes(3)
    await leaveAndReturn()
    expect(fakes.push.initJPushService).toHaveBeenCalledTimes(1)
  })

  test('stops asking when the page closes', async () => {
    fakes.push.getRegistrationID.mockResolvedValue('')
    await open()
    await reLaunch('/pages/store/start/register')
    await flush()
    const asked = fakes.push.getRegistrationID.mock.calls.length
    await advance(10_000)
    expect(fakes.push.getRegistrationID).toHaveBeenCalledTimes(asked)
  })
})
