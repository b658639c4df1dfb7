/*
 * Checks the answer of GET /shop/user/shopCenter for a logged-in store. Each test builds its own
 * gateway, logs in with one of the demo accounts and reads the same route. Extra state is written
 * straight into app.db, before a request or between two, and the next answer must reflect it. The
 * literal names, numbers and counts expected here rest on the demo data, so changing that data
 * means changing them too.
 */
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { setRestrictedMode } from '../src/db/queries/hub.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'
import { leaveBillsToConfirm } from './storeOwner.ts'

describe('shop center', () => {
  test("answers the session store's profile and its two counts", async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    // The 2 given here comes back as unConfirmNum below, and 101 is the store this login answers
    // as shopId.
    leaveBillsToConfirm(app.db, 101, 2)
    const { data } = await call<Record<string, unknown>>(app, token, 'GET', '/shop/user/shopCenter')
    expect(data).toEqual({
      shopId: 101,
      shopName: 'Korvale 合肥政务区天鹅湖店',
      disabled: 0,
      headPortrait: '',
      workName: '张伟',
      loginAccount: demoLogins.multiStore.phone,
      walkerInfo: { nickName: '陈晓燕', phone: '13955120086' },
      termSn: 'KV2023081500117',
      unReadNoticeNum: 1,
      unConfirmNum: 2,
    })
  })

  test('a store without an operations specialist or terminal has no walkerInfo and an empty termSn', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.restricted)
    const { data } = await call<Record<string, unknown>>(app, token, 'GET', '/shop/user/shopCenter')
    // The key itself must be absent: an answer with walkerInfo set to null would fail here.
    expect(data).not.toHaveProperty('walkerInfo')
    expect(data).toMatchObject({ termSn: '', disabled: 1 })
  })

  test('records the app version and phone model when they are sent, and only then', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    // A function, so that each call queries the table again; get() gives undefined while store 101
    // has no row.
    const reported = () => app.db.prepare('SELECT version_number, mobile_type FROM client_reports WHERE store_id = 101').get()
    await call(app, token, 'GET', '/shop/user/shopCenter')
    expect(reported()).toBeUndefined()
    await call(app, token, 'GET', '/shop/user/shopCenter', { versionNumber: '1.0.75', mobileType: 'HUAWEI,ALN-AL00' })
    // Sends a different pair for the same store, so reading back 1.0.76 shows that the later
    // report took the place of 1.0.75.
    await call(app, token, 'GET', '/shop/user/shopCenter', { versionNumber: '1.0.76', mobileType: 'Xiaomi,23127PN0CC' })
    expect(reported()).toEqual({ version_number: '1.0.76', mobile_type: 'Xiaomi,23127PN0CC' })
  })

  test('restricted mode switched by the franchisor shows on the next answer', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    // Sends a new request with the same token each time, so the switch has to take effect without
    // a new login.
    const disabled = async () => (await call<{ disabled: number }>(app, token, 'GET', '/shop/user/shopCenter')).data.disabled
    setRestrictedMode(app.db, 101, true)
    expect(await disabled()).toBe(1)
    setRestrictedMode(app.db, 101, false)
    expect(await disabled()).toBe(0)
  })
})
