/*
 * Drives a collection from the gateway route to the sandbox cashier and back, then checks the
 * lists that show collected money. A collection request answers an order id and a QR address;
 * paying that order on the cashier page lowers what the deal still owes, and polling by the same
 * id reports the change. Each test builds its own gateway and logs in on it, so no order or
 * payment is handed from one test to the next. Amounts travel as yuan text in requests and answers
 * but are compared as whole cents against the database.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import { centsText, outstandingAmount } from '../src/db/queries/bills.ts'
import { DEMO_DEALS } from '../src/db/seed/bills.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { cashierPath, qrPng } from '../src/sandbox/cashier.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

const COLLECT = '/shop/transaction/transactionCollection'
const POLL = '/shop/common/updateTransactionCollection'

interface Order {
  order_id: string
  qr_code: string
}

async function ownerOf101() {
  const app = await buildTestGateway()
  return { app, token: await loginAs(app, demoLogins.multiStore) }
}

/**
 * Cuts by length without comparing, so the address has to begin with the gateway's public URL.
 * What is left is a path that inject can request without a network.
 */
const pathOf = (address: string, app: FastifyInstance) => address.slice(app.publicUrl.length)

/**
 * Sends no token, since the cashier page is used without a shop login. The body is form-encoded
 * like a browser form, and channel defaults to 1 where a test does not care which one pays.
 */
function pay(app: FastifyInstance, orderId: string, channel = 1) {
  return app.inject({
    method: 'POST',
    url: `${cashierPath(orderId)}/pay`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `channel=${channel}`,
  })
}

describe('transactionCollection', () => {
  // Each row breaks the amount in its own way. '1..2' and '.' use only digits and dots, '0.00' is
  // well formed but zero, '12.345' has a third decimal, and '1e3' is a number to JavaScript though
  // not a plain amount. All get the same message.
  test.each([
    ['1..2', '请输入正确的收款金额'],
    ['.', '请输入正确的收款金额'],
    ['0', '请输入正确的收款金额'],
    ['0.00', '请输入正确的收款金额'],
    ['12.345', '请输入正确的收款金额'],
    ['-5', '请输入正确的收款金额'],
    ['1e3', '请输入正确的收款金额'],
  ])('refuses the amount %j', async (orderAmount, message) => {
    const { app, token } = await ownerOf101()
    // The id and the type go as strings here and as numbers in the tests below, so the route has
    // to take both forms.
    const answer = await call(app, token, 'POST', COLLECT, { transactionId: String(DEMO_DEALS.collectable), orderAmount, collectionType: '1' })
    expect(answer).toMatchObject({ status: 0, message })
  })

  test('accepts exactly what the side still owes and refuses a cent more', async () => {
    const { app, token } = await ownerOf101()
    // The last argument picks the paying side and must match the collectionType sent below,
    // because each side owes its own amount.
    const owed = outstandingAmount(app.db, DEMO_DEALS.collectable, 0)
    const send = (cents: number) =>
      call<Order>(app, token, 'POST', COLLECT, { transactionId: DEMO_DEALS.collectable, orderAmount: centsText(cents), collectionType: 0 })
    // One cent over is the smallest excess there is. Sending it first also shows that a refusal
    // does not stand in the way of the exact amount afterwards.
    expect(await send(owed + 1)).toMatchObject({ status: 0, message: '收款金额不可大于未收金额' })
    expect((await send(owed)).data.order_id).toMatch(/^\d{14}[0-9a-f]{24}$/)
  })

  // The two refusals differ on purpose of the rule: a sharing store is told that the deal's own
  // store must collect, while a foreign deal is answered as if it did not exist.
  test.each([
    ['a bill the store only shares in', DEMO_DEALS.sharing, '只有成交门店可以发起佣金收款'],
    ['a deal of another store', DEMO_DEALS.foreign, '记录不存在'],
  ])('refuses %s', async (_case, transactionId, message) => {
    const { app, token } = await ownerOf101()
    const answer = await call(app, token, 'POST', COLLECT, { transactionId, orderAmount: '100', collectionType: 0 })
    expect(answer).toMatchObject({ status: 0, message })
  })
})

describe('paying an order at the sandbox cashier', () => {
  test('the QR code opens the cashier page; paying books the money once and the poll sees it', async () => {
    const { app, token } = await ownerOf101()
    // Read before the order is created, because both later balance checks are differences from
    // this value.
    const before = outstandingAmount(app.db, DEMO_DEALS.collectable, 1)
    // One decimal is accepted: '1000.5' shows as 1000.50 on the cashier page and in the records,
    // and counts as 100050 cents in the balance.
    const { data: order } = await call<Order>(app, token, 'POST', COLLECT, {
      transactionId: DEMO_DEALS.collectable,
      orderAmount: '1000.5',
      collectionType: 1,
    })
    // The poll answers 0 while the order waits, 1 once it is paid, and 2 when a newer code has
    // replaced it, as the next test shows.
    expect(await call(app, token, 'GET', POLL, { orderId: order.order_id })).toMatchObject({ status: 1, data: 0 })

    const picture = await app.inject({ method: 'GET', url: pathOf(order.qr_code, app) })
    expect(picture.headers['content-type']).toBe('image/png')
    // The comparison is byte for byte, so it holds only while qrPng draws the same text
    // identically each time. The text is the full public address of the cashier page, not just its
    // path.
    expect(picture.rawPayload.equals(await qrPng(`${app.publicUrl}${cashierPath(order.order_id)}`))).toBe(true)

    const cashier = await app.inject({ method: 'GET', url: cashierPath(order.order_id) })
    expect(cashier.body).toContain('￥1000.50')
    expect(cashier.body).toContain('业主-')

    const paid = await pay(app, order.order_id, 2)
    expect(paid.statusCode).toBe(200)
    expect(paid.body).toContain('支付成功')
    expect(await call(app, token, 'GET', POLL, { orderId: order.order_id })).toMatchObject({ status: 1, data: 1 })
    expect(outstandingAmount(app.db, DEMO_DEALS.collectable, 1)).toBe(before - 100050)

    const { data: records } = await call<{ list: Record<string, unknown>[] }>(app, token, 'GET', '/shop/transaction/transactionCollectionList', {
      page: 1,
      pageSize: 10,
    })
    // The payment just made has to lead the list. The deal number is 100000 plus the deal id, so
    // an id of 7 would read HFJY100007.
    expect(records.list[0]).toMatchObject({ orderType: 2, collectionType: 1, payAmount: '1000.50', transactionNo: `HFJY${100000 + DEMO_DEALS.collectable}` })
    expect(records.list[0]).not.toHaveProperty('customerName')

    // The second attempt uses the default channel 1 after channel 2 paid, so the order itself is
    // closed and not merely one channel of it.
    const twice = await pay(app, order.order_id)
    expect(twice.statusCode).toBe(409)
    expect(twice.body).toContain('该订单已支付，请勿重复支付')
    // Still one payment down: booking the second attempt as well would have taken off 200100
    // cents.
    expect(outstandingAmount(app.db, DEMO_DEALS.collectable, 1)).toBe(before - 100050)
  })

  test('a renewed code closes the earlier one of the same side', async () => {
    const { app, token } = await ownerOf101()
    const create = () =>
      call<Order>(app, token, 'POST', COLLECT, { transactionId: DEMO_DEALS.collectable, orderAmount: '200', collectionType: 0 })
    // Both orders are for the same deal and side, and creating the second is what closes the
    // first. They must therefore be created in this order before either is paid.
    const first = (await create()).data
    const second = (await create()).data
    const stale = await pay(app, first.order_id)
    expect(stale.statusCode).toBe(409)
    expect(stale.body).toContain('该二维码已失效')
    expect(await call(app, token, 'GET', POLL, { orderId: first.order_id })).toMatchObject({ data: 2 })
    expect((await pay(app, second.order_id)).statusCode).toBe(200)
  })

  test('an order is polled only by its own store', async () => {
    const app = await buildTestGateway()
    const owner = await loginAs(app, demoLogins.multiStore)
    const other = await loginAs(app, demoLogins.restricted)
    const { data: order } = await call<Order>(app, owner, 'POST', COLLECT, {
      transactionId: DEMO_DEALS.collectable,
      orderAmount: '100',
      collectionType: 0,
    })
    expect(await call(app, other, 'GET', POLL, { orderId: order.order_id })).toMatchObject({ status: 0, message: '订单不存在' })
  })

  test('unknown orders answer 404 pages', async () => {
    const { app } = await ownerOf101()
    // Fourteen digits and 24 hex digits, the shape of a real order id, so the 404 answers are
    // about an unknown order and not a malformed one.
    const unknown = '20250616100000' + '0'.repeat(24)
    expect((await app.inject({ method: 'GET', url: cashierPath(unknown) })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: `${cashierPath(unknown)}/qr.png` })).statusCode).toBe(404)
    expect((await pay(app, unknown)).statusCode).toBe(404)
  })
})

describe('collection lists', () => {
  interface CashRecord {
    transactionNo: string
    payTime: string
    checkResult: number
    accessoryUrlList: string[]
  }
  const CASH = '/shop/transaction/transactionCollectionCashList'

  test('collection records page by pageSize up to totalCount', async () => {
    const { app, token } = await ownerOf101()
    const page = (n: number) =>
      call<{ list: { payTime: string }[]; totalCount: number }>(app, token, 'GET', '/shop/transaction/transactionCollectionList', {
        page: n,
        pageSize: 10,
      })
    const first = (await page(1)).data
    // More than 20 records means at least three pages of ten, so the last page is a different one
    // from the first.
    expect(first.totalCount).toBeGreaterThan(20)
    const last = (await page(Math.ceil(first.totalCount / 10))).data
    // With 23 records the last page holds 3. With 30 the remainder is 0, and the fallback gives
    // the full page of 10.
    expect(last.list.length).toBe(first.totalCount % 10 || 10)
    const times = first.list.map((record) => record.payTime)
    // Sorting the times as text and reversing them gives newest first; records with equal times
    // cannot upset the comparison.
    expect([...times].sort().reverse()).toEqual(times)
  })

  test('cash records are searched by deal number on every page, and bounded by months', async () => {
    const { app, token } = await ownerOf101()
    // One page of 50 has to hold every cash record, because the month count at the end of this
    // test is worked out from this list.
    const all = (await call<{ list: CashRecord[]; totalCount: number }>(app, token, 'GET', CASH, { page: 1, pageSize: 50 })).data
    expect(new Set(all.list.map((record) => record.checkResult))).toEqual(new Set([0, 1, 2]))
    const target = all.list[3]!
    const searched = await call<{ list: CashRecord[]; totalCount: number }>(app, token, 'GET', CASH, {
      page: 1,
      pageSize: 10,
      searchBody: target.transactionNo,
    })
    // Checked before every(), which is true for an empty list and would let a search without
    // results pass.
    expect(searched.data.list.length).toBeGreaterThan(0)
    expect(searched.data.list.every((record) => record.transactionNo === target.transactionNo)).toBe(true)

    // The first seven characters are the year and month. Using that month as both start and end
    // shows that both bounds are inclusive.
    const month = target.payTime.slice(0, 7)
    const inMonth = (await call<{ list: CashRecord[]; totalCount: number }>(app, token, 'GET', CASH, {
      page: 1,
      pageSize: 50,
      payTimeStart: month,
      payTimeEnd: month,
    })).data
    expect(inMonth.list.map((record) => record.payTime.slice(0, 7))).toEqual(inMonth.list.map(() => month))
    expect(inMonth.totalCount).toBe(all.list.filter((record) => record.payTime.startsWith(month)).length)
  })

  test('receipt pictures are served by their addresses, unknown names are not', async () => {
    const { app, token } = await ownerOf101()
    const { data } = await call<{ list: CashRecord[] }>(app, token, 'GET', CASH, { page: 1, pageSize: 10 })
    const address = data.list[0]!.accessoryUrlList[0]!
    const picture = await app.inject({ method: 'GET', url: pathOf(address, app) })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect(picture.body).toContain('现金收款凭证')
    const guessed = await app.inject({ method: 'GET', url: `/sandbox/receipts/${'0'.repeat(32)}.svg` })
    expect(guessed.statusCode).toBe(404)
  })

  test('a page outside the schema is refused', async () => {
    const { app, token } = await ownerOf101()
    expect(await call(app, token, 'GET', CASH, { page: 0 })).toMatchObject({ status: 0 })
    expect(await call(app, token, 'GET', CASH, { payTimeStart: "2025' OR 1" })).toMatchObject({ status: 0 })
  })
})
