import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { BillListEntry } from '@/components/bill/types'

vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withBillPagesOnly(await importOriginal<typeof import('@/app/pages')>()),
)
vi.mock('@/platform/ui', () => import('@/test/fakeUi'))
const { ui } = await import('@/test/fakeUi')

const { advance, flush, mountShell, routes } = await import('@/test/shell')
const { deferred, gatewayByPath, okBody } = await import('@/test/fakeGateway')
const { reLaunch, dispatchToTop, topPage } = await import('@/app/stack')
// compiled up front, so that opening them takes no longer than a flush
await Promise.all([import('./detail.vue'), import('./jydetail.vue')])

const LIST = 'pages/store/service/bill/index'

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  for (const spy of Object.values(ui)) spy.mockClear()
  mountShell()
})
afterEach(() => vi.useRealTimers())

let nextId = 1
function bill(fields: Partial<BillListEntry> = {}): BillListEntry {
  const id = nextId++
  return {
    transactionId: id,
    transactionNo: `HFJY${id}`,
    dealDate: '2025-06-10 14:20:00',
    housingResource: `滨湖世纪城${id}栋`,
    shopName: 'Korvale 合肥蜀山区大学城店',
    dealAmount: '1860000.00',
    signShop: 1,
    confirmStatus: 0,
    confirmShow: 1,
    receivablesStatus: 1,
    achievementAmountInfo: {
      receivablesAmount: '37200.00',
      messageAmount: '1860.00',
      serviceAmount: '500.00',
      achievementAmount: '34840.00',
      ownerPayAmount: '14880.00',
      ownerDiffAmount: '7440.00',
      customerPayAmount: '22320.00',
      customerDiffAmount: '0.00',
    },
    ...fields,
  }
}

/** A server holding `bills` per `searchStatus`, answering pages of 10. */
function serveBills(byTab: Record<string, BillListEntry[]>, more: Record<string, (query: Record<string, string>) => unknown> = {}) {
  return gatewayByPath({
    '/shop/transaction/accountBillList': (query) => {
      const all = byTab[query.searchStatus!] ?? []
      const page = Number(query.page)
      return okBody({ list: all.slice((page - 1) * 10, page * 10), totalCount: all.length })
    },
    '/shop/transaction/accountBillDeductDetail': () => okBody({ actualAchievement: '9800.00', commissionAchievement: '10000.00' }),
    ...more,
  })
}

async function openList(query = '') {
  await reLaunch(`/${LIST}${query}`)
  await flush()
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.bill')]
const cardNumbers = () => cards().map((card) => card.querySelector('.bill__no')!.textContent)
const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('.bill__buttons .van-button')].map((button) => button.textContent!.trim())
const tagsOf = (card: HTMLElement) => [...card.querySelectorAll('.bill-tags__tag')].map((tag) => tag.textContent)
const tapTab = async (title: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.van-tab')].find((tab) => tab.textContent!.includes(title))!.click()
  await flush()
}
const reachBottom = async () => {
  dispatchToTop('reachBottom', topPage()!)
  await flush()
}
const popupButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.deduct-popup .van-button')].find((button) => button.textContent!.includes(text))!

describe('bill cards', () => {
  const dealStore = { signShop: 1 }
  const sharing = { signShop: 0 }
  test.each([
    {
      name: 'all three tags and both tab-0 buttons',
      tab: '签约账单',
      fields: { ...dealStore, doubtStatus: 1, advanceApply: '1', deductResult: 1, receivablesStatus: 0 },
      tags: ['异议账单', '提前分账', '已结清'],
      buttons: ['确认账单', '佣金收款'],
    },
    { name: 'no settlement field, confirmed', tab: '签约账单', fields: { ...dealStore, confirmStatus: 1 }, tags: [], buttons: [] },
    {
      name: 'confirmed but asked to check again',
      tab: '签约账单',
      fields: { ...dealStore, confirmStatus: '1', deductResult: 0, shopTransactionCheck: { checkStatus: '2' } },
      tags: ['未结清'],
      buttons: ['确认账单'],
    },
    { name: 'a received bill sent for confirmation', tab: '接收账单', fields: { ...sharing, deductResult: 2 }, tags: [], buttons: ['确认账单'] },
    { name: 'a received bill not yet sent', tab: '接收账单', fields: { ...sharing, confirmShow: 0 }, tags: [], buttons: [] },
    {
      name: 'a received deal-store bill still collecting',
      tab: '接收账单',
      fields: { ...dealStore, receivablesStatus: '0' },
      tags: [],
      buttons: ['佣金收款', '确认账单'],
    },
    { name: 'history still collecting', tab: '历史账单', fields: { ...dealStore, receivablesStatus: 0 }, tags: [], buttons: ['佣金收款'] },
    { name: 'history of a sharing store, unconfirmed', tab: '历史账单', fields: { ...sharing, receivablesStatus: 0 }, tags: [], buttons: [] },
  ])('$tab: $name', async ({ tab, fields, tags, buttons }) => {
    const searchStatus = { 签约账单: '1', 接收账单: '0', 历史账单: '2' }[tab]!
    serveBills({ [searchStatus]: [bill(fields as Partial<BillListEntry>)] })
    await openList(tab === '接收账单' ? '?type=1' : '')
    if (tab === '历史账单') await tapTab(tab)
    const [card] = cards()
    expect(tagsOf(card!)).toEqual(tags)
    expect(buttonsOf(card!)).toEqual(buttons)
  })

  test('a sharing store reads price and split; a frozen split says so; the deal store reads the summary', async () => {
    serveBills({
      '1': [
        bill({ signShop: 0, disabledCommission: 1, accountBillDeductDetail: { actualAchievement: '6120.50' } }),
        bill({ signShop: 0 }),
        bill({ signShop: 1 }),
      ],
    })
    await openList()
    const [frozen, plain, own] = cards().map((card) => card.textContent!)
    expect(frozen).toContain('分账冻结：冻结')
    expect(frozen).toContain('成交门店：Korvale 合肥蜀山区大学城店')
    expect(frozen).toContain('成交价格：1860000.00')
    expect(frozen).toContain('分佣金额：37200.00')
    expect(frozen).toContain('实分金额：6120.50')
    expect(plain).not.toContain('实分金额')
    expect(plain).not.toContain('分账冻结')
    expect(own).not.toContain('成交门店')
    expect(own).toContain('应收佣金￥37200.00售后服务费￥1860.00信息费￥500.00可分成佣金￥34840.00')
    expect(own).toContain('业主：应收￥14880.00￥7440.00未收')
    expect(own).toContain('客户：应收￥22320.00￥0.00未收')
  })

  test('a card opens the detail that fits the store, a button does not', async () => {
    const [sharing, own] = [bill({ signShop: 0 }), bill({ signShop: 1, receivablesStatus: 0, confirmStatus: 1 })]
    serveBills({ '1': [sharing, own] })
    await openList()
    cards()[0]!.click()
    await flush()
    expect(routes().at(-1)).toBe('pages/store/service/bill/detail')
    await reLaunch(`/${LIST}`)
    await flush()
    cards()[1]!.querySelector<HTMLElement>('.bill__buttons .van-button')!.click()
    await flush()
    expect(routes()).toEqual([LIST, 'pages/store/service/bill/Online'])
  })
})

describe('tabs, search and paging', () => {
  test('opened with type 1 on 接收账单: searchStatus 0, "展示全部" shown unchecked and kept on every tab', async () => {
    const { calls } = serveBills({})
    await openList('?type=1')
    expect(document.querySelector('.van-tab--active')!.textContent).toContain('接收账单')
    expect(calls('accountBillList')).toEqual([{ page: '1', searchStatus: '0', searchBody: '', confirmSearchStatus: '0' }])
    const box = document.querySelector<HTMLElement>('.bills__filter .van-checkbox')!
    expect(box.getAttribute('aria-checked')).toBe('false')
    box.click()
    await flush()
    expect(calls('accountBillList').at(-1)).toMatchObject({ page: '1', searchStatus: '0', confirmSearchStatus: '1' })
    await tapTab('签约账单')
    expect(document.querySelector('.bills__filter')).toBeNull()
    expect(calls('accountBillList').at(-1)).toMatchObject({ searchStatus: '1', confirmSearchStatus: '1' })
  })

  test('the badge counts unconfirmed bills of 签约账单 over its pages and keeps its value on other tabs', async () => {
    const signing = Array.from({ length: 14 }, (_, index) => bill({ confirmStatus: index < 3 || index >= 12 ? 0 : 1 }))
    const { calls } = serveBills({ '1': signing, '0': [bill(), bill()] })
    await openList()
    const badge = () => document.querySelector('.van-tab .van-badge')?.textContent
    expect(badge()).toBe('3')
    await reachBottom()
    expect(cards()).toHaveLength(14)
    expect(badge()).toBe('5')
    await tapTab('接收账单')
    expect(calls('accountBillList').at(-1)).toMatchObject({ page: '1', searchStatus: '0' })
    expect(cards()).toHaveLength(2)
    expect(badge()).toBe('5')
  })

  test('a tab change empties the list at once; a late answer of the tab left changes nothing', async () => {
    serveBills({ '1': [bill(), bill()] })
    await openList()
    expect(cards()).toHaveLength(2)
    const held = { '0': deferred<unknown>(), '1': deferred<unknown>(), '2': deferred<unknown>() }
    gatewayByPath({ '/shop/transaction/accountBillList': (query) => held[query.searchStatus as keyof typeof held].promise })
    await tapTab('接收账单')
    await tapTab('签约账单')
    await tapTab('历史账单')
    expect(cards()).toHaveLength(0)
    ui.hideLoading.mockClear()

    held['1'].resolve(okBody({ list: [bill(), bill(), bill()], totalCount: 3 }))
    await flush()
    expect(cards()).toHaveLength(0)
    expect(document.body.textContent).not.toContain('暂无数据')
    expect(document.querySelector('.van-tab .van-badge')!.textContent).toBe('2')
    expect(ui.hideLoading).not.toHaveBeenCalled()

    held['2'].resolve(okBody({ list: [bill({ receivablesStatus: 0 })], totalCount: 1 }))
    await flush()
    expect(cards()).toHaveLength(1)
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  test('the search key sends the text, later pages carry it, clearing sends it empty', async () => {
    const { calls } = serveBills({ '1': Array.from({ length: 12 }, () => bill()) })
    await openList()
    const input = document.querySelector<HTMLInputElement>('.van-search input')!
    input.dispatchEvent(new Event('focus'))
    input.value = '滨湖'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flush()
    expect(calls('accountBillList').at(-1)).toMatchObject({ page: '1', searchBody: '滨湖' })
    await reachBottom()
    expect(calls('accountBillList').at(-1)).toMatchObject({ page: '2', searchBody: '滨湖' })
    document.querySelector<HTMLElement>('.van-search .van-field__clear')!.dispatchEvent(new TouchEvent('touchstart'))
    await flush()
    expect(calls('accountBillList').at(-1)).toMatchObject({ page: '1', searchBody: '' })
  })

  test('an empty answer shows "暂无数据" and asks for no further page', async () => {
    const { calls } = serveBills({})
    await openList()
    expect(document.querySelector('.empty-state')!.textContent).toContain('暂无数据')
    expect(document.querySelector('.load-more')).toBeNull()
    await reachBottom()
    expect(calls('accountBillList')).toHaveLength(1)
    expect(ui.loading).toHaveBeenCalledWith('加载中')
    expect(ui.hideLoading).toHaveBeenCalled()
  })
})

describe('confirming from the list', () => {
  test('two quick taps on the popup\'s 确认账单 send one request; a missing remittance reads 0', async () => {
    const answer = deferred<unknown>()
    const target = bill()
    const { calls } = serveBills({ '1': [target] }, { '/shop/transaction/confirmTransactionBill': () => answer.promise })
    await openList()
    cards()[0]!.querySelector<HTMLElement>('.bill__buttons .van-button')!.click()
    await flush()
    expect(calls('accountBillDeductDetail')).toEqual([{ transactionId: String(target.transactionId) }])
    const remitted = [...document.querySelectorAll('.deduct-popup__row')].at(-1)!.textContent
    expect(remitted).toBe('已打款金额(元):0')

    popupButton('确认账单').click()
    popupButton('确认账单').click()
    await flush()
    popupButton('确认账单').click()
    await flush()
    expect(calls('confirmTransactionBill')).toEqual([{ transactionId: String(target.transactionId) }])

    answer.resolve(okBody(null, '账单确认成功'))
    await flush()
    expect(ui.toast).toHaveBeenCalledWith('账单确认成功', undefined)
    expect(document.querySelector<HTMLElement>('.deduct-popup')?.style.display).toBe('none')
  })

  test.each([
    ['A answers first', ['A', 'B']],
    ['B answers first', ['B', 'A']],
  ])('"确认账单" on card A, then on card B before A\'s deductions arrive (%s): the popup shows and confirms B', async (_, order) => {
    const [a, b] = [bill(), bill()]
    const answers = { A: deferred<unknown>(), B: deferred<unknown>() }
    const { calls } = serveBills(
      { '1': [a, b] },
      {
        '/shop/transaction/accountBillDeductDetail': (query) => (query.transactionId === String(a.transactionId) ? answers.A : answers.B).promise,
        '/shop/transaction/confirmTransactionBill': () => okBody(null, '账单确认成功'),
      },
    )
    await openList()
    for (const card of cards()) card.querySelector<HTMLElement>('.bill__buttons .van-button')!.click()
    await flush()
    const figures = { A: '1111.00', B: '2222.00' }
    const shown = () => {
      const popup = document.querySelector<HTMLElement>('.deduct-popup')
      return popup && popup.style.display !== 'none' ? popup.querySelector('.deduct-popup__row')!.textContent : 'closed'
    }
    const seen: string[] = []
    for (const name of order as Array<'A' | 'B'>) {
      answers[name].resolve(okBody({ actualAchievement: figures[name] }))
      await flush()
      seen.push(shown()!)
    }
    // A's figures never stand in the popup while B is the bill it would confirm
    expect(seen).toEqual(order[0] === 'A' ? ['closed', '实分金额(元):2222.00'] : ['实分金额(元):2222.00', '实分金额(元):2222.00'])
    popupButton('确认账单').click()
    await flush()
    expect(calls('confirmTransactionBill')).toEqual([{ transactionId: String(b.transactionId) }])
  })

  test('after a confirmation with three pages loaded, page 1 shows again 2 s after the toast, without repeats', async () => {
    const all = Array.from({ length: 25 }, () => bill())
    const { calls } = serveBills({ '1': all }, { '/shop/transaction/confirmTransactionBill': () => okBody(null, '账单确认成功') })
    await openList()
    await reachBottom()
    await reachBottom()
    expect(cards()).toHaveLength(25)
    expect(document.querySelector('.load-more')!.getAttribute('data-status')).toBe('noMore')

    cards()[21]!.querySelector<HTMLElement>('.bill__buttons .van-button')!.click()
    await flush()
    popupButton('确认账单').click()
    await flush()
    expect(ui.toast).toHaveBeenCalledWith('账单确认成功', undefined)
    const listCalls = calls('accountBillList').length
    await advance(1999)
    expect(calls('accountBillList')).toHaveLength(listCalls)
    await advance(1)
    expect(calls('accountBillList').at(-1)).toMatchObject({ page: '1' })
    expect(cardNumbers()).toEqual(all.slice(0, 10).map((entry) => `订单编号：${entry.transactionNo}`))
    await reachBottom()
    expect(new Set(cardNumbers()).size).toBe(20)
  })

  test('a refused confirmation keeps the popup open and the button disabled for 1 s', async () => {
    const { calls } = serveBills(
      { '1': [bill()] },
      { '/shop/transaction/confirmTransactionBill': () => ({ status: 10003, message: '该账单已确认，无需重复操作', data: null }) },
    )
    await openList()
    cards()[0]!.querySelector<HTMLElement>('.bill__buttons .van-button')!.click()
    await flush()
    popupButton('确认账单').click()
    await flush()
    expect(ui.toast).toHaveBeenCalledWith('该账单已确认，无需重复操作')
    expect(popupButton('确认账单').classList).toContain('van-button--disabled')
    await advance(1000)
    expect(popupButton('确认账单').classList).not.toContain('van-button--disabled')
    expect(document.querySelector<HTMLElement>('.deduct-popup')!.style.display).not.toBe('none')
    popupButton('确认账单').click()
    await flush()
    expect(calls('confirmTransactionBill')).toHaveLength(2)
  })

  test('"账单详情" in the popup closes it and opens the remembered bill', async () => {
    const target = bill({ signShop: 0, confirmShow: 1 })
    serveBills({ '0': [target] })
    await openList('?type=1')
    cards()[0]!.querySelector<HTMLElement>('.bill__buttons .van-button')!.click()
    await flush()
    popupButton('账单详情').click()
    await flush()
    expect(routes()).toEqual([LIST, 'pages/store/service/bill/detail'])
    expect(topPage()!.query).toEqual({ id: String(target.transactionId) })
  })
})
