/*
 * Follows advance payments from the entry form through the sandbox cashier to the store's list.
 * Starting an advance yields an order id; the cashier is paid under that id, and the poll, list
 * and detail routes must then agree on the result. Each test has its own gateway and token, and
 * the order in which a test starts, pays and reads matters, because the newest advance is expected
 * first in the list. The remaining tests cover filters, search, the separation of stores and the
 * form's messages.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { cashierPath } from '../src/sandbox/cashier.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

const LIST = '/shop/transaction/transactionCollectionAdvancesList'
const START = '/shop/transaction/transactionCollectionAdvances'
const DETAIL = '/shop/transaction/advancesCollectionDetail'
const POLL = '/shop/common/updateTransactionCollection'

/**
 * The deal id may be an empty string instead of a number, so tests that look up a deal first
 * filter on matchStatus 1.
 */
interface Advance {
  advancesId: number
  matchStatus: number
  transactionId: number | ''
  transactionNo: string
  payStatus: number
  payAmount: string
  collectionType: number
  payUserName: string
  payUserPhone: string
  payCertificateNo: string
  housingResource: string
  createdTime: string
}
interface Page {
  list: Advance[]
  totalCount: number
}

/**
 * Everything is text, as a form sends it; the gateway answers the amount 20000 as 20000.00 and the
 * type as the number 0. Changing one field at a time keeps a refusal traceable to that field.
 */
const entries = {
  payAmount: '20000',
  collectionType: '0',
  payUserName: '周晓丽',
  payUserPhone: '13955501234',
  payCertificateNo: '34010219900101123X',
  housingResource: '融创城5栋2单元1201室',
}

async function owner(login: typeof demoLogins.multiStore | typeof demoLogins.restricted = demoLogins.multiStore) {
  const app = await buildTestGateway()
  return { app, token: await loginAs(app, login) }
}

/**
 * Needs no token, since the order id in the path is what identifies the payment. It returns the
 * raw response because the cashier answers with HTTP status codes and page text.
 */
function pay(app: FastifyInstance, orderId: string) {
  return app.inject({
    method: 'POST',
    url: `${cashierPath(orderId)}/pay`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'channel=2',
  })
}

/**
 * One page of 100 stands for the whole list, which holds only while a store has no more advances
 * than that. The query is spread last, so a caller can override the paging too.
 */
const all = (app: FastifyInstance, token: string, query: Record<string, unknown> = {}) =>
  call<Page>(app, token, 'GET', LIST, { page: 1, pageSize: 100, ...query })

describe('advance list', () => {
  test('pages the store\'s advances newest first; a short page ends them', async () => {
    const { app, token } = await owner()
    // An empty search and matchStatus -1 mean no filter.
    const first = await call<Page>(app, token, 'GET', LIST, { page: 1, pageSize: 10, searchBody: '', matchStatus: -1 })
    const second = await call<Page>(app, token, 'GET', LIST, { page: 2, pageSize: 10, searchBody: '', matchStatus: -1 })
    expect(first.data.list).toHaveLength(10)
    expect(second.data.list.length).toBeGreaterThan(0)
    // Together with the two checks above, this needs 11 to 19 seeded advances: ten fill the first
    // page and one to nine remain for the second.
    expect(second.data.list.length).toBeLessThan(10)
    const times = [...first.data.list, ...second.data.list].map((advance) => advance.createdTime)
    // Sorting the times as text gives time order only because their format sorts that way;
    // advances with equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse())
    // another store's advances stay out
    const { list: restricted } = (await call<Page>(app, await loginAs(app, demoLogins.restricted), 'GET', LIST, {})).data
    expect(restricted.some((advance) => first.data.list.some((mine) => mine.advancesId === advance.advancesId))).toBe(false)
  })

  // Comparing sets demands that each listed status really occurs, so an empty list fails, and -1
  // fails unless the demo data has both linked and unlinked advances.
  test.each([
    [-1, [0, 1]],
    [0, [0]],
    [1, [1]],
  ])('link status %i lists only advances of status %j', async (matchStatus, statuses) => {
    const { app, token } = await owner()
    const { list } = (await all(app, token, { matchStatus })).data
    expect(new Set(list.map((advance) => advance.matchStatus))).toEqual(new Set(statuses))
  })

  test('every linked advance opens a deal the store has a bill of', async () => {
    const { app, token } = await owner()
    // Both stores are checked with their own sessions, because the bill route answers for the
    // store behind the token.
    for (const login of [demoLogins.multiStore, demoLogins.restricted]) {
      const session = login === demoLogins.multiStore ? token : await loginAs(app, login)
      const { list } = (await all(app, session, { matchStatus: 1 })).data
      // Without this an empty list would skip the loop below and pass unnoticed.
      expect(list.length).toBeGreaterThan(0)
      for (const advance of list) {
        const bill = await call<{ transactionNo: string }>(app, session, 'GET', '/shop/transaction/accountBillDetail', { transactionId: advance.transactionId })
        expect(bill.status).toBe(1)
        expect(bill.data.transactionNo).toBe(advance.transactionNo)
      }
    }
  })

  test('searches by the payer\'s name, also for wildcard characters', async () => {
    const { app, token } = await owner()
    const { list } = (await all(app, token)).data
    // Takes the name from the data, which needs at least four seeded advances.
    const name = list[3]!.payUserName
    const found = (await all(app, token, { searchBody: name })).data.list
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((advance) => advance.payUserName.includes(name))).toBe(true)
    // In an SQL LIKE pattern a bare percent sign matches every text, so an empty result shows that
    // it was searched for literally.
    expect((await all(app, token, { searchBody: '%' })).data.list).toEqual([])
  })

  test('the detail is the store\'s own advance only', async () => {
    const { app, token } = await owner()
    const [newest] = (await all(app, token)).data.list
    // The detail must equal the list row field for field, so a field added to only one of the two
    // routes breaks this.
    expect((await call<Advance>(app, token, 'GET', DETAIL, { advancesId: newest!.advancesId })).data).toEqual(newest)
    const other = await loginAs(app, demoLogins.restricted)
    // The other store is told that the record does not exist, not that it belongs to somebody
    // else.
    expect(await call(app, other, 'GET', DETAIL, { advancesId: newest!.advancesId })).toMatchObject({ status: 0, message: '记录不存在' })
  })
})

describe('starting an advance', () => {
  // Empty and malformed values have separate messages for the amount, phone and identity number,
  // while the type has one for both. The near misses are an amount with three decimals, a phone of
  // ten digits, an identity number of 16 digits and one ending in Y.
  test.each([
    ['payAmount', '', '请输入收款金额'],
    ['payAmount', '12.345', '请输入正确的收款金额'],
    ['collectionType', '', '请选择收款类型'],
    ['collectionType', '2', '请选择收款类型'],
    ['payUserName', '  ', '请输入付款客户姓名'],
    ['payUserPhone', '', '请输入联系号码'],
    ['payUserPhone', '23955501234', '请输入正确联系号码'],
    ['payUserPhone', '1395550123', '请输入正确联系号码'],
    ['payCertificateNo', '', '请输入身份证号'],
    ['payCertificateNo', '3401021990010112', '请输入正确身份证号'],
    ['payCertificateNo', '34010219900101123Y', '请输入正确身份证号'],
    ['housingResource', '', '请输入房源'],
  ])('refuses %s %j with "%s"', async (field, value, message) => {
    const { app, token } = await owner()
    expect(await call(app, token, 'POST', START, { ...entries, [field]: value })).toMatchObject({ status: 0, message })
  })

  test('checks the fields in the form\'s order', async () => {
    const { app, token } = await owner()
    // Three fields are wrong at once and only the phone's message comes back, so the phone is
    // checked before the identity number and the property.
    const answer = await call(app, token, 'POST', START, { ...entries, payUserPhone: '2', payCertificateNo: '1', housingResource: '' })
    expect(answer.message).toBe('请输入正确联系号码')
  })

  // Accepted forms are 15 digits, 18 digits, and 17 digits with a lower-case x. The last two share
  // their first 17 digits, so the rule concerns the shape of the number and not its final check
  // character.
  test.each(['340102199001011', '340102199001011234', '34010219900101123x'])('accepts the identity number %s', async (payCertificateNo) => {
    const { app, token } = await owner()
    expect((await call(app, token, 'POST', START, { ...entries, payCertificateNo })).status).toBe(1)
  })

  test('paid at the cashier, the advance heads the list as paid; paying twice is refused', async () => {
    const { app, token } = await owner()
    const { data: order } = await call<{ order_id: string; qr_code: string }>(app, token, 'POST', START, entries)
    // The code's address starts with the gateway's public URL, as the phone scanning it must be
    // able to fetch the page from outside.
    expect(order.qr_code).toBe(`${app.publicUrl}${cashierPath(order.order_id)}/qr.png`)
    // Newest first puts the advance just started at the head, already listed while unpaid.
    const [waiting] = (await all(app, token)).data.list
    expect(waiting).toMatchObject({ payStatus: 0, matchStatus: 0, payAmount: '20000.00', payUserName: '周晓丽', collectionType: 0 })

    const cashier = await app.inject({ method: 'GET', url: cashierPath(order.order_id) })
    expect(cashier.body).toContain('买方-周晓丽')
    expect((await pay(app, order.order_id)).statusCode).toBe(200)
    // The poll answers 1 for a paid order and 0 for an unpaid one.
    expect((await call(app, token, 'GET', POLL, { orderId: order.order_id })).data).toBe(1)
    const again = await pay(app, order.order_id)
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('该订单已支付，请勿重复支付')

    const [paid] = (await all(app, token)).data.list
    // The same advancesId shows that paying updates the waiting row instead of adding another.
    expect(paid).toMatchObject({ advancesId: waiting!.advancesId, payStatus: 1 })
    expect((await call<Advance>(app, token, 'GET', DETAIL, { advancesId: paid!.advancesId })).data.payStatus).toBe(1)
  })

  test('a payment that cannot be booked leaves the order unpaid', async () => {
    const { app, token } = await owner()
    const { data: order } = await call<{ order_id: string }>(app, token, 'POST', START, entries)
    // Cuts the link between order and advance, so the payment finds no advance to book on.
    app.db.prepare('UPDATE advances SET order_id = NULL WHERE order_id = ?').run(order.order_id)
    expect((await pay(app, order.order_id)).statusCode).toBe(409)
    // The order must still read as unpaid: marking it paid and booking the advance succeed or fail
    // together.
    expect((await call(app, token, 'GET', POLL, { orderId: order.order_id })).data).toBe(0)
  })

  test('the same entries sent again renew the unpaid advance\'s code instead of adding a twin', async () => {
    const { app, token } = await owner()
    const before = (await all(app, token)).data.totalCount
    const first = (await call<{ order_id: string }>(app, token, 'POST', START, entries)).data.order_id
    // Moves the gateway's own clock on by a minute, without waiting, so the two requests do not
    // share a moment.
    app.clock.advance(60_000)
    const second = (await call<{ order_id: string }>(app, token, 'POST', START, entries)).data.order_id
    expect(second).not.toBe(first)
    // Two identical requests add one row; the second replaces the order id, which is why the first
    // code has expired below.
    expect((await all(app, token)).data.totalCount).toBe(before + 1)
    expect((await pay(app, first)).body).toContain('该二维码已失效')
    expect((await pay(app, second)).statusCode).toBe(200)
    // once paid, the same entries are a new advance
    await call(app, token, 'POST', START, entries)
    // One row from the renewed advance and one from the entries sent after payment make two more
    // than before.
    expect((await all(app, token)).data.totalCount).toBe(before + 2)
  })
})
