import type { FastifyInstance } from 'fastify'
import { chinaDateTime } from './db/queries/bills.ts'
import { Refusal, STATUS_HANDLED_REFUSAL } from './envelope.ts'
import { DAY_MS } from './settings.ts'

export const CAP_TEXTS = {
  feedback: '今日反馈次数已达上限，请明天再试',
  complaints: '今日对该对象的投诉次数已达上限，请明天再试',
  bankApplications: '绑卡申请正在审核中，今日提交次数已达上限，请等待审核结果',
} as const

/**
 * Caps on what a person never needs more of in a day (the last 24 hours). Each check runs in the
 * same synchronous step as the insert it guards, so parallel requests cannot pass it together.
 */
export interface DailyCaps {
  feedback(ownerId: number): void
  /** `target`: the store or headquarters staff member complained about; both null for a complaint without one. */
  complaints(ownerId: number, target: { toStoreId: number | null; toStaffId: number | null }): void
  /** Only while one of the store's applications is still under review. */
  bankApplications(storeId: number): void
}

export function dailyCaps(app: FastifyInstance): DailyCaps {
  const { db, settings } = app
  const feedbackSince = db.prepare('SELECT COUNT(*) FROM feedbacks WHERE owner_id = ? AND created_at > ?').pluck()
  const complaintsSince = db
    .prepare(
      `SELECT COUNT(*) FROM complaints c JOIN stores s ON s.id = c.complainant_store_id
       WHERE s.owner_id = ? AND c.to_store_id IS ? AND c.to_staff_id IS ? AND c.created_at > ?`,
    )
    .pluck()
  const underReview = db.prepare('SELECT 1 FROM bank_bind_applications WHERE store_id = ? AND check_result = 0 LIMIT 1').pluck()
  const applicationsSince = db.prepare('SELECT COUNT(*) FROM bank_bind_applications WHERE store_id = ? AND created_time > ?').pluck()
  const dayAgo = () => app.clock() - DAY_MS
  return {
    feedback(ownerId) {
      if ((feedbackSince.get(ownerId, dayAgo()) as number) >= settings.feedbackPerDay) throw new Refusal(CAP_TEXTS.feedback)
    },
    complaints(ownerId, { toStoreId, toStaffId }) {
      if ((complaintsSince.get(ownerId, toStoreId, toStaffId, dayAgo()) as number) >= settings.complaintsPerTargetPerDay) {
        throw new Refusal(CAP_TEXTS.complaints, STATUS_HANDLED_REFUSAL)
      }
    },
    bankApplications(storeId) {
      if (underReview.get(storeId) === undefined) return
      if ((applicationsSince.get(storeId, chinaDateTime(dayAgo())) as number) >= settings.bankApplicationsPerDay) {
        throw new Refusal(CAP_TEXTS.bankApplications, STATUS_HANDLED_REFUSAL)
      }
    },
  }
}
