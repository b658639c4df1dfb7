import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch, type FakeAnswer, type SentRequest } from '@/test/fakeFetch'

vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withStubbedOtherPages(await importOriginal<typeof import('@/app/pages')>()),
)
const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))

const { advance, flush, mountShell, pageElement, preloadStartPages, routes } = await import('@/test/shell')
const { navigateTo, reLaunch } = await import('@/app/stack')
const { sha512Hex } = await import('@/platform/crypto')

let answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>
let sent: SentRequest[]

enableAutoUnmount(afterEach)
beforeAll(preloadStartPages)
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  answer = () => ({ body: { status: 1, message: '', data: { registerShow: 1 } } })
  sent = fakeFetch((request) => answer(request))
  fakes.ui.dialog.mockResolvedValue('confirm')
  mountShell()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const within = (route: string) => ({
  input: (name: string) => pageElement(route).querySelector<HTMLInputElement>(`input[name="${name}"]`)!,
  button: () => pageElement(route).querySelector<HTMLButtonElement>('button[type="submit"]')!,
  async type(name: string, value: string) {
    this.input(name).value = value
    this.input(name).dispatchEvent(new Event('input'))
    await flush()
  },
  async submit() {
    pageElement(route).querySelector('form')!.dispatchEvent(new Event('submit'))
    await flush()
  },
})

const toasts = () => fakes.ui.toast.mock.calls.map(([text]) => text)
const posted = (path: string) => sent.filter((request) => request.url.pathname.endsWith(path)).map((request) => request.body)

describe('registration', () => {
  const REGISTER = 'pages/store/start/register'
  const form = within(REGISTER)

  beforeEach(async () => {
    await reLaunch('/pages/store/start/login')
    await flush()
    await navigateTo(`/${REGISTER}`)
    await flush()
    await form.type('loginAccount', '13912345678')
    await form.type('loginPass', '123456')
    await form.type('shopName', '天鹅湖店')
  })

  test('a refused registration keeps the typed password, so a corrected form can be sent again', async () => {
    answer = (request) =>
      request.url.pathname.endsWith('/registerShop')
        ? { body: { status: 0, message: '该手机号已注册', data: null } }
        : { body: { status: 1, message: '', data: {} } }
    await form.submit()
    expect(toasts()).toEqual(['该手机号已注册'])
    expect(form.input('loginPass').value).toBe('123456')
    expect(form.button().disabled).toBe(false)

    await form.type('loginAccount', '13912345679')
    await form.submit()
    const digest = await sha512Hex('123456')
    expect(posted('/registerShop')).toEqual([
      { loginAccount: '13912345678', loginPass: digest, shopName: '天鹅湖店' },
      { loginAccount: '13912345679', loginPass: digest, shopName: '天鹅湖店' },
    ])
  })

  test('the button is disabled while the request runs; the answer opens "去登录", which returns to login', async () => {
    let respond!: (value: FakeAnswer) => void
    answer = (request) =>
      request.url.pathname.endsWith('/registerShop')
        ? new Promise((resolve) => (respond = resolve))
        : { body: { status: 1, message: '', data: {} } }
    await form.submit()
    expect(form.button().disabled).toBe(true)
    respond({ body: { status: 1, message: '注册成功，请使用手机号登录', data: null } })
    await flush()
    expect(fakes.ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '注册成功，请使用手机号登录', showCancel: false, confirmText: '去登录' })
    expect(routes()).toEqual(['pages/store/start/login'])
  })

  test('a failed check sends nothing', async () => {
    await form.type('loginAccount', '16912345678')
    await form.submit()
    expect(fakes.ui.toast).toHaveBeenCalledWith('请输入正确的手机号码', { duration: 1500, forbidClick: true })
    expect(posted('/registerShop')).toEqual([])
  })
})

describe('password change', () => {
  const PASSWORD = 'pages/store/start/Password'
  const form = within(PASSWORD)

  beforeEach(async () => {
    await reLaunch(`/${PASSWORD}`)
    await flush()
    await form.type('originalLoginPass', 'Init2024')
    await form.type('password', 'New2025a')
    await form.type('passwordtwo', 'New2025a')
  })

  test('asks first, sends the three digests, shows the message and returns to login 2000 ms later', async () => {
    answer = (request) => ({
      body: request.url.pathname.endsWith('/changePass')
        ? { status: 1, message: '密码修改成功，请重新登录', data: null }
        : { status: 1, message: '', data: { registerShow: 0 } },
    })
    await form.submit()
    expect(fakes.ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '确认修改密码吗？' })
    expect(posted('/changePass')).toEqual([
      { originalLoginPass: await sha512Hex('Init2024'), newLoginPass: await sha512Hex('New2025a'), newLoginPassAgain: await sha512Hex('New2025a') },
    ])
    expect(fakes.ui.toast).toHaveBeenCalledWith('密码修改成功，请重新登录', { icon: 'success' })
    await advance(1999)
    expect(routes()).toEqual([PASSWORD])
    await advance(1)
    expect(routes()).toEqual(['pages/store/start/login'])
  })

  test('cancel sends nothing and keeps the inputs', async () => {
    fakes.ui.dialog.mockResolvedValue('cancel')
    await form.submit()
    expect(posted('/changePass')).toEqual([])
    expect(form.input('password').value).toBe('New2025a')
  })

  test.each([
    ['a refusal', { status: 0, message: '原密码错误', data: null }],
    ['a handled refusal', { status: 10003, message: '原密码错误', data: null }],
  ])('%s leaves the page as it was', async (_, envelope) => {
    answer = () => ({ body: envelope })
    await form.submit()
    await advance(3000)
    expect(toasts()).toEqual(['原密码错误'])
    expect(routes()).toEqual([PASSWORD])
    expect(form.input('originalLoginPass').value).toBe('Init2024')
  })

  test('a failed check shows its text and sends nothing', async () => {
    await form.type('passwordtwo', 'new2025a')
    await form.submit()
    expect(fakes.ui.toast).toHaveBeenCalledWith('新密码不一致', undefined)
    expect(fakes.ui.dialog).not.toHaveBeenCalled()
  })

  test('each eye flips its own input', async () => {
    const eyes = pageElement(PASSWORD).querySelectorAll<HTMLElement>('.password__eye')
    eyes[1].click()
    await flush()
    expect([form.input('password').type, form.input('passwordtwo').type, form.input('originalLoginPass').type]).toEqual(['password', 'text', 'text'])
  })
})
