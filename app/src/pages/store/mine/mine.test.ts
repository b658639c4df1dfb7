import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch, type FakeAnswer, type SentRequest } from '@/test/fakeFetch'
import { posStateFrom } from './posBinding'

const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(async () => 'confirm'), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
  platform: { name: 'web' },
  permission: { state: 'granted', grantOnRequest: false },
  requestPermission: vi.fn(),
  pick: vi.fn(async (): Promise<Blob | null> => new Blob(['picture'])),
  upload: vi.fn(async () => ({ status: 1, message: '上传成功', data: { fileUrl: 'http://gw/files/a.png' } })),
  call: vi.fn(),
  order: [] as string[],
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  platformName: () => fakes.platform.name,
}))
vi.mock('@/platform/cache', () => ({
  getCacheSize: async () => 1536,
  clearCache: async () => undefined,
  storagePermission: async () => fakes.permission.state,
  requestStoragePermission: async () => {
    fakes.requestPermission()
    return fakes.permission.grantOnRequest
  },
}))
vi.mock('@/platform/phone', () => ({ makePhoneCall: fakes.call }))
vi.mock('@/platform/imagePicker', () => ({ pickImage: fakes.pick }))
vi.mock('@/api/upload', () => ({ uploadImage: fakes.upload }))
vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withStubbedOtherPages(await importOriginal<typeof import('@/app/pages')>(), (route) =>
    route.startsWith('pages/store/mine/'),
  ),
)
vi.mock('@/store/modules/user', () => ({
  useUserStore: () => ({ resetToken: async () => void fakes.order.push(`resetToken, disabled=${localStorage.getItem('disabled')}`) }),
}))

const { advance, flush, mountShell, pageElement, routes } = await import('@/test/shell')
const { navigateTo, reLaunch, switchTab, topPage } = await import('@/app/stack')
const { findPage } = await import('@/app/pages')
const { storage } = await import('@/platform/storage')

const MINE = 'pages/store/mine/index/index'
const SETUP = 'pages/store/mine/setup'
const POS = 'pages/store/mine/pos'
const HUB = 'pages/store/service/index/index'

beforeAll(() => Promise.all([MINE, SETUP, POS].map((route) => findPage(route)!.load())))

let profile: Record<string, unknown>
let sent: SentRequest[]

function gateway(answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  sent = fakeFetch(answer)
}

const answering = (request: SentRequest): FakeAnswer => {
  const path = request.url.pathname
  if (path.endsWith('/shopCenter')) return { body: { status: 1, message: '', data: profile } }
  if (path.endsWith('/changeHeaderPortrait')) return { body: { status: 1, message: '头像修改成功', data: null } }
  return { body: { status: 1, message: '绑定成功', data: null } }
}

beforeEach(() => {
  vi.clearAllMocks()
  fakes.order.length = 0
  fakes.platform.name = 'web'
  fakes.permission.state = 'granted'
  profile = { shopId: 101, shopName: 'Korvale 合肥政务区天鹅湖店', workName: '张伟', headPortrait: '', disabled: 0, termSn: '' }
  storage.set('shopToken', 'token-101')
  gateway(answering)
})
enableAutoUnmount(afterEach)

const of = (path: string) => sent.filter((request) => request.url.pathname.endsWith(path))
const buttonIn = (route: string, text: string) => [...pageElement(route).querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.includes(text))!

async function openMine() {
  mountShell()
  await reLaunch(`/${MINE}`)
  await flush()
}

describe('mine tab', () => {
  test('shows the profile, the default head picture for an empty address, and the version', async () => {
    await openMine()
    const mine = pageElement(MINE)
    expect(mine.querySelector('img')?.getAttribute('src')).toBe('/static/mine/head.svg')
    expect(mine.textContent).toContain('张伟')
    expect(mine.textContent).toContain('Korvale 合肥政务区天鹅湖店')
    expect(mine.querySelector('.mine__version')?.textContent).toBe(`版本：${__APP_VERSION__}`)
  })

  test('a restricted profile switches to the business tab', async () => {
    profile.disabled = '1'
    await openMine()
    expect(topPage()?.route).toBe(HUB)
  })

  test('without an operations specialist only a toast shows; with one, the dialog calls the number', async () => {
    await openMine()
    buttonIn(MINE, '联系运营专员').click()
    await flush()
    expect(fakes.ui.toast).toHaveBeenCalledWith('暂无所属运营专员', { duration: 2000 })
    expect(fakes.ui.dialog).not.toHaveBeenCalled()

    profile.walkerInfo = { nickName: '陈晓燕', phone: '13955120086' }
    await switchTab(`/${HUB}`)
    await switchTab(`/${MINE}`)
    await flush()
    buttonIn(MINE, '联系运营专员').click()
    await flush()
    expect(fakes.ui.dialog).toHaveBeenCalledWith({ content: '运营专员：陈晓燕\n联系方式：13955120086', confirmText: '拨打电话' })
    expect(fakes.call).toHaveBeenCalledWith('13955120086')
  })

  test('logout removes the restricted-mode flag before the session ends; cancel keeps both', async () => {
    storage.set('disabled', 0)
    await openMine()
    fakes.ui.dialog.mockResolvedValueOnce('cancel')
    buttonIn(MINE, '退出登录').click()
    await flush()
    expect(fakes.order).toEqual([])
    expect(storage.get('disabled')).toBe(0)
    buttonIn(MINE, '退出登录').click()
    await flush()
    expect(fakes.ui.dialog).toHaveBeenLastCalledWith({ title: '提示', content: '确认退出吗' })
    expect(fakes.order).toEqual(['resetToken, disabled=null'])
  })

  test('the avatar change sends the uploaded address for the store and reloads the profile', async () => {
    await openMine()
    const centersBefore = of('/shopCenter').length
    pageElement(MINE).querySelector<HTMLElement>('[aria-label="更换头像"]')!.click()
    await flush()
    expect(of('/changeHeaderPortrait').map((request) => request.body)).toEqual([{ adminId: 101, headerPortrait: 'http://gw/files/a.png' }])
    expect(fakes.ui.toast).toHaveBeenCalledWith('头像修改成功', { icon: 'success' })
    expect(of('/shopCenter').length).toBe(centersBefore + 1)
  })

  test('a second tap while the picture choice is open opens no second one; once dismissed, a tap opens it again', async () => {
    let dismiss = (_: null) => undefined as void
    fakes.pick.mockImplementationOnce(() => new Promise((resolve) => (dismiss = resolve)))
    await openMine()
    const avatar = pageElement(MINE).querySelector<HTMLElement>('[aria-label="更换头像"]')!
    avatar.click()
    await flush()
    avatar.click()
    await flush()
    expect(fakes.pick).toHaveBeenCalledTimes(1)
    dismiss(null)
    await flush()
    avatar.click()
    await flush()
    expect(fakes.pick).toHaveBeenCalledTimes(2)
    expect(fakes.upload).toHaveBeenCalledTimes(1)
  })

  test.each([
    { answer: 'refused', grantOnRequest: false, uploads: 0 },
    { answer: 'granted', grantOnRequest: true, uploads: 1 },
  ])('on Android after a refusal of storage the explanation shows while asking again; $answer leads to $uploads picture choice', async ({ grantOnRequest, uploads }) => {
    fakes.platform.name = 'android'
    fakes.permission.state = 'denied'
    fakes.permission.grantOnRequest = grantOnRequest
    await openMine()
    const avatar = pageElement(MINE).querySelector<HTMLElement>('[aria-label="更换头像"]')!
    avatar.click()
    avatar.click()
    await flush()
    expect(fakes.requestPermission).toHaveBeenCalledTimes(1)
    expect(fakes.pick).toHaveBeenCalledTimes(uploads)
    expect(pageElement(MINE).querySelector('.mine__permission')?.textContent).toContain('不影响APP其他功能使用')
  })

  test('on Android never asked for storage, the picture choice opens at once and asks by itself, without the explanation', async () => {
    fakes.platform.name = 'android'
    fakes.permission.state = 'unasked'
    await openMine()
    pageElement(MINE).querySelector<HTMLElement>('[aria-label="更换头像"]')!.click()
    await flush()
    expect(fakes.requestPermission).not.toHaveBeenCalled()
    expect(fakes.pick).toHaveBeenCalledTimes(1)
    // the explanation was never drawn
    expect(pageElement(MINE).querySelector('.mine__permission')).toBeNull()
  })
})

describe('settings', () => {
  test('shows the cache size, and "账号注销" leads to the login page without a request', async () => {
    await openMine()
    await navigateTo(`/${SETUP}`)
    await flush()
    expect(pageElement(SETUP).textContent).toContain('1.50KB')
    const before = sent.length
    ;[...pageElement(SETUP).querySelectorAll<HTMLElement>('.van-cell')].find((cell) => cell.textContent?.includes('账号注销'))!.click()
    await flush()
    expect(fakes.ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '确认注销该账号吗？' })
    expect(routes().at(-1)).toBe('pages/store/start/login')
    expect(sent.length).toBe(before)
  })
})

describe('POS binding', () => {
  test.each([
    [{}, { type: 0, termSn: '' }],
    [{ termSn: '' }, { type: 0, termSn: '' }],
    [{ termSn: null }, { type: 0, termSn: '' }],
    [{ termSn: 'KV2023081500117' }, { type: 1, termSn: 'KV2023081500117' }],
  ])('profile %o gives %o', (data, expected) => {
    expect(posStateFrom(data)).toEqual(expected)
  })

  async function openPos() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    mountShell()
    await reLaunch(`/${POS}`)
    await flush()
  }
  afterEach(() => vi.useRealTimers())

  const input = () => pageElement(POS).querySelector<HTMLInputElement>('input[name="termSn"]')!
  const submit = () => pageElement(POS).querySelector<HTMLElement>('button[type="submit"]')!

  test('a bound terminal shows "解绑"; two quick taps send one unbind, and the screen reloads 2000 ms later', async () => {
    profile.termSn = 'KV2023081500117'
    await openPos()
    expect(input().value).toBe('KV2023081500117')
    expect(submit().textContent).toContain('解绑')
    let release!: () => void
    gateway((request) => (request.url.pathname.endsWith('/posBindUser') ? new Promise((resolve) => (release = () => resolve(answering(request)))) : answering(request)))
    submit().click()
    submit().click()
    await flush()
    release()
    await flush()
    expect(of('/posBindUser').map((request) => request.body)).toEqual([{ termSn: 'KV2023081500117', type: 1 }])
    profile.termSn = ''
    await advance(1999)
    expect(of('/shopCenter')).toHaveLength(0)
    await advance(1)
    expect(of('/shopCenter')).toHaveLength(1)
    expect(submit().textContent).toContain('绑定')
  })

  test('an empty number is refused without a request; a 10003 refusal re-enables the button after 1000 ms and keeps the input', async () => {
    await openPos()
    submit().click()
    await flush()
    expect(fakes.ui.toast).toHaveBeenCalledWith('请输入POS机终端号', undefined)
    expect(of('/posBindUser')).toHaveLength(0)

    gateway((request) =>
      request.url.pathname.endsWith('/posBindUser') ? { body: { status: 10003, message: '该POS机已被其他门店绑定', data: null } } : answering(request),
    )
    input().value = 'KV2024010100001'
    input().dispatchEvent(new Event('input'))
    submit().click()
    await flush()
    expect(submit().hasAttribute('disabled')).toBe(true)
    await advance(999)
    expect(submit().hasAttribute('disabled')).toBe(true)
    await advance(1)
    expect(submit().hasAttribute('disabled')).toBe(false)
    expect(input().value).toBe('KV2024010100001')
  })
})
