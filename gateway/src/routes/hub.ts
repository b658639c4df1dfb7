/*
 * Answers the store centre screen for the current session and, when the app tells its version or
 * device, records that for the store.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentSession } from '../auth.ts'
import { recordClient, storeCentre } from '../db/queries/hub.ts'
import { ok } from '../envelope.ts'
import { objectSchema } from './schemas.ts'

interface ShopCenterQuery {
  versionNumber?: string
  mobileType?: string
}

export const hubRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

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
      const session = currentSession(request)
      const centre = storeCentre(db, session)
      const { versionNumber, mobileType } = request.query
      // One of the two fields is enough to record, the absent one going in as empty text; a
      // request with neither records nothing. The centre has been read by then.
      if (versionNumber !== undefined || mobileType !== undefined) recordClient(db, session.storeId, versionNumber ?? '', mobileType ?? '', app.clock())
      return ok(centre)
    },
  )
}
