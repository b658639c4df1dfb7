/*
 * Checks the store routes: the store record, the rewards and penalties list, and patrol records
 * with their dispute. Requests go through a gateway built per test, with a token for the main demo
 * owner on one of three stores. The expected counts, names and ids come from the demo data, so
 * changing that data means changing them here. Getting a token through `ownerOn` or `loginAs` logs
 * the owner in again and ends the earlier token, which decides the order of steps in tests that
 * use two stores.
 */
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'
import { ownerOn } from './storeOwner.ts'

describe('store record', () => {
  test('answers the full record of the session store, with licence and photos served by the gateway', async () => {
    const app = await buildTestGateway()
    const { data } = await call<Record<string, unknown>>(app, await ownerOn(app, 101), 'GET', '/shop/user/shopDetailInfo')
    // The match is partial, so further fields may be added to the record. Coordinates are expected
    // as strings, not numbers.
    expect(data).toMatchObject({
      shopId: 101,
      shopName: 'Korvale 合肥政务区天鹅湖店',
      shopNo: 'HF0101',
      latitude: '31.8206',
      longitude: '117.2272',
      joinYear: 5,
      walkerId: 30017,
      walkerName: '陈晓燕',
      legalCard: '340104198503152318',
      licenseInfo: { licenseNumber: '91340100MA2TQ8K31X', licensePic: 'http://127.0.0.1:8080/sandbox/store/license-101.svg' },
    })
    const photos = data.fitmentReceiptArr as string[]
    expect(photos).toHaveLength(3)
    for (const address of [...photos, (data.licenseInfo as { licensePic: string }).licensePic]) {
      // The addresses are absolute, but `inject` hands the request to the app in process, so just
      // the path is used. No token is sent, so these pictures must open without a session.
      const response = await app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('image/svg+xml')
    }
  })

  test('missing values: no term, no manager, a licence without code or picture; no licence and no photos', async () => {
    const app = await buildTestGateway()
    const second = (await call<Record<string, unknown>>(app, await ownerOn(app, 102), 'GET', '/shop/user/shopDetailInfo')).data
    expect(second).toMatchObject({ joinYear: null, workName: '', workerPhone: '', licenseInfo: { licenseNumber: '', licensePic: '' } })
    // This `ownerOn` call logs in again and ends the token for store 102, so that store's record
    // has to be read before this point.
    const third = (await call<Record<string, unknown>>(app, await ownerOn(app, 103), 'GET', '/shop/user/shopDetailInfo')).data
    // Without a licence the key itself is absent, whereas store 102 has a licence with nothing
    // filled in and keeps the object with empty strings.
    expect(third).not.toHaveProperty('licenseInfo')
    expect(third).toMatchObject({ fitmentReceiptArr: [], walkerId: null, walkerName: '', bankNumber: '' })
  })
})

interface Reward {
  type: number
  reason: string
  content: string
  attachmentUrl: string
}
interface Patrol {
  logId: number
  walkerName: string
  queryStatus: number
}

describe('rewards and penalties', () => {
  test('the kind filter counts every kind other than a reward as a penalty, and pages keep their total', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    // `query` is spread last, so a test overrides just the defaults it names. A `searchStatus` of
    // -1 leaves the kinds unfiltered.
    const list = async (query: Record<string, unknown>) =>
      (await call<{ list: Reward[]; totalCount: number }>(app, token, 'GET', '/shop/shop/rewardsList', { page: 1, pageSize: 10, searchBody: '', searchStatus: -1, ...query })).data
    const all = await list({})
    // The 14 records split into 10 on the first page and 4 on the second, while `totalCount` stays
    // at the full 14.
    expect([all.list.length, all.totalCount]).toEqual([10, 14])
    expect((await list({ page: 2 })).list).toHaveLength(4)
    const penalties = await list({ searchStatus: 1 })
    expect(penalties.totalCount).toBe(7)
    expect(penalties.list.every((reward) => reward.type !== 0)).toBe(true)
    // `searchStatus` 1 means "not a reward" and is not compared with `type` directly: a record of
    // type 2 must appear too.
    expect(penalties.list.some((reward) => reward.type === 2)).toBe(true)
    expect((await list({ searchStatus: 0 })).list.every((reward) => reward.type === 0)).toBe(true)
    const attached = all.list.find((reward) => reward.attachmentUrl)!
    const response = await app.inject({ method: 'GET', url: new URL(attached.attachmentUrl).pathname })
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'application/pdf'])
  })

  test('search matches title, content or remark, takes wildcards literally, and a store without records answers an empty list', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    const search = async (searchBody: string, storeToken = token) =>
      (await call<{ list: Reward[]; totalCount: number }>(app, storeToken, 'GET', '/shop/shop/rewardsList', { page: 1, searchBody, searchStatus: -1 })).data
    expect((await search('灯箱')).list.map((reward) => reward.reason)).toEqual(['门店形象不达标'])
    expect((await search('40%')).totalCount).toBe(1)
    // Taken as a wildcard, `%` would match all 14 records, and `_` on the next line any record
    // with text in it. Taken literally, `%` is found in one record and `_` in none.
    expect((await search('%')).totalCount).toBe(1)
    expect((await search('_')).totalCount).toBe(0)
    expect(await call(app, token, 'GET', '/shop/shop/rewardsList', { searchBody: '字'.repeat(51) })).toMatchObject({ status: 0 })
    // This comes last because `ownerOn` logs the same owner in again, after which `token` is no
    // longer valid.
    expect(await search('', await ownerOn(app, 103))).toEqual({ list: [], totalCount: 0 })
  })
})

describe('patrol records', () => {
  test('a record is disputed once: the second dispute is refused and the record stays disputed', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    const list = async () => (await call<{ list: Patrol[]; totalCount: number }>(app, token, 'GET', '/shop/shop/shopWalkerLogList', { page: 1, searchStatus: -1, searchBody: '' })).data
    const before = await list()
    expect(before.totalCount).toBe(13)
    // Status 0 marks a record not yet disputed. The search covers the first page, so the demo data
    // must keep such a record there.
    const open = before.list.find((patrol) => patrol.queryStatus === 0)!
    expect(await call(app, token, 'GET', '/shop/shop/doubtWalkerLog', { logId: open.logId })).toMatchObject({ status: 1 })
    // The list is read again because the dispute's own answer does not prove that the new status
    // was stored.
    expect((await list()).list.find((patrol) => patrol.logId === open.logId)!.queryStatus).toBe(1)
    expect(await call(app, token, 'GET', '/shop/shop/doubtWalkerLog', { logId: open.logId })).toMatchObject({ status: 0, message: '该巡店记录已提交过疑问，请勿重复提交' })
  })

  test("another store's record is not found and stays as it was; search matches inspector or report", async () => {
    const app = await buildTestGateway()
    const other = await ownerOn(app, 102)
    // The other store's record is fetched before `loginAs` below, which ends the token held in
    // `other`.
    const [foreign] = (await call<{ list: Patrol[] }>(app, other, 'GET', '/shop/shop/shopWalkerLogList', { page: 1, searchStatus: -1, searchBody: '卫生' })).data.list
    const token = await loginAs(app, demoLogins.multiStore)
    expect(await call(app, token, 'GET', '/shop/shop/doubtWalkerLog', { logId: foreign!.logId })).toMatchObject({ status: 0, message: '记录不存在' })
    // The row is read straight from the database, since the current token cannot see another
    // store's record through the routes.
    expect(app.db.prepare('SELECT query_status FROM store_patrols WHERE id = ?').pluck().get(foreign!.logId)).toBe(0)
    const byInspector = (await call<{ list: Patrol[] }>(app, token, 'GET', '/shop/shop/shopWalkerLogList', { page: 1, searchStatus: -1, searchBody: '周建军' })).data.list
    expect(byInspector.map((patrol) => patrol.walkerName)).toEqual(['周建军', '周建军', '周建军', '周建军'])
  })
})
