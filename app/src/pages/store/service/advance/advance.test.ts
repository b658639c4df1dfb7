import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withStubbedOtherPages(await importOriginal<typeof import('@/app/pages')>(), (route) =>
    route.startsWith('pages/store/service/advance/'),
  ),
)
vi.mock('@/platform/ui', () => import('@/test/fakeUi'))
const { ui } = await import('@/test/fakeUi')

const { advance, billGateway, flush, mountShell, okBody, pageElement, routes } = await import('@/components/bill/testKit')
const { navigateBack, navigateTo, reLaunch, topPage } = await import('@/app/stack')
await Promise.all([import('./index.vue'), import('./add.vue'), import('./detail.vue')])

const LIST = 'pages/store/service/advance/index'
const ADD = 'pages/store/service/advance/add'
const POLL_MS = 5000

const card = (id: number, matchStatus: number) => ({
  advancesId: id,
  matchStatus,
  transactionId: matchStatus === 1 ? 1000 + id : '',
  payAmount: '20000.00',
  collectionType: id % 2,
  payUserName: `客户${id}`,
  payUserPhone: '13955501234',
  payCertificateNo: '340102199001011234',
})

let statusOf: Record<string, number>
let gateway: ReturnType<typeof billGateway>

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  for (const spy of Object.values(ui)) spy.mockClear()
  ui.dialog.mockImplementation(async () => 'confirm')
  statusOf = {}
  let orders = 0
  gateway = billGateway({
    '/shop/transaction/transactionCollectionAdvancesList': (query) =>
      okBody({ list: query.page === '1' ? Array.from({ length: 10 }, (_, i) => card(i + 1, i % 2)) : [card(11, 0)], totalCount: 11 }),
    '/shop/transaction/transactionCollectionAdvances': () => {
      const id = `o${++orders}`
      return okBody({ order_id: id, qr_code: `https://pay.test/${id}.png` })
    },
    '/shop/common/updateTransactionCollection': (query) => okBody(statusOf[query.orderId!] ?? 0),
  })
  mountShell()
})
afterEach(() => vi.useRealTimers())

const page = (route: string) => pageElement(route)
const listPages = () => gateway.calls('/transactionCollectionAdvancesList')
const orderBodies = () => gateway.sent.filter((request) => request.url.pathname.endsWith('/transactionCollectionAdvances')).map((request) => request.body)
const polled = () => gateway.calls('/updateTransactionCollection').map((query) => query.orderId)
const popup = () => page(ADD).querySelector<HTMLElement>('.payment-wait')!
const popupOpen = () => popup() !== null && popup().style.display !== 'none'

async function tap(route: string, text: string) {
  const target = [...page(route).querySelectorAll<HTMLElement>('button, .van-radio')].find((el) => el.textContent?.trim() === text)
  if (!target) throw new Error(`no "${text}" on ${route}`)
  target.click()
  await flush()
}

async function type(label: string, value: string) {
  const field = [...page(ADD).querySelectorAll('.van-field')].find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label)!
  const input = field.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
}

async function openForm() {
  await reLaunch(`/${LIST}`)
  await flush()
  await tap(LIST, '签约预收款')
  await flush()
  expect(routes()).toEqual([LIST, ADD])
}

async function fillForm() {
  await type('收款金额', '20000')
  await tap(ADD, '卖方收款')
  await type('付款客户姓名', '周晓丽')
  await type('联系号码', '13955501234')
  await type('身份证号', '34010219900101123x')
  await type('房源', '融创城5栋2单元1201室')
}

describe('advance list', () => {
  test('"未关联" reloads from page 1 with matchStatus 0 and reads so; only linked cards offer "交易详情"', async () => {
    await reLaunch(`/${LIST}`)
    await flush()
    const list = page(LIST)
    expect(list.querySelector('.advances__filter')!.textContent?.trim()).toBe('关联状态')
    const cards = [...list.querySelectorAll('.advances__card')]
    expect(cards.slice(0, 2).map((el) => [...el.querySelectorAll('button')].map((button) => button.textContent?.trim()))).toEqual([
      ['收款详情'],
      ['收款详情', '交易详情'],
    ])
    expect(cards[0]!.textContent).toContain('卖方付款')
    expect(cards[1]!.textContent).toContain('买方付款')

    ;(list.querySelector('.advances__filter') as HTMLElement).click()
    await flush()
    const wheel = list.querySelector<HTMLElement>('.van-picker')!
    wheel.querySelectorAll<HTMLElement>('.van-picker-column__item')[1]!.click()
    await flush()
    wheel.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    expect(listPages().filter((query) => query.page === '1').at(-1)).toEqual({ page: '1', pageSize: '10', searchBody: '', matchStatus: '0' })
    expect(listPages().at(-1)!.matchStatus).toBe('0')
    expect(list.querySelector('.advances__filter')!.textContent?.trim()).toBe('未关联')
  })

  test.each([
    ['收款详情', 0, 'pages/store/service/advance/detail', { id: '1' }],
    ['收款详情', 1, 'pages/store/service/advance/detail', { id: '2' }],
    ['交易详情', 1, 'pages/store/service/bill/jydetail', { id: '1002' }],
  ])('"%s" on card %i opens %s for its record', async (label, index, route, query) => {
    await reLaunch(`/${LIST}`)
    await flush()
    const cardButtons = [...page(LIST).querySelectorAll('.advances__card')[index]!.querySelectorAll<HTMLElement>('button')]
    cardButtons.find((button) => button.textContent?.trim() === label)!.click()
    await flush()
    expect(routes()).toEqual([LIST, route])
    expect(topPage()!.query).toEqual(query)
  })
})

describe('starting an advance', () => {
  test('a refused check sends nothing and asks nothing', async () => {
    await openForm()
    await fillForm()
    await type('联系号码', '1395550123')
    await tap(ADD, '签约预收款')
    expect(ui.toast).toHaveBeenLastCalledWith('请输入正确联系号码', undefined)
    expect(ui.dialog).not.toHaveBeenCalled()
    expect(orderBodies()).toEqual([])
  })

  test('confirmed, it sends the entries as typed, shows the code and polls every 5 s; closing the popup stops the poll, a new start makes a new order', async () => {
    await openForm()
    await fillForm()
    ui.dialog.mockResolvedValueOnce('cancel')
    await tap(ADD, '签约预收款')
    expect(orderBodies()).toEqual([])

    await tap(ADD, '签约预收款')
    expect(ui.dialog).toHaveBeenLastCalledWith({ title: '提示', content: '确认提交吗？' })
    expect(orderBodies()).toEqual([
      { payAmount: '20000', collectionType: '1', payUserName: '周晓丽', payUserPhone: '13955501234', payCertificateNo: '34010219900101123x', housingResource: '融创城5栋2单元1201室' },
    ])
    expect(popupOpen()).toBe(true)
    expect(popup().querySelector('img')!.getAttribute('src')).toBe('https://pay.test/o1.png')
    expect(popup().textContent).toContain('等待支付中，请稍后...')
    await advance(POLL_MS - 1)
    expect(polled()).toEqual([])
    await advance(1)
    expect(polled()).toEqual(['o1'])

    popup().querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await advance(POLL_MS * 4)
    expect(popupOpen()).toBe(false)
    expect(polled()).toEqual(['o1'])

    await tap(ADD, '签约预收款')
    expect(orderBodies()).toHaveLength(2)
    expect(popup().querySelector('img')!.getAttribute('src')).toBe('https://pay.test/o2.png')
    await advance(POLL_MS)
    expect(polled()).toEqual(['o1', 'o2'])
  })

  test('paid: the popup closes, "支付成功" waits for its button, then the list below reloads from page 1', async () => {
    await openForm()
    await fillForm()
    let answer!: (button: 'confirm') => void
    await tap(ADD, '签约预收款')
    ui.dialog.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const pagesBefore = listPages().length
    statusOf.o1 = 1
    await advance(POLL_MS)
    expect(popupOpen()).toBe(false)
    expect(ui.dialog).toHaveBeenLastCalledWith({ title: '提示', content: '支付成功', showCancel: false })
    expect(routes()).toEqual([LIST, ADD])
    await advance(POLL_MS * 3)
    expect(polled()).toEqual(['o1'])

    answer('confirm')
    await flush()
    expect(routes()).toEqual([LIST])
    expect(listPages().slice(pagesBefore)[0]).toMatchObject({ page: '1', matchStatus: '-1' })
  })

  test('a poll answering that the order was closed ends the wait with a plain text and polls no more', async () => {
    await openForm()
    await fillForm()
    await tap(ADD, '签约预收款')
    statusOf.o1 = 2
    await advance(POLL_MS)
    expect(popupOpen()).toBe(true)
    expect(popup().querySelector('.payment-wait__status')!.textContent).toBe('该二维码已失效，请重新获取二维码')
    expect(popup().querySelector('img')).toBeNull()
    await advance(POLL_MS * 4)
    expect(polled()).toEqual(['o1'])
    expect(ui.dialog).toHaveBeenCalledTimes(1)
  })

  test('two quick taps send one order; a refused order may be sent again by the next tap', async () => {
    await openForm()
    await fillForm()
    const button = [...page(ADD).querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === '签约预收款')!
    button.click()
    button.click()
    await flush()
    expect(ui.dialog).toHaveBeenCalledTimes(1)
    expect(orderBodies()).toHaveLength(1)
    popup().querySelector<HTMLElement>('[aria-label="关闭"]')!.click()

    const refusing = billGateway({
      '/shop/transaction/transactionCollectionAdvances': () => ({ status: 0, message: '系统繁忙，请稍后重试', data: null }),
    })
    await tap(ADD, '签约预收款')
    expect(refusing.calls('/transactionCollectionAdvances')).toHaveLength(1)
    expect(popupOpen()).toBe(false)
    await tap(ADD, '签约预收款')
    expect(refusing.calls('/transactionCollectionAdvances')).toHaveLength(2)
  })

  test('leaving the form stops its poll', async () => {
    await openForm()
    await fillForm()
    await tap(ADD, '签约预收款')
    await navigateBack()
    await flush()
    await advance(POLL_MS * 4)
    expect(polled()).toEqual([])
  })
})

describe('advance detail', () => {
  test('shows the record once it arrived, the deal number only when present', async () => {
    gateway = billGateway({
      '/shop/transaction/advancesCollectionDetail': (query) =>
        okBody({ ...card(Number(query.advancesId), 0), payStatus: 0, housingResource: '融创城', createdTime: '2025-06-16 10:00:00', transactionNo: '' }),
    })
    await reLaunch(`/${LIST}`)
    await navigateTo(`/pages/store/service/advance/detail?id=7`)
    await flush()
    const text = page('pages/store/service/advance/detail').textContent ?? ''
    expect(gateway.calls('/advancesCollectionDetail')).toEqual([{ advancesId: '7' }])
    expect(text).toContain('未关联交易')
    expect(text).not.toContain('关联交易编号')
    expect(text).toContain('未支付')
    expect(text).toContain('卖方收款')
    expect(text).toContain('20000.00元')
  })
})
