import type { FastifyPluginAsync } from 'fastify'
import { currentSession } from '../auth.ts'
import { unconfirmedBillCount } from '../db/queries/bills.ts'
import { unreadNoticeCount } from '../db/queries/notices.ts'
import type { Db } from '../db/open.ts'
import { found, ok } from '../envelope.ts'
import { objectSchema } from './schemas.ts'

/** Restricted mode of a store, as the franchisor switches it (the sandbox's tests and journeys use it too). */
export function setRestrictedMode(db: Db, storeId: number, restricted: boolean): void {
  db.prepare('UPDATE stores SET disabled = ? WHERE id = ?').run(restricted ? 1 : 0, storeId)
}

interface ShopCenterQuery {
  versionNumber?: string
  mobileType?: string
}

interface ProfileRow {
  shop_id: number
  shop_name: string
  disabled: number
  avatar_url: string
  owner_name: string
  phone: string
  walker_name: string | null
  walker_phone: string | null
  term_sn: string | null
}

export const hubRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const profile = db.prepare(`
    SELECT s.id AS shop_id, s.name AS shop_name, s.disabled, o.avatar_url, o.name AS owner_name, o.phone,
           w.nick_name AS walker_name, w.phone AS walker_phone, t.term_sn
    FROM stores s
    JOIN owners o ON o.id = s.owner_id
    LEFT JOIN store_walkers w ON w.store_id = s.id
    LEFT JOIN store_terminals t ON t.store_id = s.id
    WHERE s.id = ? AND s.owner_id = ?`)
  const recordClient = db.prepare(`
    INSERT INTO client_reports (store_id, version_number, mobile_type, reported_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (store_id) DO UPDATE SET version_number = excluded.version_number, mobile_type = excluded.mobile_type, reported_at = excluded.reported_at`)

  app.get<{ Querystring: ShopCenterQuery }>(
    '/shop/user/shopCenter',
    {
      schema: {
        querystring: objectSchema({
          versionNumber: { type: 'string', maxLength: 40 },
          mobileType: { type: 'string', maxLength: 120 },
        }),
      },
    },
    async (request) => {
      const { ownerId, storeId } = currentSession(request)
      const row = found(profile.get(storeId, ownerId) as ProfileRow | undefined, '门店不存在')
      const { versionNumber, mobileType } = request.query
      if (versionNumber !== undefined || mobileType !== undefined) {
        recordClient.run(storeId, versionNumber ?? '', mobileType ?? '', app.clock())
      }
      return ok({
        shopId: row.shop_id,
        shopName: row.shop_name,
        disabled: row.disabled,
        headPortrait: row.avatar_url,
        workName: row.owner_name,
        loginAccount: row.phone,
        ...(row.walker_name !== null ? { walkerInfo: { nickName: row.walker_name, phone: row.walker_phone } } : {}),
        termSn: row.term_sn ?? '',
        unReadNoticeNum: unreadNoticeCount(db, storeId),
        unConfirmNum: unconfirmedBillCount(db, storeId),
      })
    },
  )
}
