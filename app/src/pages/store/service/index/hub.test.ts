import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch, type FakeAnswer, type SentRequest } from '@/test/fakeFetch'

const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(async () => 'confirm'), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
// the entries' screens are stubs: only where they lead is under test here
vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withStubbedOtherPages(await importOriginal<typeof import('@/app/pages')>(), (route) =>
    ['pages/store/service/index/index', 'pages/store/start/login'].includes(route),
  ),
)
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  getAppInfo: async () => ({ version: '1.0.75', platform: 'Android', brand: 'HUAWEI', model: 'ALN-AL00' }),
}))

const { flush, mountShell, pageElement, routes } = await import('@/test/shell')
const { navigateBack, navigateTo, reLaunch, setTabBarHidden, stack, topPage } = await import('@/app/stack')
const { findPage } = await import('@/app/pages')
const { storage } = await import('@/platform/storage')

const HUB = 'pages/store/service/index/index'
const BILLS = 'pages/store/service/bill/index'

beforeAll(() => Promise.all([HUB, BILLS, 'pages/store/start/login'].map((route) => findPage(route)!.load())))

let profile: Record<string, unknown>
let counts: Record<string, unknown>
let sent: SentRequest[]

function gateway(answer: (request: SentRequest) => FakeAnswer) {
  sent = fakeFetch(answer)
}

beforeEach(() => {
  vi.clearAllMocks()
  setTabBarHidden(false)
  storage.set('shopToken', 'token-101')
  profile = { disabled: 0 }
  counts = { unReadNoticeNum: 0, unConfirmNum: 0 }
  gateway((request) => ({
    body: { status: 1, message: '', data: request.url.searchParams.has('versionNumber') ? counts : request.url.pathname.endsWith('/shopCenter') ? profile : { list: [], totalCount: 0 } },
  }))
})

enableAutoUnmount(afterEach)

async function openHub() {
  mountShell()
  await reLaunch(`/${HUB}`)
  await flush()
}

const hub = () => pageElement(HUB)
const titles = () => [...hub().querySelectorAll('.hub__title')].map((title) => title.textContent?.trim())
const logoutButton = () => [...hub().querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.includes('退出登录'))
const NORMAL = ['公告', '我的交易', '分账账单', '售后', '佣金提现', '客诉中心', '签约即收佣', '租赁收佣']
const RESTRICTED = ['分账账单', '佣金提现', '签约即收佣', '租赁收佣']

describe('business tab', () => {
  test('sends shopCenter twice on every show, the second with the version and brand,model', async () => {
    await openHub()
    const centers = sent.filter((request) => request.url.pathname.endsWith('/shop/user/shopCenter'))
    expect(centers.map((request) => Object.fromEntries(request.url.searchParams))).toEqual([{}, { versionNumber: '1.0.75', mobileType: 'HUAWEI,ALN-AL00' }])
    expect(titles()).toEqual(NORMAL)
    expect([...hub().querySelectorAll('.hub__entry')].map((entry) => [entry.querySelector('.hub__subtitle')?.textContent, entry.querySelector('img')?.getAttribute('src')])).toEqual([
      ['公司文件', '/static/gg.png'],
      ['我的交易', '/static/ywht.png'],
      ['分账账单', '/static/fzzd.png'],
      ['售后', '/static/ywht.png'],
      ['佣金提现', '/static/yjtx.png'],
      ['客诉处理', '/static/mdks1.png'],
      ['签约预收款', '/static/ysk.png'],
      ['租赁房屋收佣', '/static/zpsz.png'],
    ])
    expect(hub().querySelector('.van-nav-bar__left .van-icon')).toBeNull()
    expect(logoutButton()).toBeUndefined()
  })

  test('each entry pushes its screen without a query', async () => {
    await openHub()
    const opened = []
    for (const entry of [...hub().querySelectorAll<HTMLElement>('.hub__entry')]) {
      entry.click()
      await flush()
      opened.push([topPage()?.route, topPage()?.query])
      await navigateBack()
      await flush()
    }
    expect(opened).toEqual(
      [
        'pages/store/service/notice/index',
        'pages/store/service/transacte/index',
        BILLS,
        'pages/store/service/transacte/sale',
        'pages/store/service/Withdrawal/index',
        'pages/store/service/customer/index',
        'pages/store/service/advance/index',
        'pages/store/service/lease/lease',
      ].map((route) => [route, {}]),
    )
  })

  test('follows the server into restricted mode and out again on return from a pushed screen', async () => {
    await openHub()
    await navigateTo(`/${BILLS}`)
    await flush()
    profile = { disabled: 1 }
    await navigateBack()
    await flush()
    expect(titles()).toEqual(RESTRICTED)
    expect(logoutButton()).toBeDefined()
    expect(stack.tabBarHidden).toBe(true)
    expect(storage.get('disabled')).toBe(1)

    await navigateTo(`/${BILLS}`)
    await flush()
    profile = { disabled: '0' }
    await navigateBack()
    await flush()
    expect(titles()).toEqual(NORMAL)
    expect(stack.tabBarHidden).toBe(false)
  })

  test('a stored restricted mode holds while the network is down, and the tab bar keeps its visibility', async () => {
    storage.set('disabled', 1)
    gateway(() => 'network-error')
    await openHub()
    expect(titles()).toEqual(RESTRICTED)
    expect(logoutButton()).toBeDefined()
    expect(stack.tabBarHidden).toBe(false)
  })

  test.each([
    { name: 'none', counts: { unReadNoticeNum: 0, unConfirmNum: -1 }, dotted: [] },
    { name: 'missing counts', counts: {}, dotted: [] },
    { name: 'both', counts: { unReadNoticeNum: 3, unConfirmNum: '2' }, dotted: ['公告', '分账账单'] },
  ])('red dots: $name', async ({ counts: answer, dotted }) => {
    counts = answer
    await openHub()
    const withDot = [...hub().querySelectorAll('.hub__entry')].filter((entry) => entry.querySelector('.hub__dot'))
    expect(withDot.map((entry) => entry.querySelector('.hub__title')?.textContent?.trim())).toEqual(dotted)
    expect(hub().textContent).not.toMatch(/\d/)
  })

  test('logout asks first; cancelling changes nothing, confirming forgets the session', async () => {
    profile = { disabled: 1 }
    await openHub()
    fakes.ui.dialog.mockResolvedValueOnce('cancel')
    logoutButton()!.click()
    await flush()
    expect(fakes.ui.dialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确认退出吗' }))
    expect([storage.get('shopToken'), storage.get('disabled')]).toEqual(['token-101', 1])

    logoutButton()!.click()
    await flush()
    expect(storage.get('disabled')).toBeUndefined()
    expect(storage.get('shopToken')).toBe('')
    expect(routes()).toEqual(['pages/store/start/login'])
  })
})
