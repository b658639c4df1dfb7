/*
 * Drives the collection screen and the QR screen through the page stack, with a fake fetch as the
 * server and a faked clock. Each test mounts the shell, opens a screen by route, taps elements
 * found by their text, then checks the page stack, the DOM and the recorded requests. The fake
 * numbers its orders and looks up a status per order id, so a test can steer the polling while it
 * runs. Time moves only through `advance`, which lets tests count polls exactly, and `flush` must
 * follow an action before its results are read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch, type SentRequest } from '@/test/fakeFetch'
import { advance, flush, mountShell, pageElement, routes } from '@/test/shell'
import { navigateBack, navigateTo, reLaunch, setForeground, topPage } from '@/app/stack'
import { ui } from '@/platform/ui'

/**
 * Lies beneath the tested screen in the stack, so going back has somewhere to land.
 */
const OPENER = 'pages/store/service/bill/success'
const ONLINE = 'pages/store/service/bill/Online'
const PAY = 'pages/store/service/bill/pay'

/**
 * The two outstanding amounts differ on purpose: 1000.00 for the owner and 500.00 for the customer
 * show which side filled the amount.
 */
const bill = {
  transactionId: 1001,
  transactionNo: 'HFJY101001',
  housingResource: '万科城市之光3栋1单元1202室',
  signingDate: '2025-06-10',
  transactionCategoryName: '二手房买卖',
  customerName: '王建国',
  ownerName: '李秀英',
  shopName: 'Korvale 合肥政务区天鹅湖店',
  shopPhone: '0551-65510101',
  achievementAmountInfo: { ownerDiffAmount: '1000.00', customerDiffAmount: '500.00' },
}

/**
 * Some tests install their own fake and assign its list here. The helpers below read the variable
 * at call time, so they follow the new list.
 */
let sent: SentRequest[]
/** Payment status the fake gateway answers per order id. */
let statusOf: Record<string, number>
let ordersMade: number

const ok = (data: unknown) => ({ body: { status: 1, message: '操作成功', data } })
const polls = () => sent.filter((request) => request.url.pathname.endsWith('/updateTransactionCollection'))
const polledOrders = () => polls().map((request) => request.url.searchParams.get('orderId'))
/**
 * The leading slash matters: with `endsWith` this matches neither `/transactionCollectionList` nor
 * `/updateTransactionCollection`, so list loads and polls are not counted as orders.
 */
const orderRequests = () => sent.filter((request) => request.url.pathname.endsWith('/transactionCollection'))

enableAutoUnmount(afterEach)
beforeEach(() => {
  // Just these four timer functions are faked; promises still settle for real, so tests need both
  // `advance` and `flush`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  statusOf = {}
  ordersMade = 0
  sent = fakeFetch(({ url }) => {
    if (url.pathname.endsWith('/accountBillDetail')) return ok(bill)
    if (url.pathname.endsWith('/transactionCollectionList')) return ok({ list: [], totalCount: 0 })
    if (url.pathname.endsWith('/transactionCollection')) {
      // Counts before use, so the first order of a test is `o1` and a renewal gives `o2`.
      const id = `o${++ordersMade}`
      return ok({ order_id: id, qr_code: `https://pay.test/${id}.png` })
    }
    // Looked up on each poll, so a test can change the status between two polls. An order without
    // an entry answers 0, which keeps the screen polling.
    if (url.pathname.endsWith('/updateTransactionCollection')) return ok(statusOf[url.searchParams.get('orderId')!] ?? 0)
    return { body: { status: 0, message: 'unexpected', data: null } }
  })
  // Resolves at once, so code awaiting the dialog goes on without a user.
  vi.spyOn(ui, 'dialog').mockResolvedValue('confirm')
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  mountShell()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The default query is the owner's side (`collectionType=1`) with its full 1000.00.
 */
async function openPay(query = 'id=1001&collectionType=1&orderAmount=1000.00&billId=1001') {
  await reLaunch(`/${OPENER}`)
  await flush()
  await navigateTo(`/${PAY}?${query}`)
  await flush()
}

const page = (route: string) => pageElement(route)
const text = (route: string) => page(route).textContent ?? ''
const tapText = async (route: string, label: string) => {
  const target = [...page(route).querySelectorAll<HTMLElement>('button, p, span')].find((el) => el.textContent?.trim() === label)
  // Fails with the label and route instead of a bare null error on the click.
  if (!target) throw new Error(`no "${label}" on ${route}`)
  target.click()
  await flush()
}

describe('collection screen', () => {
  async function openOnline() {
    await reLaunch(`/${OPENER}`)
    await flush()
    await navigateTo(`/${ONLINE}?id=1001`)
    await flush()
  }
  const amountRow = () => page(ONLINE).querySelector('[data-test="amount"]')!.textContent

  test('a side fills its outstanding amount, and "发起收款" replaces the screen by the QR screen', async () => {
    await openOnline()
    await tapText(ONLINE, '业主收款')
    expect(amountRow()).toContain('1000.00')
    await tapText(ONLINE, '客户收款')
    expect(amountRow()).toContain('500.00')

    await tapText(ONLINE, '发起收款')
    // the QR screen's code loads on first use
    for (let i = 0; i < 50 && topPage()!.route !== PAY; i++) await flush()
    // The collection screen is gone from the stack, so one step back reaches the opener and not
    // the amount form.
    expect(routes()).toEqual([OPENER, PAY])
    // The customer's side was tapped last, hence type 0 and 500.00. Query values arrive as
    // strings.
    expect(topPage()!.query).toEqual({ id: '1001', collectionType: '0', orderAmount: '500.00', billId: '1001' })
    expect(orderRequests()[0]!.body).toEqual({ transactionId: '1001', orderAmount: '500.00', collectionType: '0' })

    await navigateBack()
    await flush()
    expect(routes()).toEqual([OPENER])
  })

  test('two quick taps on "发起收款" send one order', async () => {
    await openOnline()
    await tapText(ONLINE, '业主收款')
    // The button is kept and clicked directly because `tapText` flushes after each click, which
    // would let the first tap finish before the second.
    const submit = [...page(ONLINE).querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === '发起收款')!
    submit.click()
    submit.click()
    for (let i = 0; i < 50 && topPage()!.route !== PAY; i++) await flush()
    // Gives the QR screen time to send its order, so that a second one would show up in the count.
    await flush()
    expect(routes()).toEqual([OPENER, PAY])
    expect(orderRequests()).toHaveLength(1)
  })

  test('a refused amount stays on the screen and sends nothing', async () => {
    await openOnline()
    await tapText(ONLINE, '发起收款')
    expect(ui.toast).toHaveBeenLastCalledWith('请选择收款类型', undefined)
    await tapText(ONLINE, '业主收款')
    ;(page(ONLINE).querySelector('[data-test="amount"]') as HTMLElement).click()
    await flush()
    const press = async (...labels: string[]) => {
      for (const label of labels) {
        // A label that no key shows, as 'delete' is used below, falls back to the delete key.
        const key = [...page(ONLINE).querySelectorAll<HTMLElement>('.van-key')].find((el) => (el.textContent?.trim() ?? '') === label)
        const wrapper = (key ?? page(ONLINE).querySelector<HTMLElement>('.van-key--delete')!).parentElement!
        // Vant's keyboard keys react to touch events on their wrapper and read the first touch's
        // position, so a plain click would not type anything.
        wrapper.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 0, clientY: 0 } as Touch] }))
        wrapper.dispatchEvent(new TouchEvent('touchend'))
        await flush()
      }
      await flush()
    }
    // 1000.00 already has a point and two decimals, so both keys are ignored.
    await press('5', '.')
    expect(amountRow()).toContain('1000.00元')
    // Seven deletes clear the seven characters of 1000.00. Of the keys that follow, the second
    // point and the third decimal are dropped, leaving .23.
    await press(...Array(7).fill('delete'), '.', '.', '2', '3', '4')
    expect(amountRow()).toContain('金额.23元')
    // Removing 3 and 2 leaves a lone point, which is not empty but is no amount either.
    await press('delete', 'delete')
    await tapText(ONLINE, '发起收款')
    expect(ui.toast).toHaveBeenLastCalledWith('请输入正确的收款金额', undefined)
    await press('delete')
    await tapText(ONLINE, '发起收款')
    expect(ui.toast).toHaveBeenLastCalledWith('请输入收款金额', undefined)
    // 1000.5 exceeds the owner's outstanding 1000.00 by 0.50.
    await press('1', '0', '0', '0', '.', '5')
    await tapText(ONLINE, '发起收款')
    expect(ui.toast).toHaveBeenLastCalledWith('收款金额不可大于未收金额', undefined)
    expect(routes()).toEqual([OPENER, ONLINE])
    expect(orderRequests()).toHaveLength(0)
  })
})

describe('QR screen', () => {
  test('creates the order on load, shows its code and polls it every 8 seconds, also while hidden', async () => {
    await openPay()
    expect(orderRequests()[0]!.body).toEqual({ transactionId: '1001', orderAmount: '1000.00', collectionType: '1' })
    expect(page(PAY).querySelector<HTMLImageElement>('.qr-card__code img')!.src).toBe('https://pay.test/o1.png')
    expect(text(PAY)).toContain('业主-李秀英')

    // Stops one millisecond short of the interval: loading the screen does not poll by itself, and
    // the first poll comes at exactly 8000.
    await advance(7999)
    expect(polls()).toHaveLength(0)
    await advance(1)
    expect(polledOrders()).toEqual(['o1'])
    setForeground(false)
    await advance(8000)
    expect(polledOrders()).toEqual(['o1', 'o1'])
    setForeground(true)
  })

  test('leaving the QR screen stops its requests', async () => {
    await openPay()
    await advance(8000)
    expect(polls()).toHaveLength(1)
    await navigateBack()
    await flush()
    // Seven more polls would fit into this minute if the timer had survived.
    await advance(60_000)
    expect(polls()).toHaveLength(1)
  })

  test('an order answered after the screen closed is never polled', async () => {
    // Replaced once the order request arrives; calling it then releases the held answer, so the
    // test decides when the order comes back.
    let answerOrder: () => void = () => {}
    sent = fakeFetch(({ url }) => {
      if (url.pathname.endsWith('/transactionCollection')) {
        return new Promise((resolve) => (answerOrder = () => resolve(ok({ order_id: 'late', qr_code: 'https://pay.test/late.png' }))))
      }
      if (url.pathname.endsWith('/transactionCollectionList')) return ok({ list: [], totalCount: 0 })
      return ok(url.pathname.endsWith('/updateTransactionCollection') ? 0 : bill)
    })
    await openPay()
    await navigateBack()
    await flush()
    // The order now arrives with its screen already gone; it must not start a timer.
    answerOrder()
    await advance(60_000)
    expect(polls()).toHaveLength(0)
  })

  test('renewal twice polls only the newest order', async () => {
    await openPay()
    await tapText(PAY, '超时后请重新获取二维码')
    await tapText(PAY, '超时后请重新获取二维码')
    // One order from loading plus two renewals.
    expect(orderRequests()).toHaveLength(3)
    expect(page(PAY).querySelector<HTMLImageElement>('.qr-card__code img')!.src).toBe('https://pay.test/o3.png')
    // Three intervals give three polls. A timer left from `o1` or `o2` would add its id to the
    // list.
    await advance(24_000)
    expect(polledOrders()).toEqual(['o3', 'o3', 'o3'])
  })

  test('a refused order shows no code and polls nothing; renewal tries again', async () => {
    // Read on each request, so flipping it changes the next answer without installing another
    // fake.
    let refuse = true
    sent = fakeFetch(({ url }) => {
      if (url.pathname.endsWith('/transactionCollection') && refuse) return { body: { status: 10003, message: '收款金额不可大于未收金额', data: null } }
      if (url.pathname.endsWith('/transactionCollection')) return ok({ order_id: 'retry', qr_code: 'https://pay.test/retry.png' })
      return ok(url.pathname.endsWith('/updateTransactionCollection') ? 0 : bill)
    })
    await openPay()
    await advance(16_000)
    expect(page(PAY).querySelector('.qr-card__code img')).toBeNull()
    expect(polls()).toHaveLength(0)

    refuse = false
    await tapText(PAY, '超时后请重新获取二维码')
    await advance(8000)
    expect(page(PAY).querySelector<HTMLImageElement>('.qr-card__code img')!.src).toBe('https://pay.test/retry.png')
    expect(polledOrders()).toEqual(['retry'])
  })

  test('an order the gateway closed ends the wait: a plain text in place of the code, no more polls; renewal follows the new order', async () => {
    await openPay()
    // Set after opening, so the first poll at 8 seconds is the one that reports it.
    statusOf.o1 = 2
    await advance(8000)
    expect(page(PAY).querySelector('.qr-card__code img')).toBeNull()
    expect(page(PAY).querySelector('.qr-card__closed')!.textContent).toBe('该二维码已失效，请重新获取二维码')
    // Five further intervals pass, yet `o1` keeps its single poll.
    await advance(40_000)
    expect(polledOrders()).toEqual(['o1'])

    await tapText(PAY, '超时后请重新获取二维码')
    expect(page(PAY).querySelector('.qr-card__closed')).toBeNull()
    await advance(8000)
    // `o1` still has status 2, while `o2` has no entry and answers 0, so the new order is followed
    // independently of the old one.
    expect(polledOrders()).toEqual(['o1', 'o2'])
  })

  test('"支付成功": polling stops, the dialog shows once and the mark replaces the code', async () => {
    await openPay()
    statusOf.o1 = 3
    await advance(8000)
    // a status the screen does not know hides the code and the poll goes on
    expect(page(PAY).querySelector('.qr-card__code img')).toBeNull()
    expect(ui.dialog).not.toHaveBeenCalled()
    // The second poll reports payment, which shows that status 3 had not stopped the timer.
    statusOf.o1 = 1
    await advance(8000)
    expect(ui.dialog).toHaveBeenCalledTimes(1)
    expect(ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '支付成功', showCancel: false })
    expect(page(PAY).querySelector('.qr-card__code')).toBeNull()
    expect(page(PAY).querySelector('.qr-card__paid')!.textContent).toContain('支付成功')
    await advance(40_000)
    // One poll saw status 3 and one saw status 1; the five intervals after payment add none.
    expect(polls()).toHaveLength(2)
    expect(ui.dialog).toHaveBeenCalledTimes(1)
  })

  test('the bill is loaded again on every show', async () => {
    await openPay()
    const billLoads = () => sent.filter((request) => request.url.pathname.endsWith('/accountBillDetail')).length
    expect(billLoads()).toBe(1)
    // Hiding and showing together add one load, taking the count from 1 to 2.
    setForeground(false)
    setForeground(true)
    await flush()
    expect(billLoads()).toBe(2)
  })
})
