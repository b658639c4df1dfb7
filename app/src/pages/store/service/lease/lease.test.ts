import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withStubbedOtherPages(await importOriginal<typeof import('@/app/pages')>(), (route) =>
    route.startsWith('pages/store/service/lease/'),
  ),
)
vi.mock('@/platform/ui', () => import('@/test/fakeUi'))
const { ui } = await import('@/test/fakeUi')
const files = vi.hoisted(() => ({ saveImageToAlbum: vi.fn(async (_url: string) => {}) }))
vi.mock('@/platform/files', () => files)

const { advance, billGateway, flush, mountShell, okBody, pageElement, routes } = await import('@/components/bill/testKit')
const { navigateBack, reLaunch } = await import('@/app/stack')
await Promise.all([import('./lease.vue'), import('./add.vue')])

const LIST = 'pages/store/service/lease/lease'
const ADD = 'pages/store/service/lease/add'
const POLL_MS = 5000

const collection = (id: number) => ({ matchStatus: id % 3, collectionFrom: 0, payAmount: '500.00', createdTime: `2025-06-${10 + id} 10:00:00`, remark: `备注${id}`, transactionNo: '', matchTime: '' })
const leaseDeal = (id: number) => ({ transactionStatus: id % 4, transactionNo: `HFZL${id}`, createdDate: '2025-06-10', shopName: '合肥政务区签约中心', signingDate: '2025-06-11', housingResource: '融创城', ownerName: '陈玉兰', collectionAmount: '3500.00' })

let gateway: ReturnType<typeof billGateway>
let statusOf: Record<string, number>
let orderAnswer: () => unknown
let settingAnswer: () => unknown

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date(2025, 5, 16, 10) })
  for (const spy of [...Object.values(ui), files.saveImageToAlbum]) spy.mockClear()
  ui.dialog.mockImplementation(async () => 'confirm')
  files.saveImageToAlbum.mockImplementation(async () => {})
  statusOf = {}
  settingAnswer = () => okBody({ shopRent: 500 })
  let orders = 0
  orderAnswer = () => {
    const id = `o${++orders}`
    return okBody({ order_id: id, qr_code: `https://pay.test/${id}.png` })
  }
  gateway = billGateway({
    '/shop/transaction/collectionAdvancesRentStatShop': (query) =>
      okBody({ collectionNum: 12, matchNum: 4, waitMatchNum: 6, refundNum: 2, collectionRentListVo: { list: query.page === '1' ? Array.from({ length: 10 }, (_, i) => collection(i)) : [collection(10)], totalCount: 11 } }),
    '/shop/transaction/transactionRentStatShop': () =>
      okBody({ totalNum: 3, waitCollectionNum: 1, matchNum: 1, breakNum: 1, refundNum: 0, transactionRentListVoPageModel: { list: [0, 1, 2].map(leaseDeal), totalCount: 3 } }),
    '/admin/setting/getSetting': () => settingAnswer(),
    '/shop/user/shopDetailInfo': () => okBody({ shopId: 101, shopName: 'Korvale 合肥政务区天鹅湖店', walkerId: 7, walkerName: '' }),
    '/shop/transaction/transactionCollectionAdvancesRent': () => orderAnswer(),
    '/shop/common/updateTransactionCollection': (query) => okBody(statusOf[query.orderId!] ?? 0),
  })
  mountShell()
})
afterEach(() => vi.useRealTimers())

const page = (route: string) => pageElement(route)
const collectionPages = () => gateway.calls('/collectionAdvancesRentStatShop')
const dealPages = () => gateway.calls('/transactionRentStatShop')
const orderBodies = () => gateway.sent.filter((request) => request.url.pathname.endsWith('/transactionCollectionAdvancesRent')).map((request) => request.body)
const polled = () => gateway.calls('/updateTransactionCollection').map((query) => query.orderId)
const popup = () => page(ADD).querySelector<HTMLElement>('.payment-wait')
const popupOpen = () => !!popup() && popup()!.style.display !== 'none'
const visiblePicker = () => [...page(LIST).querySelectorAll<HTMLElement>('.van-popup--bottom')].find((el) => el.style.display !== 'none')!

async function openList() {
  await reLaunch(`/${LIST}`)
  await advance(1000)
}

async function tapTab(title: string) {
  ;[...page(LIST).querySelectorAll<HTMLElement>('.van-tab')].find((el) => el.textContent?.trim() === title)!.click()
  await advance(1000)
}

async function pickStatus(index: number) {
  page(LIST).querySelector<HTMLElement>('.lease__status')!.click()
  await flush()
  const wheel = visiblePicker().querySelector<HTMLElement>('.van-picker')!
  wheel.querySelectorAll<HTMLElement>('.van-picker-column__item')[index]!.click()
  await flush()
  wheel.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await advance(1000)
}

const statusField = () => page(LIST).querySelector('.lease__status')!.textContent?.trim()
const rangeField = () => page(LIST).querySelector('.lease__range')!.textContent?.trim()
const firstPages = (calls: Record<string, string>[]) => calls.filter((query) => query.page === '1')

describe('lease list', () => {
  test('the first tab asks for this month; counters show at once, cards a second after the answer', async () => {
    await reLaunch(`/${LIST}`)
    await flush()
    expect(collectionPages()[0]).toEqual({ page: '1', pageSize: '10', keyword: '', matchStatus: '-1', startDate: '2025-06-01', endDate: '2025-06-16' })
    expect(rangeField()).toBe('2025-06-01至2025-06-16')
    const counters = page(LIST).querySelector('.lease__counters')!
    expect([...counters.querySelectorAll('p')].map((line) => line.textContent)).toEqual(['租赁收佣12笔、已关联4笔', '未关联6笔、已退款2笔'])
    expect(page(LIST).querySelectorAll('.lease__card')).toHaveLength(0)
    await advance(999)
    expect(page(LIST).querySelectorAll('.lease__card')).toHaveLength(0)
    await advance(1)
    expect(page(LIST).querySelectorAll('.lease__card').length).toBeGreaterThanOrEqual(10)
    expect(page(LIST).querySelector('.lease__card')!.textContent).toContain('--')
  })

  test.each([
    ['租赁收佣', 2, '已匹配', '收款状态', 'matchStatus', collectionPages],
    ['租赁交易', 3, '已解约', '交易状态', 'transactionStatus', dealPages],
  ])('on "%s" a status sends its code, "全部" sends -1 and shows the placeholder again', async (tab, index, name, placeholder, field, pages) => {
    await openList()
    if (tab === '租赁交易') await tapTab(tab)
    expect(statusField()).toBe(placeholder)
    await pickStatus(index)
    expect(firstPages(pages()).at(-1)![field]).toBe(String(index - 1))
    expect(statusField()).toBe(name)
    await pickStatus(0)
    expect(firstPages(pages()).at(-1)![field]).toBe('-1')
    expect(statusField()).toBe(placeholder)
  })

  test('each tab keeps its own date range and status across switches; a switch empties the list and loads page 1', async () => {
    await openList()
    await tapTab('租赁交易')
    expect(dealPages()[0]).toEqual({ page: '1', pageSize: '10', keyword: '', transactionStatus: '-1', signDateEnd: '2025-06-16', signDateStart: '2025-06-01' })
    page(LIST).querySelector<HTMLElement>('.lease__range')!.click()
    await flush()
    // the start wheel's day moves to the 3rd
    const dayColumn = visiblePicker().querySelectorAll<HTMLElement>('.van-picker-column')[2]!
    dayColumn.querySelectorAll<HTMLElement>('.van-picker-column__item')[2]!.click()
    await flush()
    visiblePicker().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await advance(1000)
    expect(rangeField()).toBe('2025-06-03至2025-06-16')
    expect(firstPages(dealPages()).at(-1)).toMatchObject({ signDateStart: '2025-06-03', signDateEnd: '2025-06-16' })
    await pickStatus(2)

    await tapTab('租赁收佣')
    expect(rangeField()).toBe('2025-06-01至2025-06-16')
    expect(statusField()).toBe('收款状态')
    const before = dealPages().length
    ;[...page(LIST).querySelectorAll<HTMLElement>('.van-tab')].find((el) => el.textContent?.trim() === '租赁交易')!.click()
    await flush()
    expect(page(LIST).querySelectorAll('.lease__card')).toHaveLength(0)
    await advance(1000)
    expect(dealPages()[before]).toMatchObject({ page: '1', signDateStart: '2025-06-03', transactionStatus: '1' })
    expect(rangeField()).toBe('2025-06-03至2025-06-16')
    expect(statusField()).toBe('已关联')
  })
})

describe('new lease collection', () => {
  async function openForm() {
    await openList()
    page(LIST).querySelector<HTMLElement>('.bottom-bar button')!.click()
    await flush()
    expect(routes()).toEqual([LIST, ADD])
  }
  async function type(label: string, value: string) {
    const field = [...page(ADD).querySelectorAll('.van-field')].find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label)!
    const input = field.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!
    input.value = value
    input.dispatchEvent(new Event('input'))
    await flush()
  }
  async function fill() {
    await type('房东姓名', '陈玉兰')
    await type('房东手机号', '13955507788')
    await type('备注', '融创城-5栋-1201')
  }
  const submit = async () => {
    page(ADD).querySelector<HTMLElement>('.lease-form__submit button')!.click()
    await flush()
  }

  test('shows the server\'s amount, the store and "暂无" for no specialist; both landlord fields empty ask for the name', async () => {
    await openForm()
    const text = page(ADD).textContent ?? ''
    expect(text).toContain('500元')
    expect(text).toContain('Korvale 合肥政务区天鹅湖店')
    expect(text).toContain('暂无')
    await submit()
    expect(ui.toast).toHaveBeenLastCalledWith('请输入房东姓名', undefined)
    await type('房东姓名', '陈玉兰')
    await submit()
    expect(ui.toast).toHaveBeenLastCalledWith('请输入房东手机号', undefined)
    await type('房东手机号', '13955507788')
    await submit()
    expect(ui.toast).toHaveBeenLastCalledWith('请输入备注', undefined)
    expect(ui.dialog).not.toHaveBeenCalled()
  })

  test('sends the setting\'s amount and the store; closing the popup stops polling, a new tap makes a new order', async () => {
    await openForm()
    await fill()
    await submit()
    expect(ui.dialog).toHaveBeenLastCalledWith({ title: '提示', content: '确认提交吗？' })
    expect(orderBodies()).toEqual([{ payAmount: 500, remark: '融创城-5栋-1201', shopId: 101, shopName: 'Korvale 合肥政务区天鹅湖店', walkerId: 7, ownerName: '陈玉兰', ownerPhone: '13955507788' }])
    expect(popupOpen()).toBe(true)
    await advance(POLL_MS)
    expect(polled()).toEqual(['o1'])
    popup()!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    statusOf.o1 = 1
    await advance(POLL_MS * 3)
    expect(polled()).toEqual(['o1'])
    expect(ui.dialog).toHaveBeenCalledTimes(1)

    await submit()
    expect(orderBodies()).toHaveLength(2)
    expect(popup()!.querySelector('img')!.getAttribute('src')).toBe('https://pay.test/o2.png')
  })

  test('without the amount shown nothing is sent: the amount is asked for again, and once shown the order goes out for it', async () => {
    settingAnswer = () => ({ status: 0, message: '系统繁忙，请稍后重试', data: null })
    await openForm()
    await fill()
    expect(page(ADD).textContent).not.toContain('元')
    await submit()
    expect(ui.toast).toHaveBeenCalledWith('收款金额获取失败，请稍后重试', undefined)
    expect(ui.dialog).not.toHaveBeenCalled()
    expect(orderBodies()).toEqual([])
    expect(gateway.calls('/getSetting')).toHaveLength(2)

    settingAnswer = () => okBody({ shopRent: '650.00' })
    await submit()
    expect(page(ADD).textContent).toContain('650.00元')
    await submit()
    expect(orderBodies()).toMatchObject([{ payAmount: '650.00' }])
  })

  test('an order the gateway closed: the popup says so, offers no code to save, and polls no more', async () => {
    await openForm()
    await fill()
    await submit()
    statusOf.o1 = 2
    await advance(POLL_MS)
    expect(popup()!.querySelector('.payment-wait__status')!.textContent).toBe('该二维码已失效，请重新获取二维码')
    expect(popup()!.textContent).not.toContain('保存到本地')
    await advance(POLL_MS * 3)
    expect(polled()).toEqual(['o1'])
  })

  test('an answer without order_id shows its message and opens no popup', async () => {
    orderAnswer = () => okBody({}, '该门店暂不能发起租赁收佣')
    await openForm()
    await fill()
    await submit()
    expect(ui.toast).toHaveBeenLastCalledWith('该门店暂不能发起租赁收佣', undefined)
    expect(popupOpen()).toBe(false)
    await advance(POLL_MS * 2)
    expect(polled()).toEqual([])
  })

  test('paid: after "支付成功" it goes back and the list reloads from page 1', async () => {
    await openForm()
    await fill()
    await submit()
    const before = collectionPages().length
    statusOf.o1 = 1
    await advance(POLL_MS)
    expect(ui.dialog).toHaveBeenLastCalledWith({ title: '提示', content: '支付成功', showCancel: false })
    expect(routes()).toEqual([LIST])
    expect(collectionPages()[before]).toMatchObject({ page: '1' })
  })

  test.each([
    ['saved', async () => {}, () => expect(ui.dialog).toHaveBeenLastCalledWith({ title: '保存成功', content: '图片已经在您的相册里啦', showCancel: false })],
    ['refused', async () => Promise.reject(new Error('denied')), () => expect(ui.toast).toHaveBeenLastCalledWith('保存失败，请稍后重试', undefined)],
  ])('"保存到本地" %s', async (_case, outcome, expectation) => {
    files.saveImageToAlbum.mockImplementation(outcome)
    await openForm()
    await fill()
    await submit()
    ;[...popup()!.querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === '保存到本地')!.click()
    await flush()
    expect(ui.loading).toHaveBeenCalledWith('保存中...')
    expect(files.saveImageToAlbum).toHaveBeenCalledWith('https://pay.test/o1.png')
    expect(ui.hideLoading).toHaveBeenCalled()
    expectation()
  })

  test('leaving the form stops its poll', async () => {
    await openForm()
    await fill()
    await submit()
    await navigateBack()
    await advance(POLL_MS * 3)
    expect(polled()).toEqual([])
  })
})
