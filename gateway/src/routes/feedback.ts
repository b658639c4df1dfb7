/*
 * Stores a store's written feedback under the session's store and owner. The text is checked
 * first, then the owner's daily cap, and only then is the row written, so a refusal at either step
 * leaves nothing behind.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentSession } from '../auth.ts'
import { dailyCaps } from '../dailyCaps.ts'
import { ok, Refusal } from '../envelope.ts'
import { objectSchema } from './schemas.ts'

export const FEEDBACK_TEXTS = {
  empty: '请输入问题',
  sent: '反馈成功，感谢您的宝贵意见',
} as const

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const caps = dailyCaps(app)
  const insertFeedback = app.db.prepare('INSERT INTO feedbacks (store_id, owner_id, content, created_at) VALUES (?, ?, ?, ?)')

  app.post<{ Body: { feedbackContent: string } }>(
    '/shop/work/sendFeedback',
    { schema: { body: objectSchema({ feedbackContent: { type: 'string', maxLength: 5000, default: '', title: '反馈内容' } }) } },
    async (request) => {
      const { ownerId, storeId } = currentSession(request)
      const { feedbackContent } = request.body
      // A missing field arrives as '' through the schema's default, so this one test covers both
      // cases.
      if (feedbackContent === '') throw new Refusal(FEEDBACK_TEXTS.empty)
      caps.feedback(ownerId)
      insertFeedback.run(storeId, ownerId, feedbackContent, app.clock())
      return ok(null, FEEDBACK_TEXTS.sent)
    },
  )
}
