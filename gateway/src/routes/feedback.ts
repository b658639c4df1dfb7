import type { FastifyPluginAsync } from 'fastify'
import { currentSession } from '../auth.ts'
import { dailyCaps } from '../dailyCaps.ts'
import { checkFeedback, FEEDBACK_TEXTS, saveFeedback } from '../db/queries/feedback.ts'
import { ok } from '../envelope.ts'
import { objectSchema } from './schemas.ts'

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const caps = dailyCaps(app)

  app.post<{ Body: { feedbackContent: string } }>(
    '/shop/work/sendFeedback',
    { schema: { body: objectSchema({ feedbackContent: { type: 'string', maxLength: 5000, default: '', title: '反馈内容' } }) } },
    async (request) => {
      const session = currentSession(request)
      checkFeedback(request.body.feedbackContent)
      caps.feedback(session.ownerId)
      saveFeedback(app.db, session, request.body.feedbackContent, app.clock())
      return ok(null, FEEDBACK_TEXTS.sent)
    },
  )
}
