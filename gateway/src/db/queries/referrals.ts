/*
 * Keeps a store's franchise referrals: lists them by page, adds one after checking the form, and
 * reads the follow-up notes attached to one. Referrals in join_reports are reached through the
 * store id, while the notes in join_report_follows are selected by report id alone, so their
 * reader first confirms that the report belongs to the store. Stored times pass through
 * chinaDateTime on the way out.
 */
import { found, Refusal } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { chinaDateTime } from './bills.ts'
import { prepared } from './statements.ts'

export const REFERRAL_TEXTS = {
  nameEmpty: '请输入客户姓名',
  phoneEmpty: '请输入客户手机号',
  phoneInvalid: '客户手机号不符合要求',
  regionEmpty: '请选择或填写意向区域',
  filed: '报备成功',
  notFound: '报备记录不存在',
} as const

/** A landline (0, two or three digits, a hyphen, seven or eight digits) or a mobile number. */
export const CONTACT_PHONE_PATTERN = /^(0\d{2,3}-\d{7,8}|1[3-9]\d{9})$/

interface ReferralRow {
  id: number
  customer_name: string
  contact_phone: string
  region_name: string
  remark: string
  created_at: number
  follow_status: number
}

/** The store's franchise referrals, newest first. */
export function referralPage(db: Db, storeId: number, { page, pageSize }: { page: number; pageSize: number }) {
  // The id breaks ties between equal created_at values, so rows keep a fixed order across pages.
  // Pages count from 1: page 3 with a pageSize of 10 skips 20 rows.
  const rows = prepared(db, 'SELECT * FROM join_reports WHERE store_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(
    storeId,
    pageSize,
    (page - 1) * pageSize,
  ) as ReferralRow[]
  return {
    list: rows.map((row) => ({
      reportId: row.id,
      customerName: row.customer_name,
      contactPhone: row.contact_phone,
      regionName: row.region_name,
      remark: row.remark,
      createdTime: chinaDateTime(row.created_at),
      followStatus: row.follow_status,
    })),
    totalCount: prepared(db, 'SELECT COUNT(*) FROM join_reports WHERE store_id = ?').pluck().get(storeId) as number,
  }
}

export interface NewReferral {
  customerName: string
  contactPhone: string
  regionName: string
  remark: string
}

/** Files a prospective franchisee the store refers, checked field by field in the form's order. */
export function fileReferral(db: Db, storeId: number, { customerName, contactPhone, regionName, remark }: NewReferral, now: number): void {
  if (customerName.trim() === '') throw new Refusal(REFERRAL_TEXTS.nameEmpty)
  if (contactPhone === '') throw new Refusal(REFERRAL_TEXTS.phoneEmpty)
  // The phone is tested untrimmed, unlike the names, so a number with a blank before or after it
  // is refused as invalid.
  if (!CONTACT_PHONE_PATTERN.test(contactPhone)) throw new Refusal(REFERRAL_TEXTS.phoneInvalid)
  if (regionName.trim() === '') throw new Refusal(REFERRAL_TEXTS.regionEmpty)
  prepared(db, 'INSERT INTO join_reports (store_id, customer_name, contact_phone, region_name, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    storeId,
    customerName.trim(),
    contactPhone,
    regionName.trim(),
    remark.trim(),
    now,
  )
}

/** The follow-ups of one of the store's referrals, oldest first. */
export function referralFollowUps(db: Db, storeId: number, reportId: number) {
  // Reading the id through the store filter comes first because the next query knows nothing of
  // stores; with another store's reportId it must not be reached.
  const id = found(prepared(db, 'SELECT id FROM join_reports WHERE id = ? AND store_id = ?').pluck().get(reportId, storeId) as number | undefined, REFERRAL_TEXTS.notFound)
  const rows = prepared(db, 'SELECT follow_remark, created_at FROM join_report_follows WHERE report_id = ? ORDER BY created_at, id').all(id) as {
    follow_remark: string
    created_at: number
  }[]
  return rows.map((row) => ({ followRemark: row.follow_remark, created_time: chinaDateTime(row.created_at) }))
}
