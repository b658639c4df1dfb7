/*
 * Drives the complaint endpoints over HTTP-style calls: reading both lists, picking the other
 * party, and filing. Each test builds its own gateway and logs in with the multi-store demo
 * account, whose session starts in store 101. A filing is confirmed by reading the list back
 * instead of relying on the answer alone. The seeded rows are the baseline, so a refused filing
 * must leave the filed list at its four entries.
 */
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { COMPLAINT_TEXTS } from '../src/routes/complaints.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

type Gateway = Awaited<ReturnType<typeof buildTestGateway>>
interface Page<T = Record<string, unknown>> {
  list: T[]
  totalCount: number
}

/**
 * A new gateway per call keeps filings from leaking between tests; the counts of 4 and 12 below
 * hold only on untouched seed data.
 */
async function signedIn() {
  const app = await buildTestGateway()
  return { app, token: await loginAs(app, demoLogins.multiStore) }
}

/**
 * Reads page 1 of what the session store has filed. The data argument is spread last, so a caller
 * can add a search or override the page.
 */
const filedList = (app: Gateway, token: string, data: Record<string, unknown> = {}) =>
  call<Page>(app, token, 'GET', '/shop/complaint/getComplaintRecordsList', { page: 1, ...data })

describe('complaint lists', () => {
  test('against the store: pages of ten, searched by the complainant; the store id sent is not trusted', async () => {
    const { app, token } = await signedIn()
    // The query names store 102 while the session belongs to 101; the name expected on all rows
    // below is that of 101, so the parameter must have no effect.
    const first = await call<Page>(app, token, 'GET', '/shop/complaint/getToComplaintRecordsList', { page: 1, complaintUserName: '', toComplaintUserId: 102 })
    expect(first.data.totalCount).toBe(12)
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list.every((row) => row.toComplaintUserName === 'Korvale 合肥政务区天鹅湖店')).toBe(true)
    const second = await call<Page>(app, token, 'GET', '/shop/complaint/getToComplaintRecordsList', { page: 2 })
    // Twelve rows at ten a page leave two for the second page.
    expect(second.data.list).toHaveLength(2)
    const searched = await call<Page>(app, token, 'GET', '/shop/complaint/getToComplaintRecordsList', { page: 1, complaintUserName: '南七' })
    expect(searched.data.list.map((row) => row.complaintUserName)).toEqual(['Korvale 合肥蜀山区南七店'])
    // a LIKE wildcard is searched for as a character
    expect((await call<Page>(app, token, 'GET', '/shop/complaint/getToComplaintRecordsList', { page: 1, complaintUserName: '%' })).data.totalCount).toBe(0)
  })

  test('filed by the store: searched by the party complained about, with state and feedback as recorded', async () => {
    const { app, token } = await signedIn()
    const all = await filedList(app, token)
    expect(all.data.totalCount).toBe(4)
    expect(all.data.list[0]).toMatchObject({ complaintState: 0, complaintTarget: 0, complaintReceiveFeedback: '' })
    // The search term is taken from the first seeded row, so the expected single hit depends on
    // that name matching just one of the four rows.
    const byName = await filedList(app, token, { toComplaintUserName: String(all.data.list[0]!.toComplaintUserName) })
    expect(byName.data.totalCount).toBe(1)
  })
})

describe('store picker', () => {
  test('lists the other stores of the network twenty at a time, searchable by name', async () => {
    const { app, token } = await signedIn()
    const first = await call<Page<{ shopId: number; shopName: string }>>(app, token, 'GET', '/shop/complaint/getShopInfo', { page: 1, pageSize: 20, shopName: '' })
    expect(first.data.list).toHaveLength(20)
    // A total above the page size shows that the twenty rows are a cut and that the total counts
    // the whole result.
    expect(first.data.totalCount).toBeGreaterThan(20)
    // 101 is the session's own store, which cannot be complained about and so must not be offered.
    expect(first.data.list.some((shop) => shop.shopId === 101)).toBe(false)
    // Compares the complete key set, so an additional field in the row fails here just as a
    // missing one does.
    expect(Object.keys(first.data.list[0]!).sort()).toEqual(['shopId', 'shopName', 'workName', 'workerPhone'])
    const found = await call<Page<{ shopName: string }>>(app, token, 'GET', '/shop/complaint/getShopInfo', { page: 1, pageSize: 20, shopName: '大学城' })
    expect(found.data.list.map((shop) => shop.shopName)).toEqual(['Korvale 合肥蜀山区大学城店'])
  })

  test('departments and their staff, an empty department included', async () => {
    const { app, token } = await signedIn()
    const departments = await call<{ departmentId: number; departmentName: string }[]>(app, token, 'GET', '/shop/complaint/getDepartment')
    expect(departments.data.length).toBeGreaterThan(1)
    const staff = await call<Record<string, unknown>[]>(app, token, 'GET', '/shop/complaint/getUser', { departmentId: 1 })
    expect(staff.data[0]).toMatchObject({ departmentName: '运营管理部', nickName: expect.any(String), leaderUserName: expect.any(String) })
    // Department 4 has no staff in the seed; the answer is an empty array, not an error or null.
    expect((await call<unknown[]>(app, token, 'GET', '/shop/complaint/getUser', { departmentId: 4 })).data).toEqual([])
  })
})

describe('filing a complaint', () => {
  // A body that is accepted as it stands: a complaint against store 102. The cases below spread it
  // and override only the fields they are about, so a refusal can be put down to those fields.
  const complete = { complaintType: 0, complaintTarget: 0, complaintWay: 1, complaintCause: '抢客户', toComplaintUserId: '102' }

  test('the complainant is the session store and the target is the gateway record, whatever the body says', async () => {
    const { app, token } = await signedIn()
    const answer = await call(app, token, 'POST', '/shop/complaint/insertComplaint', {
      ...complete,
      complaintUserId: '201',
      complaintUserName: '别的门店',
      toComplaintUserName: '伪造的名字',
      toComplaintUserPhone: '110',
    })
    expect(answer).toMatchObject({ status: 1, message: COMPLAINT_TEXTS.filed })
    // The row just filed is expected at index 0, ahead of the seeded ones. Its name is the one on
    // record for store 102, not the forged one from the body.
    expect((await filedList(app, token)).data.list[0]).toMatchObject({ toComplaintUserName: 'Korvale 合肥蜀山区大学城店', complaintCause: '抢客户', complaintState: 0 })
    // Switches the login to store 102 to see the same complaint from the receiving side. The
    // switch answers with a token of its own, and the next call must use that one, since the old
    // token still stands for store 101.
    const switched = await call<{ token: string }>(app, token, 'POST', '/shop/shop/shopSwitchLogin', { targetShopId: 102 })
    const against = await call<Page>(app, switched.data.token, 'GET', '/shop/complaint/getToComplaintRecordsList', { page: 1 })
    expect(against.data.list[0]).toMatchObject({ complaintUserName: 'Korvale 合肥政务区天鹅湖店' })
  })

  test('a long cause is filed whole; one beyond the bound is refused naming the field', async () => {
    const { app, token } = await signedIn()
    // Eight characters repeated 600 times make 4800, well inside the bound of 20000, and the text
    // must come back uncut.
    const cause = '多次抢我店客户，'.repeat(600)
    expect((await call(app, token, 'POST', '/shop/complaint/insertComplaint', { ...complete, complaintCause: cause })).status).toBe(1)
    expect((await filedList(app, token)).data.list[0]).toMatchObject({ complaintCause: cause })
    // One character above the bound, so an off-by-one in the limit would show.
    const beyond = await call(app, token, 'POST', '/shop/complaint/insertComplaint', { ...complete, complaintCause: '长'.repeat(20_001) })
    expect(beyond.message).toBe('投诉事由不能超过20000字')
  })

  test('a head-office complaint may name nobody', async () => {
    const { app, token } = await signedIn()
    // The same empty id is refused when complaintTarget is 0; only target 1 may leave the party
    // open, and the row then carries an empty name.
    const answer = await call(app, token, 'POST', '/shop/complaint/insertComplaint', { ...complete, complaintTarget: 1, toComplaintUserId: '' })
    expect(answer.status).toBe(1)
    expect((await filedList(app, token)).data.list[0]).toMatchObject({ complaintTarget: 1, toComplaintUserName: '' })
  })

  // Several bodies break more than one rule on purpose, which fixes the order of the checks:
  // target kind, then channel, then store, then cause. The body without a channel also has an
  // empty cause, for example, and must still be answered with the channel text.
  test.each([
    { name: 'no target kind', body: { ...complete, complaintTarget: undefined, complaintWay: undefined }, message: COMPLAINT_TEXTS.noTarget },
    { name: 'no channel', body: { ...complete, complaintWay: undefined, complaintCause: '' }, message: COMPLAINT_TEXTS.noWay },
    { name: 'a store complaint without a store', body: { ...complete, toComplaintUserId: '', complaintCause: '' }, message: COMPLAINT_TEXTS.noStore },
    { name: 'a blank text', body: { ...complete, complaintCause: '   ' }, message: COMPLAINT_TEXTS.noCause },
    { name: 'the own store', body: { ...complete, toComplaintUserId: '101' }, message: COMPLAINT_TEXTS.ownStore },
    { name: 'an unknown store', body: { ...complete, toComplaintUserId: '999999' }, message: COMPLAINT_TEXTS.unknownStore },
    { name: 'an unknown staff member', body: { ...complete, complaintTarget: 1, toComplaintUserId: '999999' }, message: COMPLAINT_TEXTS.unknownStaff },
  ])('refuses $name and files nothing', async ({ body, message }) => {
    const { app, token } = await signedIn()
    // The JSON round trip drops keys set to undefined, so the gateway sees those fields as absent.
    const answer = await call(app, token, 'POST', '/shop/complaint/insertComplaint', JSON.parse(JSON.stringify(body)))
    expect(answer).toMatchObject({ status: 10003, message })
    expect((await filedList(app, token)).data.totalCount).toBe(4)
  })

  // These values fail before the route's own rules are reached, so the status is only required not
  // to be success.
  test.each([
    { name: 'an unknown channel code', body: { ...complete, complaintWay: 5 } },
    { name: 'an unknown target code', body: { ...complete, complaintTarget: 2 } },
    { name: 'a text over 20000 characters', body: { ...complete, complaintCause: '长'.repeat(20_001) } },
  ])('refuses $name by its schema', async ({ body }) => {
    const { app, token } = await signedIn()
    const answer = await call(app, token, 'POST', '/shop/complaint/insertComplaint', body)
    expect(answer.status).not.toBe(1)
    // Requires at least one Chinese character, so a validator's plain English message would not
    // pass.
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
    expect((await filedList(app, token)).data.totalCount).toBe(4)
  })
})
