import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { BillDetail } from '@/components/bill/types'

vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withBillPagesOnly(await importOriginal<typeof import('@/app/pages')>()),
)
vi.mock('@/platform/ui', () => import('@/test/fakeUi'))
const { ui } = await import('@/test/fakeUi')

const { advance, flush, mountShell, pageElement, routes } = await import('@/test/shell')
const { gatewayByPath, okBody } = await import('@/test/fakeGateway')
const { navigateBack, navigateTo, reLaunch } = await import('@/app/stack')
await Promise.all([import('./detail.vue'), import('./jydetail.vue')])

const SHARING = 'pages/store/service/bill/detail'
const DEAL = 'pages/store/service/bill/jydetail'
const screens = [
  { screen: 'sharing', route: SHARING, detailPath: '/shop/transaction/accountBillDetailForCommission' },
  { screen: 'deal', route: DEAL, detailPath: '/shop/transaction/accountBillDetail' },
] as const

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  for (const spy of Object.values(ui)) spy.mockClear()
  ui.dialog.mockImplementation(async () => 'confirm')
  mountShell()
})
afterEach(() => vi.useRealTimers())

const share = (stakeholderName: string, achievementAmountShare: string) => ({
  stakeholderName,
  shopName: 'Korvale 合肥政务区天鹅湖店',
  empName: '陈静怡',
  achievementAmountShareRatio: '40%',
  achievementAmount: '27240.00',
  achievementAmountShare,
})

function detail(fields: Partial<BillDetail> = {}): BillDetail {
  return {
    transactionId: 1001,
    transactionNo: 'HFJY101001',
    agreementName: '存量房买卖居间合同',
    agreementNo: 'HT2025001001',
    transactionCategoryName: '二手房买卖',
    shopName: 'Korvale 合肥政务区天鹅湖店',
    housingResource: '银亿东城17栋2单元401室',
    signingDate: '2025-06-12',
    serviceUserName: '陈文博',
    dealAmount: '1460000.00',
    signShop: 1,
    confirmStatus: 0,
    confirmShow: 1,
    receivablesStatus: 1,
    achievementAmountInfo: {
      receivablesAmount: '29200.00',
      messageAmount: '1460.00',
      serviceAmount: '500.00',
      achievementAmount: '27240.00',
      serviceFee: '180.00',
      ownerPayAmount: '11680.00',
      ownerDiffAmount: '11680.00',
      customerPayAmount: '17520.00',
      customerDiffAmount: '0.00',
    },
    transactionPayList: [{ collectionType: 0, payAmount: '17520.00', receiveAmount: '17414.88', payTime: '2025-06-13 10:00:00' }],
    commissionBillList: [share('成交方', '16344.00')],
    accountBillList: [share('成交方', '16344.00'), share('房源方', '6810.00'), share('客源方', '4086.00')],
    confirmBillOne: [{ signShop: 1, shopName: 'Korvale 合肥政务区天鹅湖店', confirmType: 0, confirmStatus: 0, confirmShow: 1 }],
    ...fields,
  }
}

/** A server answering the bill (the next of `answers` each time, the last one again once they run out). */
function serveBill(...answers: BillDetail[]) {
  let served = 0
  const bill = () => okBody(answers[Math.min(served++, answers.length - 1)])
  return gatewayByPath({
    '/shop/transaction/accountBillDetail': bill,
    '/shop/transaction/accountBillDetailForCommission': bill,
    '/shop/transaction/transactionFollowServiceList': () => okBody([{ followContent: '已完成网签备案', userName: '刘海涛', createdTime: '2025-06-13 09:00:00' }]),
    '/shop/transaction/confirmTransactionBill': () => okBody(null, '账单确认成功'),
    '/shop/transaction/doubtTransactionBill': () => okBody(null, '异议已提交'),
  })
}

async function open(route: string) {
  await reLaunch(`/${route}?id=1001`)
  await flush()
}

const text = (route: string) => pageElement(route).textContent!.replace(/\s+/g, '')
const barButtons = (route: string) => [...pageElement(route).querySelectorAll('.bill-action-bar .van-button')].map((button) => button.textContent!.trim())
const tapBar = async (route: string, label: string) => {
  ;[...pageElement(route).querySelectorAll<HTMLElement>('.bill-action-bar .van-button')].find((button) => button.textContent!.includes(label))!.click()
  await flush()
}
const card = (route: string, title: string) =>
  [...pageElement(route).querySelectorAll<HTMLElement>('.bill-card')].find((section) => section.querySelector('h2')!.textContent === title)

describe('the bottom bar', () => {
  test.each([
    { screen: 'sharing', fields: {}, buttons: ['我有异议', '确认账单'] },
    { screen: 'sharing', fields: { confirmShow: 0 }, buttons: [] },
    { screen: 'sharing', fields: { confirmStatus: 1, receivablesStatus: 0 }, buttons: [] },
    { screen: 'deal', fields: { confirmStatus: '0', confirmShow: '1' }, buttons: ['我有异议', '确认账单'] },
    { screen: 'deal', fields: { receivablesStatus: 0 }, buttons: ['我有异议', '确认账单', '佣金收款'] },
    { screen: 'deal', fields: { confirmStatus: 1, receivablesStatus: '0' }, buttons: ['佣金收款'] },
    { screen: 'deal', fields: { confirmShow: 0, confirmStatus: 0 }, buttons: [] },
    { screen: 'deal', fields: { signShop: 0, receivablesStatus: 0, confirmStatus: 1 }, buttons: [] },
  ])('$screen screen with $fields: $buttons', async ({ screen, fields, buttons }) => {
    const route = screen === 'deal' ? DEAL : SHARING
    serveBill(detail(fields as Partial<BillDetail>))
    await open(route)
    expect(barButtons(route)).toEqual(buttons)
  })

  test('"佣金收款" opens the collection of this deal', async () => {
    serveBill(detail({ confirmStatus: 1, receivablesStatus: 0 }))
    await open(DEAL)
    await tapBar(DEAL, '佣金收款')
    expect(routes()).toEqual([DEAL, 'pages/store/service/bill/Online'])
  })
})

describe('empty and missing values', () => {
  const emptyCases = [
    {
      name: 'a missing handling fee',
      fields: { achievementAmountInfo: { ...detail().achievementAmountInfo, serviceFee: undefined } },
      sharing: ['手续费：￥业主'],
      deal: ['手续费：￥0业主', '收付款明细手续费：￥0'],
    },
    {
      name: 'a zero handling fee, shown as sent',
      fields: { achievementAmountInfo: { ...detail().achievementAmountInfo, serviceFee: '0.00' } },
      sharing: ['手续费：￥0.00业主'],
      deal: ['手续费：￥0.00业主', '收付款明细手续费：￥0.00'],
    },
    { name: 'an empty payment list', fields: { transactionPayList: [] }, sharing: ['支付时间暂无更多数据'], deal: ['支付时间暂无数据'] },
    { name: 'no payment list', fields: { transactionPayList: undefined }, sharing: ['支付时间暂无更多数据'], deal: ['支付时间分账明细'] },
    { name: 'no confirmations', fields: { confirmBillOne: [] }, sharing: ['账单是否发送暂无数据'], deal: ['账单是否发送交易跟进记录'] },
  ]
  test.each(emptyCases.flatMap((entry) => screens.map((screen) => ({ ...entry, ...screen, expected: entry[screen.screen] }))))(
    '$name on the $screen screen',
    async ({ fields, route, expected }) => {
      serveBill(detail(fields as Partial<BillDetail>))
      await open(route)
      for (const piece of expected) expect(text(route)).toContain(piece)
    },
  )

  test.each(screens)('without a commission summary or deductions the $screen screen leaves those cards out', async ({ route }) => {
    serveBill(detail({ achievementAmountInfo: undefined, accountBillDeductDetail: undefined }))
    await open(route)
    expect(card(route, '应收佣金统计：')).toBeUndefined()
    expect(card(route, '扣款明细：')).toBeUndefined()
    // the handling fee belongs to the summary, on the payments card too
    expect(text(route)).not.toContain('手续费：')
    expect(card(route, '收付款明细')).toBeDefined()
  })

  test('without commission shares the sharing screen leaves "佣金信息" out; with an empty list the card stands empty', async () => {
    const route = screens.find((entry) => entry.screen === 'sharing')!.route
    serveBill(detail({ commissionBillList: undefined }))
    await open(route)
    expect(card(route, '佣金信息')).toBeUndefined()
    serveBill(detail({ commissionBillList: [] }))
    await open(route)
    expect(card(route, '佣金信息')).toBeDefined()
  })
})

describe('the cards', () => {
  test.each(screens)('the $screen screen shows the divisible performance once beside all three split rows', async ({ route }) => {
    serveBill(detail())
    await open(route)
    const rows = [...card(route, '分账明细')!.querySelectorAll('tbody tr')]
    expect(rows).toHaveLength(3)
    const spanning = rows[0]!.querySelector('td')!
    expect(spanning.textContent).toBe('27240.00')
    expect(spanning.getAttribute('rowspan')).toBe('3')
    expect(rows.map((row) => row.querySelectorAll('td').length)).toEqual([5, 4, 4])
    expect(rows[1]!.textContent).toContain('Korvale 合肥政务区天鹅湖店/陈静怡')
  })

  test('the deal screen shows tags, contract, deductions with the early-split note, received amounts and follow-ups', async () => {
    serveBill(
      detail({
        doubtStatus: 1,
        advanceApply: 1,
        deductResult: 0,
        accountBillDeductDetail: { actualAchievement: '15037.00', commissionAchievement: '16344.00', totalDeduct: '1307.00', guaranteeDeduct: '817.00', manageDeduct: '490.00', payDeduct: '0.00' },
      }),
    )
    await open(DEAL)
    const [dealCard] = pageElement(DEAL).querySelectorAll('.framed-card')
    expect([...dealCard!.querySelectorAll('.bill-tags__tag')].map((tag) => tag.textContent)).toEqual(['异议账单', '提前分账', '未结清'])
    expect(dealCard!.textContent!.replace(/\s+/g, '')).toContain('合同名称存量房买卖居间合同合同编号HT2025001001交易类型二手房买卖交易')
    expect(card(DEAL, '扣款明细：')!.textContent).toContain('提前分账时，应分金额根据实收金额仅展示本次可分成金额')
    expect(text(DEAL)).toContain('￥15037.00实分金额￥16344.00应分金额￥1307.00总扣除金额')
    expect(text(DEAL)).toContain('收款客户付款17520.0017414.882025-06-1310:00:00')
    expect(text(DEAL)).toContain('已完成网签备案提交人：刘海涛2025-06-1309:00:00')
  })

  test('the sharing screen toggles one help note from any share block', async () => {
    serveBill(detail({ commissionBillList: [share('成交方', '16344.00'), share('客源方', '4086.00')] }))
    await open(SHARING)
    const note = () => pageElement(SHARING).querySelector('.bill-detail__note')
    const helps = pageElement(SHARING).querySelectorAll<HTMLElement>('.bill-detail__help-label')
    expect(helps).toHaveLength(2)
    expect(note()).toBeNull()
    helps[1]!.click()
    await flush()
    expect(note()!.textContent).toBe('应分佣金额以当时成交价格计算，账户实际佣金到账以佣金实际收款到账情况为准发放。')
    helps[0]!.click()
    await flush()
    expect(note()).toBeNull()
    expect(text(SHARING)).toContain('分成人Korvale合肥政务区天鹅湖店-陈静怡')
  })
})

describe('confirm and objection', () => {
  test.each(screens)('cancelling the dialog on the $screen screen sends nothing', async ({ route }) => {
    const { calls } = serveBill(detail())
    ui.dialog.mockImplementation(async () => 'cancel')
    await open(route)
    await tapBar(route, '确认账单')
    expect(ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '是否确认账单吗？' })
    expect(calls('confirmTransactionBill')).toHaveLength(0)
  })

  test.each([
    { ...screens[0], toast: { icon: 'success' }, delay: 1000 },
    { ...screens[1], toast: undefined, delay: 2000 },
  ])('confirming on the $screen screen toasts the message and reloads the bill $delay ms later', async ({ route, detailPath, toast, delay }) => {
    const { calls } = serveBill(detail(), detail({ confirmStatus: 1 }))
    await open(route)
    await tapBar(route, '确认账单')
    expect(calls('confirmTransactionBill')).toEqual([{ transactionId: '1001' }])
    expect(ui.toast).toHaveBeenCalledWith('账单确认成功', toast)
    const loads = calls(detailPath).length
    await advance(delay - 1)
    expect(calls(detailPath)).toHaveLength(loads)
    await advance(1)
    expect(calls(detailPath)).toHaveLength(loads + 1)
    expect(barButtons(route)).toEqual([])
  })

  test('a refused confirmation changes nothing and reloads nothing', async () => {
    const { calls } = gatewayByPath({
      '/shop/transaction/accountBillDetailForCommission': () => okBody(detail()),
      '/shop/transaction/confirmTransactionBill': () => ({ status: 10003, message: '该账单已确认，无需重复操作', data: null }),
    })
    await open(SHARING)
    await tapBar(SHARING, '确认账单')
    await advance(3000)
    expect(calls('accountBillDetailForCommission')).toHaveLength(1)
    expect(barButtons(SHARING)).toEqual(['我有异议', '确认账单'])
  })

  test('"我有异议" sends at once, opens the popup and reloads: the deal screen then shows "异议账单"', async () => {
    const { calls } = serveBill(detail(), detail({ doubtStatus: 1 }))
    await open(DEAL)
    await tapBar(DEAL, '我有异议')
    expect(ui.dialog).not.toHaveBeenCalled()
    expect(calls('doubtTransactionBill')).toEqual([{ transactionId: '1001' }])
    const popup = document.querySelector<HTMLElement>('.objection-popup')!
    const lines = [...popup.querySelector('p')!.childNodes].map((node) => (node.nodeName === 'BR' ? '\n' : node.textContent)).join('')
    expect(lines).toBe('集团已收到您的异议反馈，该笔分账流程\n暂停，佣金暂不发放。运营专员将于24小\n时内与您联系，请保持手机畅通。')
    expect(pageElement(DEAL).querySelector('.bill-tags')!.textContent).toContain('异议账单')
    popup.querySelector<HTMLElement>('.van-button')!.click()
    await flush()
    expect(popup.style.display).toBe('none')
  })
})

describe('reloading on show', () => {
  test.each([
    { ...screens[0], loadsOnReturn: 0 },
    { ...screens[1], loadsOnReturn: 1 },
  ])('returning to the $screen screen loads the bill $loadsOnReturn more time(s)', async ({ route, detailPath, loadsOnReturn }) => {
    const { calls } = serveBill(detail())
    await open(route)
    await navigateTo('/pages/store/service/bill/Online?id=1001')
    await advance(300)
    await navigateBack()
    await advance(300)
    expect(calls(detailPath)).toHaveLength(1 + loadsOnReturn)
    expect(calls('transactionFollowServiceList')).toHaveLength(route === DEAL ? 2 : 0)
  })
})
