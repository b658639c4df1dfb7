import { found } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { unconfirmedBillCount } from './bills.ts'
import { unreadNoticeCount } from './notices.ts'
import { prepared } from './statements.ts'

/** Restricted mode of a store, as the franchisor switches it (the sandbox's tests and journeys use it too). */
export function setRestrictedMode(db: Db, storeId: number, restricted: boolean): void {
  prepared(db, 'UPDATE stores SET disabled = ? WHERE id = ?').run(restricted ? 1 : 0, storeId)
}

/** The app's version and phone model, kept per store, the latest report replacing the one before. */
export function recordClient(db: Db, storeId: number, versionNumber: string, mobileType: string, now: number): void {
  prepared(
    db,
    `INSERT INTO client_reports (store_id, version_number, mobile_type, reported_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET version_number = excluded.version_number, mobile_type = excluded.mobile_type, reported_at = excluded.reported_at`,
  ).run(storeId, versionNumber, mobileType, now)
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

/** The session's store and owner as the business tab and "我的" show them, with what waits for the owner. */
export function storeCentre(db: Db, { ownerId, storeId }: { ownerId: number; storeId: number }) {
  const row = found(
    prepared(
      db,
      `SELECT s.id AS shop_id, s.name AS shop_name, s.disabled, o.avatar_url, o.name AS owner_name, o.phone,
              w.nick_name AS walker_name, w.phone AS walker_phone, t.term_sn
       FROM stores s
       JOIN owners o ON o.id = s.owner_id
       LEFT JOIN store_walkers w ON w.store_id = s.id
       LEFT JOIN store_terminals t ON t.store_id = s.id
       WHERE s.id = ? AND s.owner_id = ?`,
    ).get(storeId, ownerId) as ProfileRow | undefined,
    '门店不存在',
  )
  return {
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
  }
}
