import type { FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import { chinaDateTime } from '../db/queries/bills.ts'
import { found, ok, Refusal } from '../envelope.ts'
import { objectSchema, pageProperties, recordIdSchema } from './schemas.ts'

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

interface ReferralBody {
  customerName: string
  contactPhone: string
  regionName: string
  remark: string
}

interface ReferralRow {
  id: number
  customer_name: string
  contact_phone: string
  region_name: string
  remark: string
  created_at: number
  follow_status: number
}

export const referralRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const listReferrals = db.prepare(
    'SELECT * FROM join_reports WHERE store_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const countReferrals = db.prepare('SELECT COUNT(*) FROM join_reports WHERE store_id = ?').pluck()

  app.get<{ Querystring: { page: number; pageSize: number } }>(
    '/shop/joinReport/joinReportList',
    {
      schema: {
        querystring: objectSchema(pageProperties),
      },
    },
    async (request) => {
      const storeId = storeScope(request)
      const { page, pageSize } = request.query
      const rows = listReferrals.all(storeId, pageSize, (page - 1) * pageSize) as ReferralRow[]
      return ok({
        list: rows.map((row) => ({
          reportId: row.id,
          customerName: row.customer_name,
          contactPhone: row.contact_phone,
          regionName: row.region_name,
          remark: row.remark,
          createdTime: chinaDateTime(row.created_at),
          followStatus: row.follow_status,
        })),
        totalCount: countReferrals.get(storeId) as number,
      })
    },
  )

  const insertReferral = db.prepare(
    'INSERT INTO join_reports (store_id, customer_name, contact_phone, region_name, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  app.post<{ Body: ReferralBody }>(
    '/shop/joinReport/addJoinReport',
    {
      schema: {
        body: objectSchema({
          customerName: { type: 'string', maxLength: 30, default: '', title: '客户姓名' },
          contactPhone: { type: 'string', maxLength: 20, default: '', title: '客户手机号码' },
          regionName: { type: 'string', maxLength: 60, default: '', title: '意向区域' },
          remark: { type: 'string', maxLength: 200, default: '', title: '备注' },
        }),
      },
    },
    async (request) => {
      const { customerName, contactPhone, regionName, remark } = request.body
      if (customerName.trim() === '') throw new Refusal(REFERRAL_TEXTS.nameEmpty)
      if (contactPhone === '') throw new Refusal(REFERRAL_TEXTS.phoneEmpty)
      if (!CONTACT_PHONE_PATTERN.test(contactPhone)) throw new Refusal(REFERRAL_TEXTS.phoneInvalid)
      if (regionName.trim() === '') throw new Refusal(REFERRAL_TEXTS.regionEmpty)
      insertReferral.run(storeScope(request), customerName.trim(), contactPhone, regionName.trim(), remark.trim(), app.clock())
      return ok(null, REFERRAL_TEXTS.filed)
    },
  )

  const findReferral = db.prepare('SELECT id FROM join_reports WHERE id = ? AND store_id = ?').pluck()
  const followsOf = db.prepare('SELECT follow_remark, created_at FROM join_report_follows WHERE report_id = ? ORDER BY created_at, id')

  app.get<{ Querystring: { reportId: number } }>(
    '/walker/work/joinReportFollowList',
    { schema: { querystring: objectSchema({ reportId: recordIdSchema }, ['reportId']) } },
    async (request) => {
      const reportId = found(findReferral.get(request.query.reportId, storeScope(request)) as number | undefined, REFERRAL_TEXTS.notFound)
      const rows = followsOf.all(reportId) as { follow_remark: string; created_at: number }[]
      return ok(rows.map((row) => ({ followRemark: row.follow_remark, created_time: chinaDateTime(row.created_at) })))
    },
  )
}
