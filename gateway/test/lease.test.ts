/*
 * Follows a store's lease money from starting a collection, through the landlord's payment at the
 * sandbox cashier, to the collections and deals tabs. The tab tests recount the listed rows by
 * status and hold the server's counters against that recount, so they need no fixed totals. The
 * collection tests post a form, check the payment order in the database, pay it over HTTP and
 * compare the tab before and after. Each test starts from owner(), which gives a gateway and a
 * session token.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { cashierPath } from '../src/sandbox/cashier.ts'
import { writeSettings } from '../src/settings.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

const COLLECTIONS = '/shop/transaction/collectionAdvancesRentStatShop'
const DEALS = '/shop/transaction/transactionRentStatShop'
const START = '/shop/transaction/transactionCollectionAdvancesRent'

/**
 * The row fields of interest here. The counters below tie matchStatus 0 to waiting, 1 to matched
 * and 2 to refunded.
 */
interface Collection {
  matchStatus: number
  collectionFrom: number
  payAmount: string
  createdTime: string
  remark: string
  transactionNo: string
  matchTime: string
}
/**
 * The four counters cover the whole date range, whereas totalCount inside the list follows the
 * status filter as well.
 */
interface CollectionAnswer {
  collectionNum: number
  matchNum: number
  waitMatchNum: number
  refundNum: number
  collectionRentListVo: { list: Collection[]; totalCount: number }
}
/**
 * transactionStatus runs 0 waiting for collection, 1 matched, 2 broken off, 3 refunded, as the
 * deal counters below pair them.
 */
interface LeaseDeal {
  transactionStatus: number
  signingDate: string
}
interface DealAnswer {
  totalNum: number
  waitCollectionNum: number
  matchNum: number
  breakNum: number
  refundNum: number
  transactionRentListVoPageModel: { list: LeaseDeal[]; totalCount: number }
}

// FIXED_NOW is 2025-06-16 in China.
const JUNE = { startDate: '2025-06-01', endDate: '2025-06-16' }
/**
 * A complete form that the tests spread first and then override, so that a refusal can be put down
 * to the changed fields. shopId has to be the session's own store: 102 is refused below.
 */
const form = { payAmount: '500', remark: '融创城-5栋-1201', shopId: 101, shopName: 'Korvale 合肥政务区天鹅湖店', walkerId: '7', ownerName: '陈玉兰', ownerPhone: '13955507788' }

async function owner() {
  const app = await buildTestGateway()
  return { app, token: await loginAs(app, demoLogins.multiStore) }
}

/**
 * The query is spread last, so a test's own values win over these defaults. A matchStatus of -1
 * lists every status. The recounts need all rows on one page, so they hold only while a range has
 * at most 100 of them.
 */
const collections = (app: FastifyInstance, token: string, query: Record<string, unknown>) =>
  call<CollectionAnswer>(app, token, 'GET', COLLECTIONS, { page: 1, pageSize: 100, keyword: '', matchStatus: -1, ...query })
const deals = (app: FastifyInstance, token: string, query: Record<string, unknown>) =>
  call<DealAnswer>(app, token, 'GET', DEALS, { page: 1, pageSize: 100, keyword: '', transactionStatus: -1, ...query })

/**
 * Tallies rows by a numeric key: statuses 0, 1, 0 give { 0: 2, 1: 1 }. A status without rows gets
 * no key at all, which is why callers read it with ?? 0.
 */
const countBy = <T>(rows: T[], key: (row: T) => number) =>
  rows.reduce<Record<number, number>>((counts, row) => ({ ...counts, [key(row)]: (counts[key(row)] ?? 0) + 1 }), {})

describe('lease collections tab', () => {
  test.each([
    ['this month', JUNE],
    ['no bounds', { startDate: '', endDate: '' }],
    ['the month before', { startDate: '2025-05-01', endDate: '2025-05-31' }],
  ])('counters agree with the rows listed (%s), and every status filter lists its own', async (_case, range) => {
    const { app, token } = await owner()
    const { data } = await collections(app, token, range)
    const rows = data.collectionRentListVo.list
    for (const row of rows) {
      // Zero-padded dates sort correctly as text. The time is cut off first because '2025-06-16
      // 10:00:00' sorts after '2025-06-16', so rows of the last day would otherwise seem out of
      // range.
      if (range.startDate) expect(row.createdTime.slice(0, 10) >= range.startDate && row.createdTime.slice(0, 10) <= range.endDate).toBe(true)
    }
    const counts = countBy(rows, (row) => row.matchStatus)
    expect(data).toMatchObject({ collectionNum: rows.length, matchNum: counts[1] ?? 0, waitMatchNum: counts[0] ?? 0, refundNum: counts[2] ?? 0 })
    // The rows counted without a filter predict what each filtered request must total.
    for (const status of [0, 1, 2]) {
      const filtered = (await collections(app, token, { ...range, matchStatus: status })).data
      expect(filtered.collectionRentListVo.list.every((row) => row.matchStatus === status)).toBe(true)
      expect(filtered.collectionRentListVo.totalCount).toBe(counts[status] ?? 0)
      // Filtering by status must leave the range's overall counter as it was.
      expect(filtered.collectionNum).toBe(rows.length)
    }
  })

  test('the demo month shows every status, linked ones with their deal number', async () => {
    const { app, token } = await owner()
    const { data } = await collections(app, token, JUNE)
    expect(data.collectionRentListVo.list.length).toBeGreaterThan(10)
    // Object keys are strings, hence '0' and not 0. A status missing from the demo month would
    // make the list shorter and fail.
    expect(Object.keys(countBy(data.collectionRentListVo.list, (row) => row.matchStatus)).sort()).toEqual(['0', '1', '2'])
    // Holds in both directions: a waiting row has no deal number, and a matched or refunded row
    // must have one.
    for (const row of data.collectionRentListVo.list) expect(row.transactionNo === '').toBe(row.matchStatus === 0)
  })

  test('a date outside the form is refused', async () => {
    const { app, token } = await owner()
    // The month lacks its leading zero, and such a date would also break comparisons made on text.
    expect((await collections(app, token, { startDate: '2025-6-1' })).status).toBe(0)
  })
})

describe('lease deals tab', () => {
  test.each([
    ['this month', { signDateStart: JUNE.startDate, signDateEnd: JUNE.endDate }],
    ['no bounds', { signDateStart: '', signDateEnd: '' }],
  ])('counters agree with the rows listed (%s), and every status filter lists its own', async (_case, range) => {
    const { app, token } = await owner()
    const { data } = await deals(app, token, range)
    const rows = data.transactionRentListVoPageModel.list
    expect(rows.length).toBeGreaterThan(0)
    // signingDate is compared whole, so it has to be a bare date: with a time appended, deals
    // signed on the last day would sort past signDateEnd.
    if (range.signDateStart) expect(rows.every((row) => row.signingDate >= range.signDateStart && row.signingDate <= range.signDateEnd)).toBe(true)
    const counts = countBy(rows, (row) => row.transactionStatus)
    expect(data).toMatchObject({
      totalNum: rows.length,
      waitCollectionNum: counts[0] ?? 0,
      matchNum: counts[1] ?? 0,
      breakNum: counts[2] ?? 0,
      refundNum: counts[3] ?? 0,
    })
    for (const status of [0, 1, 2, 3]) {
      const filtered = (await deals(app, token, { ...range, transactionStatus: status })).data.transactionRentListVoPageModel
      // every() also passes on an empty list, so the totalCount check after it is what notices a
      // filter that finds nothing.
      expect(filtered.list.every((row) => row.transactionStatus === status)).toBe(true)
      expect(filtered.totalCount).toBe(counts[status] ?? 0)
    }
  })
})

describe('starting a lease collection', () => {
  // Each row changes the valid form and names the exact message expected. The first row empties
  // both name and phone, which fixes the order: the name is asked for before the phone. A single
  // space counts as empty for the remark and the amount.
  test.each([
    [{ ownerName: '', ownerPhone: '' }, '请输入房东姓名'],
    [{ ownerPhone: '' }, '请输入房东手机号'],
    [{ ownerPhone: '1395550abcd' }, '请输入正确的房东手机号'],
    [{ remark: ' ' }, '请输入备注'],
    [{ shopId: 102 }, '门店信息已变更，请返回后重新发起'],
    [{ payAmount: '1' }, '租赁收佣金额已调整，请返回后重新发起'],
    [{ payAmount: '' }, '请输入收款金额'],
    [{ payAmount: ' ' }, '请输入收款金额'],
  ])('refuses %j with "%s"', async (change, message) => {
    const { app, token } = await owner()
    expect(await call(app, token, 'POST', START, { ...form, ...change })).toMatchObject({ status: 0, message })
  })

  test('charges the shopRent setting, and counts the collection once the landlord paid it', async () => {
    const { app, token } = await owner()
    // Set before the form is sent, because the posted amount has to match the current setting; a
    // differing amount is refused, as the table above shows.
    writeSettings(app.db, { shopRent: 650 })
    const { data: shop } = await call<{ shopRent: unknown }>(app, token, 'GET', '/admin/setting/getSetting', {})
    // Taken before the order exists, so the later checks measure the change and not the demo
    // data's own totals.
    const before = (await collections(app, token, JUNE)).data

    const { data: order } = await call<{ order_id: string; qr_code: string }>(app, token, 'POST', START, { ...form, payAmount: String(shop.shopRent) })
    expect(order.qr_code).toBe(`${app.publicUrl}${cashierPath(order.order_id)}/qr.png`)
    // pluck() gives the bare column value. The order is kept in cents, so 650 yuan is 65000.
    expect(app.db.prepare('SELECT amount_cents FROM payment_orders WHERE id = ?').pluck().get(order.order_id)).toBe(65_000)
    // not paid yet: nothing counted
    expect((await collections(app, token, JUNE)).data.collectionNum).toBe(before.collectionNum)

    // The landlord has no store session, so the cashier page and the payment are requested without
    // a token.
    const cashier = await app.inject({ method: 'GET', url: cashierPath(order.order_id) })
    expect(cashier.body).toContain('￥650.00')
    const paying = { method: 'POST' as const, url: `${cashierPath(order.order_id)}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'channel=1' }
    expect((await app.inject(paying)).statusCode).toBe(200)
    // The identical payment sent again must be refused with a conflict, and the counters below
    // rise by one, not two.
    expect((await app.inject(paying)).statusCode).toBe(409)

    const after = (await collections(app, token, JUNE)).data
    // A freshly paid collection is not yet linked to a deal: it adds to the total and to the
    // waiting count, while matchNum stays.
    expect(after).toMatchObject({ collectionNum: before.collectionNum + 1, waitMatchNum: before.waitMatchNum + 1, matchNum: before.matchNum })
    // The new row comes first in the list, stamped with the gateway's fixed clock in China time
    // and showing the amount with two decimals.
    expect(after.collectionRentListVo.list[0]).toMatchObject({ matchStatus: 0, collectionFrom: 0, payAmount: '650.00', remark: form.remark, createdTime: '2025-06-16 10:00:00' })
  })

  test('without a usable shopRent nothing is ordered', async () => {
    const { app, token } = await owner()
    writeSettings(app.db, { shopRent: 0 })
    // An empty amount normally gets its own refusal, 请输入收款金额. Getting this message instead shows
    // that the missing setting is checked before the amount.
    expect(await call(app, token, 'POST', START, { ...form, payAmount: '' })).toMatchObject({ status: 0, message: '暂未设置租赁收佣金额，请联系运营专员' })
  })
})
