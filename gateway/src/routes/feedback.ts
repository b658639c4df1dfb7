import type { FastifyPluginAsync } from 'fastify'
import { currentSession } from '../auth.ts'
import { FEEDBACK_TEXTS, sendFeedback } from '../db/queries/feedback.ts'
import { ok } from '../envelope.ts'
import { objectSchema } from './schemas.ts'

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { feedbackContent: string } }>(
    '/shop/work/sendFeedback',
    { schema: { body: objectSchema({ feedbackContent: { type: 'string', maxLength: 5000, default: '', title: '反馈内容' } }) } },
    async (request) => {
      sendFeedback(app.db, currentSession(request), request.body.feedbackContent, app.clock())
      return ok(null, FEEDBACK_TEXTS.sent)
    },
  )
}
