import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { call, loginAs } from './helpers.ts'

/** A session of the main demo owner on one of the three stores; switching replaces the owner's earlier tokens. */
export async function ownerOn(app: FastifyInstance, storeId: number): Promise<string> {
  const token = await loginAs(app, demoLogins.multiStore)
  if (storeId === demoLogins.multiStore.storeIds[0]) return token
  const switched = await call<{ token: string }>(app, token, 'POST', '/shop/shop/shopSwitchLogin', { targetShopId: storeId, loginWay: 0 })
  return switched.data.token
}

/**
 * Leaves exactly `count` of the store's bills waiting for its confirmation, beside one unconfirmed
 * bill not yet sent to it and one archived: neither of those counts.
 */
export function leaveBillsToConfirm(db: Db, storeId: number, count: number) {
  db.prepare('UPDATE store_bills SET confirm_status = 1, confirm_show = 1, archived = 0 WHERE store_id = ?').run(storeId)
  const rows = db.prepare('SELECT rowid FROM store_bills WHERE store_id = ? ORDER BY rowid LIMIT ?').pluck().all(storeId, count + 2) as number[]
  if (rows.length < count + 2) throw new Error(`store ${storeId} has too few bills`)
  const set = db.prepare('UPDATE store_bills SET confirm_status = 0, confirm_show = ?, archived = ? WHERE rowid = ?')
  rows.slice(0, count).forEach((row) => set.run(1, 0, row))
  set.run(0, 0, rows[count])
  set.run(1, 1, rows[count + 1])
}
