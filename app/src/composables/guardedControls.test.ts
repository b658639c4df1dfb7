// Every control of the app that is guarded one tap, one request: after its request failed for want
// of a network, the next tap sends again.
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// The factory resolves to the same module that is imported just below, so the spies read by the
// test are the ones the screens call.
vi.mock('@/platform/ui', () => import('@/test/fakeUi'))
const { ui } = await import('@/test/fakeUi')
const { flush, mountShell } = await import('@/test/shell')
const { fakeFetch } = await import('@/test/fakeFetch')
const { reLaunch, topPage } = await import('@/app/stack')
const { findPage } = await import('@/app/pages')
const { storage } = await import('@/platform/storage')

const ok = (data: unknown, message = '操作成功') => ({ body: { status: 1, message, data } })
/**
 * `fields` is spread last, so a case can replace a default: the evaluation case turns
 * `transactionType` from 'signing' into 'closeCase'.
 */
const deal = (fields: Record<string, unknown>) => ({
  transactionId: 41,
  transactionNo: 'HFJY41',
  transactionProperty: 'txTypeSale',
  transactionPropertyName: '二手房',
  transactionType: 'signing',
  statusCode: 'confirm',
  housingResource: '融创城1栋',
  ownerName: '王建国',
  customerName: '李秀英',
  expireStatus: 0,
  receivablesStatus: 0,
  ...fields,
})
const persons = [{ adminId: 7, nickName: '陈文博', headPortrait: '', takeStatus: 1, evaluateStar: 4.5 }]

/**
 * Looked up afresh on each call, and only inside the element of the page now on top, so a control
 * on a covered page is not hit.
 */
const top = () => document.querySelector<HTMLElement>(`[data-route="${topPage()!.route}"]`)!
const all = (selector: string) => [...top().querySelectorAll<HTMLElement>(selector)]

/**
 * Compares the whole trimmed text, and the last match in document order wins. A missing control
 * throws with the route, so a changed caption does not pass as a tap that sent nothing.
 */
async function press(text: string, within = 'button, [role="tab"], .van-radio') {
  const target = all(within).filter((element) => element.textContent?.trim() === text).at(-1)
  if (!target) throw new Error(`no "${text}" on ${topPage()!.route}`)
  target.click()
  await flush()
}

/** Types into the input named `name`, or into the field labelled so. */
async function type(name: string, value: string) {
  // The label is tried first: '收款金额' finds its field by label, while 'termSn' matches no label and
  // falls back to the input with that `name`.
  const field = all('.van-field').find((element) => element.querySelector('.van-field__label')?.textContent?.trim() === name)
  const input = (field ?? top()).querySelector<HTMLInputElement>(field ? 'input, textarea' : `[name="${name}"]`)!
  input.value = value
  // A value set from script raises no event of its own, and without this one the form's model
  // would keep its old value.
  input.dispatchEvent(new Event('input'))
  await flush()
}

/**
 * `option` counts from 0 within the wheel. The button is matched by part of its text, unlike in
 * `press`, so it may show more than the label.
 */
async function pickWheel(label: string, option: number) {
  all('button').find((button) => button.textContent?.includes(label))!.click()
  await flush()
  // Passes over popups hidden by an inline `display: none`, so a form with two wheels gets the one
  // just opened.
  const wheel = top().querySelector<HTMLElement>('.van-popup--bottom:not([style*="display: none"]) .van-picker')!
  wheel.querySelectorAll<HTMLElement>('.van-picker-column__item')[option]!.click()
  await flush()
  wheel.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flush()
}

/**
 * One row of the table below. `prepare` runs once, after the page has opened, and a read whose
 * path is not in `reads` is answered with null data.
 */
interface GuardedControl {
  route: string
  /** The path of the request the control sends. */
  sends: string
  /** Answers of the reads the screen makes, by path. */
  reads?: Record<string, unknown>
  /** Brings the screen to where the control can send. */
  prepare?: () => Promise<void>
  /**
   * Called twice per test, so it must also work from the state a failed send leaves behind, and
   * must cause one request to `sends` each time.
   */
  tap: () => Promise<void>
}

const controls: Record<string, GuardedControl> = {
  '签约预收款': {
    route: 'pages/store/service/advance/add',
    sends: '/shop/transaction/transactionCollectionAdvances',
    async prepare() {
      await type('收款金额', '20000')
      await press('卖方收款')
      await type('付款客户姓名', '周晓丽')
      await type('联系号码', '13955501234')
      await type('身份证号', '34010219900101123x')
      await type('房源', '融创城5栋2单元1201室')
    },
    tap: () => press('签约预收款'),
  },
  '租赁收佣 发起收款': {
    route: 'pages/store/service/lease/add',
    sends: '/shop/transaction/transactionCollectionAdvancesRent',
    reads: { '/admin/setting/getSetting': { shopRent: '500' }, '/shop/user/shopDetailInfo': { shopId: 101, shopName: '天鹅湖店', walkerId: 9 } },
    async prepare() {
      await type('房东姓名', '王建国')
      await type('房东手机号', '13855510001')
      await type('备注', '融创城5栋2单元1201室')
    },
    tap: () => press('发起收款'),
  },
  'POS 绑定': {
    route: 'pages/store/mine/pos',
    sends: '/shop/user/posBindUser',
    reads: { '/shop/user/shopCenter': { termSn: '' } },
    prepare: () => type('termSn', 'T1000'),
    tap: () => press('绑定'),
  },
  '发起投诉': {
    route: 'pages/store/service/customer/add',
    sends: '/shop/complaint/insertComplaint',
    reads: {
      '/shop/user/shopCenter': { shopId: 101, shopName: '天鹅湖店' },
      '/shop/complaint/getDepartment': [],
      '/shop/complaint/getShopInfo': { list: [], totalCount: 0 },
    },
    async prepare() {
      await pickWheel('投诉对象', 1)
      await pickWheel('投诉方式', 0)
      const cause = top().querySelector<HTMLTextAreaElement>('textarea')!
      cause.value = '结算延迟'
      cause.dispatchEvent(new Event('input'))
      await flush()
    },
    tap: () => press('发起投诉'),
  },
  '账单 确认账单': {
    route: 'pages/store/service/bill/index',
    sends: '/shop/transaction/confirmTransactionBill',
    reads: {
      '/shop/transaction/accountBillList': { list: [{ transactionId: 41, transactionNo: 'HFJY41', confirmStatus: 0, signShop: 1 }], totalCount: 1 },
      '/shop/transaction/accountBillDeductDetail': {},
    },
    // Opens the popup, whose own button carries the same caption. The tap is therefore narrowed to
    // `.deduct-popup`, and it does not reopen the popup: that has to be still up after the failed
    // send.
    prepare: () => press('确认账单'),
    tap: () => press('确认账单', '.deduct-popup button'),
  },
  '确认提现': {
    route: 'pages/store/service/Withdrawal/cash',
    sends: '/shop/finance/shopWithdraw',
    reads: { '/shop/finance/shopWithdrawView': { bankName: '浦发银行', shopWithdrawList: { list: [], totalCount: 0 } } },
    async prepare() {
      // Hands the choice in through the operation this page exposes, so the test need not open
      // another page to make it.
      topPage()!.exposed.choose!({ voucherId: [3], transactionNoIds: ['HFJY3'], price: '100.00' })
      await flush()
    },
    tap: () => press('确认提现'),
  },
  '绑定银行卡 保存': {
    route: 'pages/store/service/Withdrawal/addBank',
    sends: '/shop/finance/shopBindWithdrawBankApply',
    reads: { '/shop/finance/shopWithdrawBank': {} },
    async prepare() {
      await type('户名', '张伟')
      await type('卡号', '6217920123456789')
    },
    tap: () => press('保存'),
  },
  '注册': {
    route: 'pages/store/start/register',
    sends: '/shop/common/registerShop',
    async prepare() {
      await type('loginAccount', '13955512345')
      await type('loginPass', '123456')
      await type('shopName', '天鹅湖')
    },
    tap: () => press('注册'),
  },
  '报备 确认': {
    route: 'pages/store/index/join/index',
    sends: '/shop/joinReport/addJoinReport',
    reads: { '/shop/joinReport/joinReportList': { list: [], totalCount: 0 } },
    async prepare() {
      // The exact comparison in `press` keeps this from hitting '报备他市', which the next step
      // selects.
      await press('报备')
      await press('报备他市')
      await type('customerName', '黄志明')
      await type('contactPhone', '13955512345')
      await type('regionName', '南京市')
    },
    tap: () => press('确认'),
  },
  '选择售后': {
    route: 'pages/store/service/transacte/sale',
    sends: '/shop/transaction/selectAftermarket',
    reads: { '/shop/transaction/transactionList': { list: [deal({ trackStatus: 0 })], totalCount: 1 }, '/shop/transaction/aftermarketList': persons },
    // Opening the list of persons belongs to the tap, so the second attempt goes through both
    // steps again.
    async tap() {
      await press('选择售后')
      all('.aftermarket__person')[0]!.click()
      await flush()
    },
  },
  '售后评价 提交': {
    route: 'pages/store/service/transacte/sale',
    sends: '/shop/transaction/transactionEvaluate',
    reads: {
      '/shop/transaction/transactionList': {
        list: [deal({ trackStatus: 2, transactionType: 'closeCase', closeCase: 'closeCase', serviceUserId: 7, serviceUserName: '陈文博' })],
        totalCount: 1,
      },
      '/shop/transaction/aftermarketList': persons,
    },
    async prepare() {
      all('.van-tab')[2]!.click()
      await flush()
      await press('售后评价')
      // Index 3 is the fourth star, clicked in every row so that none is left without a rating.
      all('.evaluation__row').forEach((row) => row.querySelectorAll<HTMLElement>('.evaluation__star')[3]!.click())
      const content = document.querySelector<HTMLTextAreaElement>('.evaluation textarea')!
      content.value = '很好'
      content.dispatchEvent(new Event('input'))
      await flush()
    },
    tap: () => press('提交'),
  },
  '我有疑问': {
    route: 'pages/store/storeIndex/index/xdList',
    sends: '/shop/shop/doubtWalkerLog',
    reads: { '/shop/shop/shopWalkerLogList': { list: [{ logId: 1, walkerName: '陈晓燕', createdTime: '2024-05-01 10:00:00', report: '门店整体形象良好', queryStatus: 0 }], totalCount: 1 } },
    // Needs no `prepare`: the row that the list read returns is enough for the button to be there.
    tap: () => press('我有疑问'),
  },
}

// Loads the pages before the first test, so that loading one does not fall into a test's `flush`.
// The set drops repeated routes: 12 controls share 11 pages, as both after-sale cases use
// `transacte/sale`.
await Promise.all([...new Set(Object.values(controls).map((control) => control.route))].map((route) => findPage(route)!.load()))

enableAutoUnmount(afterEach)
beforeEach(() => {
  // The toast check below searches all recorded calls, so a message left over from an earlier case
  // would satisfy it too early.
  for (const spy of Object.values(ui)) spy.mockClear()
  // Any dialog a control raises before sending is answered with 'confirm', so the tap goes through
  // to its request.
  ui.dialog.mockImplementation(async () => 'confirm')
  storage.set('shopToken', 'tok')
  mountShell()
})

test.each(Object.entries(controls))('%s: after a send lost with the network, the next tap sends again', async (_name, control) => {
  let sent = 0
  // Installed before the page opens, because the screen's reads go through it too. Only requests
  // to `control.sends` are counted: the first fails as a lost connection, later ones succeed.
  fakeFetch((request) => {
    // Cuts everything up to and including `/gateway`, leaving the path in the form used by `sends`
    // and `reads`.
    const path = request.url.pathname.replace(/^.*\/gateway/, '')
    if (path === control.sends) return ++sent === 1 ? 'network-error' : ok(null, '提交成功')
    return ok(control.reads?.[path] ?? null)
  })
  await reLaunch(`/${control.route}`)
  await flush()
  await control.prepare?.()

  await control.tap()
  expect(sent).toBe(1)
  // The second tap has to wait for this message. The guard opens only once the failure has been
  // reported, and a tap before that would be ignored, leaving `sent` at 1.
  await vi.waitFor(() => expect(ui.toast.mock.calls.map(([text]) => text)).toContain('网络连接失败'))
  await control.tap()
  // A guard still shut would leave 1 here, and a tap that sent twice would give 3.
  expect(sent).toBe(2)
})
