import type { FastifyInstance } from 'fastify'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { call, loginAs } from './helpers.ts'

/** A session of the main demo owner on one of the three stores; switching replaces the owner's earlier tokens. */
export async function ownerOn(app: FastifyInstance, storeId: number): Promise<string> {
  const token = await loginAs(app, demoLogins.multiStore)
  if (storeId === demoLogins.multiStore.storeIds[0]) return token
  const switched = await call<{ token: string }>(app, token, 'POST', '/shop/shop/shopSwitchLogin', { targetShopId: storeId, loginWay: 0 })
  return switched.data.token
}

