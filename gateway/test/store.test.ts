import type { FastifyInstance } from 'fastify'
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

/** A session of the main demo owner on one of the three stores. */
async function ownerOn(app: FastifyInstance, storeId: number): Promise<string> {
  const token = await loginAs(app, demoLogins.multiStore)
  if (storeId === demoLogins.multiStore.storeIds[0]) return token
  const switched = await call<{ token: string }>(app, token, 'POST', '/shop/shop/shopSwitchLogin', { targetShopId: storeId, loginWay: 0 })
  return switched.data.token
}

describe('store record', () => {
  test('answers the full record of the session store, with licence and photos served by the gateway', async () => {
    const app = await buildTestGateway()
    const { data } = await call<Record<string, unknown>>(app, await ownerOn(app, 101), 'GET', '/shop/user/shopDetailInfo')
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
      const response = await app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('image/svg+xml')
    }
  })

  test('missing values: no term, no manager, a licence without code or picture; no licence and no photos', async () => {
    const app = await buildTestGateway()
    const second = (await call<Record<string, unknown>>(app, await ownerOn(app, 102), 'GET', '/shop/user/shopDetailInfo')).data
    expect(second).toMatchObject({ joinYear: null, workName: '', workerPhone: '', licenseInfo: { licenseNumber: '', licensePic: '' } })
    const third = (await call<Record<string, unknown>>(app, await ownerOn(app, 103), 'GET', '/shop/user/shopDetailInfo')).data
    expect(third).not.toHaveProperty('licenseInfo')
    expect(third).toMatchObject({ fitmentReceiptArr: [], walkerId: null, walkerName: '', bankNumber: '' })
  })
})
