import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withStubbedOtherPages(await importOriginal<typeof import('@/app/pages')>(), (route) =>
    route.startsWith('pages/store/service/Withdrawal/'),
  ),
)
vi.mock('@/platform/ui', () => import('@/test/fakeUi'))
const { ui } = await import('@/test/fakeUi')
const sanitizeHtml = vi.hoisted(() => vi.fn((html: unknown) => `<b>cleaned</b>${String(html).length}`))
vi.mock('@/util/sanitize', () => ({ sanitizeHtml }))

const { advance, billGateway, deferred, flush, mountShell, okBody, pageElement, routes } = await import('@/components/bill/testKit')
const { dispatchToTop, navigateBack, navigateTo, reLaunch, topPage } = await import('@/app/stack')
await Promise.all(['index', 'allList', 'cash', 'tranList', 'addBank', 'applyList'].map((screen) => import(`./${screen}.vue`)))

const route = (screen: string) => `pages/store/service/Withdrawal/${screen}`
const OVERVIEW = route('index')
const STATEMENT = route('allList')
const CASH = route('cash')
const VOUCHERS = route('tranList')
const BANK = route('addBank')
const APPLICATIONS = route('applyList')

const SPLITS: Record<number, string> = { 1: '1,200.50', 2: '99.5', 3: '2,345,678.90' }
const voucher = (id: number) => ({
  voucherId: id,
  transactionNo: `HFJY${id}`,
  payAmount: '1500.00',
  payAmountStr: SPLITS[id] ?? '1,000.00',
  remitTime: '2025-06-10 10:00:00',
})
const ALL_VOUCHERS = Array.from({ length: 25 }, (_, index) => voucher(index + 1))
const paged = <T>(rows: T[], page: string | undefined) => ({ list: rows.slice((Number(page) - 1) * 10, Number(page) * 10), totalCount: rows.length })
const refusal = (message: string) => ({ status: 10003, message, data: null })

let withdrawAnswer: () => unknown
let voucherRows: ReturnType<typeof voucher>[]
let gateway: ReturnType<typeof billGateway>

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date(2025, 5, 16, 10) })
  for (const spy of Object.values(ui)) spy.mockClear()
  ui.dialog.mockImplementation(async () => 'confirm')
  withdrawAnswer = () => okBody(null, '提现申请已提交')
  voucherRows = ALL_VOUCHERS
  gateway = billGateway({
    '/shop/finance/shopWithdrawViewTwo': (query) =>
      okBody({ withdrawListVos: paged(query.searchBody ? voucherRows.filter((row) => row.transactionNo === query.searchBody) : voucherRows, query.page) }),
    '/shop/finance/shopWithdrawView': () =>
      okBody({ balanceAmount: '5000.00', bankName: '浦发银行', shopWithdrawList: { list: [{ withdrawId: 7, bankNumber: '6217', accountName: '张伟', createdTime: '2025-06-01 10:00:00', withdrawAmount: '800.00' }], totalCount: 1 } }),
    '/shop/finance/shopWithdraw': () => withdrawAnswer(),
  })
  mountShell()
})
afterEach(() => vi.useRealTimers())

const page = (screen: string) => pageElement(screen)
const text = (screen: string, selector: string) => page(screen).querySelector(selector)?.textContent?.trim()
const stored = () => [localStorage.getItem('checkedData'), localStorage.getItem('transactionNoData')]
const checks = () => [...page(VOUCHERS).querySelectorAll<HTMLElement>('.vouchers__check')]
const checkedIds = () => checks().flatMap((check, index) => (check.getAttribute('aria-checked') === 'true' ? [index + 1] : []))
const withdrawBodies = () => gateway.sent.filter((request) => request.url.pathname.endsWith('/shopWithdraw')).map((request) => request.body)

async function tap(screen: string, label: string) {
  const target = [...page(screen).querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === label)
  if (!target) throw new Error(`no "${label}" on ${screen}`)
  target.click()
  await flush()
}

async function open(screen: string) {
  await navigateTo(`/${screen}`)
  await flush()
}

async function searchVouchers(text: string) {
  const box = page(VOUCHERS).querySelector<HTMLInputElement>('.van-search input')!
  box.value = text
  box.dispatchEvent(new Event('input'))
  await flush()
  box.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
  await flush()
}

/** From a fresh withdrawal screen, the first two vouchers ticked on the voucher screen. */
async function tickTwo() {
  await reLaunch(`/${CASH}`)
  await flush()
  await tap(CASH, '+选择交易')
  checks()[0]!.click()
  checks()[1]!.click()
  await flush()
}

/** The first two vouchers chosen and handed back. */
async function chooseTwo() {
  await tickTwo()
  await tap(VOUCHERS, '确认选择')
}

describe('choosing vouchers', () => {
  test('the choice outlives the voucher screen and a restart, goes back with its exact total, and is gone after a withdrawal', async () => {
    await tickTwo()
    expect(stored()).toEqual(['[1,2]', '["HFJY1","HFJY2"]'])
    expect(text(VOUCHERS, '.vouchers__total')).toBe('合计：￥1300.00')

    await navigateBack()
    await flush()
    expect(text(CASH, '.cash__amount strong')).toBe('￥0')

    // every page closed, as after a restart: only storage remains
    await reLaunch(`/${CASH}`)
    await flush()
    await tap(CASH, '+选择交易')
    expect(checkedIds()).toEqual([1, 2])
    await tap(VOUCHERS, '确认选择')
    expect(routes()).toEqual([CASH])
    expect(text(CASH, '.cash__amount strong')).toBe('￥1300.00')
    expect([...page(CASH).querySelectorAll('.cash__number')].map((el) => el.textContent)).toEqual(['HFJY1', 'HFJY2'])

    const recordLoads = gateway.calls('/shopWithdrawView').length
    await tap(CASH, '确认提现')
    expect(ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '确认提现吗？' })
    expect(withdrawBodies()).toEqual([{ voucherId: [1, 2] }])
    expect(ui.toast).toHaveBeenLastCalledWith('提现申请已提交', undefined)
    expect(text(CASH, '.cash__amount strong')).toBe('￥0')
    expect(page(CASH).querySelectorAll('.cash__number')).toHaveLength(0)
    expect(stored()).toEqual([null, null])
    await advance(1999)
    expect(gateway.calls('/shopWithdrawView')).toHaveLength(recordLoads)
    await advance(1)
    expect(gateway.calls('/shopWithdrawView').at(-1)).toEqual({ page: '1' })

    await tap(CASH, '+选择交易')
    expect(checkedIds()).toEqual([])
  })

  test('the all-toggle takes only the shown vouchers; the next page joins unchosen; a search without match ends the choice', async () => {
    await reLaunch(`/${VOUCHERS}`)
    await flush()
    await tap(VOUCHERS, '一键全选')
    expect(checkedIds()).toHaveLength(10)
    expect(JSON.parse(stored()[0]!)).toEqual(ALL_VOUCHERS.slice(0, 10).map((row) => row.voucherId))
    expect(text(VOUCHERS, '.vouchers__all')).toBe('取消全选')
    expect(text(VOUCHERS, '.vouchers__total')).toBe('合计：￥2353978.90')

    dispatchToTop('reachBottom', topPage()!)
    await flush()
    expect(checks()).toHaveLength(20)
    expect(checkedIds()).toEqual(ALL_VOUCHERS.slice(0, 10).map((row) => row.voucherId))
    expect(text(VOUCHERS, '.vouchers__all')).toBe('一键全选')
    await tap(VOUCHERS, '一键全选')
    await tap(VOUCHERS, '取消全选')
    expect(checkedIds()).toEqual([])
    expect(text(VOUCHERS, '.vouchers__total')).toBe('合计：￥0.00')

    checks()[4]!.click()
    await flush()
    expect(stored()[0]).toBe('[5]')
    await searchVouchers('HFJY99')
    expect(gateway.calls('/shopWithdrawViewTwo').at(-1)).toEqual({ page: '1', searchBody: 'HFJY99' })
    expect(stored()).toEqual([null, null])
    expect(text(VOUCHERS, '.vouchers__all')).toBe('一键全选')
    expect(page(VOUCHERS).textContent).toContain('暂无数据')
  })

  test('"确认选择" and "确认提现" without a choice send nothing', async () => {
    await reLaunch(`/${CASH}`)
    await flush()
    await tap(CASH, '确认提现')
    expect(ui.toast).toHaveBeenLastCalledWith('请选择提现交易', undefined)
    await tap(CASH, '+选择交易')
    await tap(VOUCHERS, '确认选择')
    expect(ui.toast).toHaveBeenLastCalledWith('您还没有选择交易', undefined)
    expect(routes()).toEqual([CASH, VOUCHERS])
    expect(ui.dialog).not.toHaveBeenCalled()
    expect(withdrawBodies()).toEqual([])
  })

  test('a choice with an amount that is no number shows no total and is refused, so nothing is handed over', async () => {
    voucherRows = ALL_VOUCHERS.map((row) => (row.voucherId === 2 ? { ...row, payAmountStr: '待核算' } : row))
    await tickTwo()
    expect(text(VOUCHERS, '.vouchers__total')).toBe('合计：￥--')
    await tap(VOUCHERS, '确认选择')
    expect(ui.toast).toHaveBeenLastCalledWith('所选交易的金额有误，无法计算提现金额', undefined)
    expect(routes()).toEqual([CASH, VOUCHERS])

    checks()[1]!.click()
    await flush()
    expect(text(VOUCHERS, '.vouchers__total')).toBe('合计：￥1200.50')
    await tap(VOUCHERS, '确认选择')
    expect(routes()).toEqual([CASH])
    expect(text(CASH, '.cash__amount strong')).toBe('￥1200.50')
  })
})

describe('withdrawing', () => {
  test('cancelled, nothing is sent and the button is ready again', async () => {
    await chooseTwo()
    ui.dialog.mockResolvedValueOnce('cancel')
    await tap(CASH, '确认提现')
    expect(withdrawBodies()).toEqual([])
    expect(text(CASH, '.cash__submit')).toBe('确认提现')
  })

  test('held, a second tap sends nothing; refused with 10003, the button is ready a second later and the choice stays', async () => {
    await chooseTwo()
    const held = deferred<unknown>()
    withdrawAnswer = () => held.promise
    await tap(CASH, '确认提现')
    expect(text(CASH, '.cash__submit')).toBe('正在提现中')
    await tap(CASH, '正在提现中')
    expect(withdrawBodies()).toHaveLength(1)

    held.resolve(refusal('交易HFJY1已提现，请重新选择'))
    await flush()
    expect(ui.toast).toHaveBeenLastCalledWith('交易HFJY1已提现，请重新选择')
    await advance(999)
    expect(text(CASH, '.cash__submit')).toBe('正在提现中')
    await advance(1)
    expect(text(CASH, '.cash__submit')).toBe('确认提现')
    expect(text(CASH, '.cash__amount strong')).toBe('￥1300.00')
    expect(stored()[0]).toBe('[1,2]')
  })
})

describe('withdrawal detail', () => {
  test('each paid voucher shows its seven labels with the values the gateway sent, as sent', async () => {
    const paid = {
      transactionNo: 'HFJY1001',
      housingResource: '融创城5栋1201室',
      payAmountCh: '壹仟贰佰元伍角',
      payAmount: '1200.50',
      payAmountStr: '1,080.45',
      currencyType: '人民币',
      remitTime: '2025-06-12 15:30:00',
    }
    gateway = billGateway({ '/shop/finance/shopWithdrawInfo': () => okBody({ list: [paid], totalCount: 1 }) })
    await reLaunch(`/${route('detail')}?id=7`)
    await flush()
    expect(gateway.calls('/shopWithdrawInfo')).toEqual([{ page: '1', searchBody: '', withdrawId: '7' }])
    const lines = [...page(route('detail')).querySelectorAll('.paid__line')].map((line) => [line.querySelector('dt')!.textContent, line.querySelector('dd')!.textContent])
    expect(lines).toEqual([
      ['交易编号:', 'HFJY1001'],
      ['成交房源:', '融创城5栋1201室'],
      ['打款金额大写:', '壹仟贰佰元伍角'],
      ['打款金额(元):', '1200.50'],
      ['实分金额(元):', '1,080.45'],
      ['币种:', '人民币'],
      ['打款时间:', '2025-06-12 15:30:00'],
    ])
  })
})

describe('split account statement', () => {
  const entry = (id: number, financeType?: number) => ({
    transactionNo: `HFJY${id}`,
    housingResource: `融创城${id}栋`,
    financeType,
    incomeAmount: '100.00',
    stakeholderName: '房源方',
    createdTime: '2025-06-10 10:00:00',
  })
  const ENTRIES = Array.from({ length: 35 }, (_, index) => entry(index + 1, index % 3 === 0 ? 1 : index % 3 === 1 ? 0 : undefined))

  beforeEach(() => {
    gateway = billGateway({
      '/shop/shop/shopBalance': () => okBody({ balanceAmount: '5000.00', totalWithdrawAmount: '800.00', payAmount: '12.00' }),
      '/shop/transaction/shopFinance': (query) =>
        okBody({ totalIncomeAmount: query.yearMonth === '2025-06' ? '2300.00' : '0.00', shopFinanceList: paged(query.yearMonth === '2025-06' ? ENTRIES : [], query.page) }),
    })
  })

  const amounts = (screen: string) => [...page(screen).querySelectorAll('.finance-row__amount')].map((el) => el.textContent)
  const statementPages = () => gateway.calls('/shopFinance')

  test('money out reads after "-", anything else after "+"; a return shows page 1 of the current month again', async () => {
    await reLaunch(`/${OVERVIEW}`)
    await flush()
    expect(text(OVERVIEW, '.split__amount')).toBe('5000.00')
    expect(amounts(OVERVIEW).slice(0, 3)).toEqual(['-100.00', '+100.00', '+100.00'])
    for (let i = 0; i < 3; i++) {
      dispatchToTop('reachBottom', topPage()!)
      await flush()
    }
    expect(amounts(OVERVIEW)).toHaveLength(35)
    expect(page(OVERVIEW).querySelector('.load-more')?.getAttribute('data-status')).toBe('noMore')

    await tap(OVERVIEW, '全部明细')
    await navigateBack()
    await flush()
    expect(statementPages().at(-1)).toEqual({ page: '1', yearMonth: '2025-06' })
    expect(amounts(OVERVIEW)).toHaveLength(10)
    expect(gateway.calls('/shopBalance')).toHaveLength(2)
  })

  test('a balance answered after a newer one is dropped', async () => {
    const late = deferred<unknown>()
    const balances = [late.promise, okBody({ balanceAmount: '3700.00', totalWithdrawAmount: '2100.00', payAmount: '12.00' })]
    gateway = billGateway({ '/shop/shop/shopBalance': () => balances.shift(), '/shop/transaction/shopFinance': (query) => okBody({ totalIncomeAmount: '0.00', shopFinanceList: paged([], query.page) }) })
    await reLaunch(`/${OVERVIEW}`)
    await flush()
    await tap(OVERVIEW, '全部明细')
    await navigateBack()
    await flush()
    late.resolve(okBody({ balanceAmount: '5000.00', totalWithdrawAmount: '800.00', payAmount: '12.00' }))
    await flush()
    expect(text(OVERVIEW, '.split__amount')).toBe('3700.00')
  })

  test('a picked month reloads from page 1; a month without entries shows "暂无数据" and no footer; showing again returns to the current month', async () => {
    await reLaunch(`/${STATEMENT}`)
    await flush()
    expect(text(STATEMENT, '.statement__total')).toBe('2025-06月累计佣金：2300.00')
    ;(page(STATEMENT).querySelector('.statement__month') as HTMLElement).click()
    await flush()
    const months = page(STATEMENT).querySelectorAll<HTMLElement>('.van-picker-column')[1]!
    ;[...months.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((item) => item.textContent?.trim() === '05')!.click()
    await flush()
    page(STATEMENT).querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    expect(statementPages().at(-1)).toEqual({ page: '1', yearMonth: '2025-05' })
    expect(text(STATEMENT, '.statement__total')).toBe('2025-05月累计佣金：0.00')
    expect(page(STATEMENT).textContent).toContain('暂无数据')
    expect(page(STATEMENT).querySelector('.load-more')).toBeNull()

    await open(BANK)
    await navigateBack()
    await flush()
    expect(statementPages().at(-1)).toEqual({ page: '1', yearMonth: '2025-06' })
    expect(text(STATEMENT, '.statement__month')).toBe('2025-06')
  })
})

describe('bank card', () => {
  const RAW_CONTENT = '<p>卡号：<b>6217</b></p><img src="x" onerror="alert(1)">'
  let boundCard: Record<string, string>
  let applied: ReturnType<typeof deferred<unknown>>

  beforeEach(() => {
    boundCard = {}
    applied = deferred<unknown>()
    gateway = billGateway({
      '/shop/finance/shopWithdrawBank': () => okBody(boundCard),
      '/shop/finance/shopBindWithdrawBankApply': () => applied.promise,
      '/shop/finance/shopBindWithdrawBankCheckList': () =>
        okBody({
          list: [
            { createdTime: '2025-06-15 10:00:00', checkResult: 0, changeContent: RAW_CONTENT, rejectReason: '' },
            { createdTime: '2025-06-01 10:00:00', checkResult: '2', changeContent: '<p>卡号：6228</p>', rejectReason: '仅支持浦发银行卡' },
          ],
          totalCount: 2,
        }),
    })
  })

  const field = (index: number) => page(BANK).querySelectorAll<HTMLInputElement>('.van-field input')[index]!
  async function type(index: number, value: string) {
    field(index).value = value
    field(index).dispatchEvent(new Event('input'))
    await flush()
  }
  const applications = () => gateway.sent.filter((request) => request.url.pathname.endsWith('/shopBindWithdrawBankApply'))

  test('empty fields are named; two quick taps send one application; 1.5 s later the form shows the card the server reports', async () => {
    await reLaunch(`/${BANK}`)
    await flush()
    await tap(BANK, '保存')
    expect(ui.toast).toHaveBeenLastCalledWith('请输入户名', undefined)
    await type(1, '6'.repeat(31))
    expect(field(1).value).toBe('6'.repeat(30))
    await type(1, '')
    await type(0, '张伟')
    await tap(BANK, '保存')
    expect(ui.toast).toHaveBeenLastCalledWith('请输入收款卡号', undefined)
    await type(1, '6217920155556666')
    await tap(BANK, '保存')
    await tap(BANK, '保存')
    expect(applications().map((request) => request.body)).toEqual([{ accountName: '张伟', bankNumber: '6217920155556666' }])

    boundCard = { accountName: '张伟', bankNumber: '6217920155556666' }
    applied.resolve(okBody(null, '绑卡申请已提交，请等待审核'))
    await flush()
    expect(ui.dialog).toHaveBeenLastCalledWith({ title: '提示', content: '绑卡申请已提交，请等待审核', showCancel: false })
    const loads = gateway.calls('/shopWithdrawBank').length
    await advance(1499)
    expect(gateway.calls('/shopWithdrawBank')).toHaveLength(loads)
    await advance(1)
    expect(gateway.calls('/shopWithdrawBank')).toHaveLength(loads + 1)
    expect(text(BANK, '.bank__save')).toBe('保存编辑')
    expect([field(0).value, field(1).value]).toEqual(['张伟', '6217920155556666'])
  })

  test('a refused application keeps the form as typed and the button is ready a second later', async () => {
    await reLaunch(`/${BANK}`)
    await flush()
    await type(0, '张伟')
    await type(1, '6217')
    await tap(BANK, '保存')
    applied.resolve(refusal('卡号不正确'))
    await flush()
    expect(page(BANK).querySelector('.bank__save')!.hasAttribute('disabled')).toBe(true)
    await advance(1000)
    expect(page(BANK).querySelector('.bank__save')!.hasAttribute('disabled')).toBe(false)
    expect([field(0).value, field(1).value]).toEqual(['张伟', '6217'])
  })

  test('the application records show their rich text only through the sanitiser, a refusal in red with its reason', async () => {
    await reLaunch(`/${APPLICATIONS}`)
    await flush()
    const cards = [...page(APPLICATIONS).querySelectorAll('.applications__card')]
    expect(cards.map((card) => card.querySelector('.applications__state')!.textContent?.trim())).toEqual(['审核中', '驳回'])
    expect(sanitizeHtml.mock.calls.map(([html]) => html)).toEqual([RAW_CONTENT, '<p>卡号：6228</p>'])
    expect(cards[0]!.querySelector('.applications__content')!.innerHTML).toBe(`<b>cleaned</b>${RAW_CONTENT.length}`)
    expect(cards[0]!.querySelector('.applications__reason')).toBeNull()
    expect(cards[1]!.querySelector('.applications__state--refused')).not.toBeNull()
    expect(cards[1]!.querySelector('.applications__reason')!.textContent).toBe('驳回理由：仅支持浦发银行卡')
  })

})
