/*
 * Lets the logged-in owner change the portrait and bind or unbind a POS terminal. Both routes take
 * the identity from the current session and leave the decision to the query module. For a
 * portrait, uploadedName first turns the address sent by the app back into the name of a stored
 * upload.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { currentSession } from '../auth.ts'
import { bindTerminal, changePortrait, PROFILE_TEXTS } from '../db/queries/profile.ts'
import { ok } from '../envelope.ts'
import { publicAddress } from '../publicUrl.ts'
import { FILES_PATH, STORED_NAME_PATTERN } from '../uploads.ts'
import { objectSchema } from './schemas.ts'

/** The stored name behind an address this gateway handed out for an upload, or null for any other address. */
function uploadedName(app: FastifyInstance, address: string): string | null {
  // The closing slash is part of the prefix, so a path that merely starts with the same letters
  // does not match.
  const prefix = publicAddress(app, `${FILES_PATH}/`)
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length)
  // The right prefix is not enough: the rest must also fit the pattern of stored names, or the
  // answer is null as for a foreign address.
  return STORED_NAME_PATTERN.test(name) ? name : null
}

interface PortraitBody {
  adminId: number
  headerPortrait: string
}

interface PosBody {
  termSn: string
  type: 0 | 1
}

export const profileRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post<{ Body: PortraitBody }>(
    '/shop/user/changeHeaderPortrait',
    {
      schema: {
        body: objectSchema(
          {
            adminId: { type: 'integer', minimum: 1, maximum: 2147483647, title: '门店' },
            headerPortrait: { type: 'string', maxLength: 500, title: '头像' },
          },
          ['adminId', 'headerPortrait'],
        ),
      },
    },
    async (request) => {
      const { adminId, headerPortrait } = request.body
      // The result is not looked at, so changePortrait has to throw to refuse; otherwise success
      // is reported below.
      changePortrait(db, currentSession(request), adminId, headerPortrait, uploadedName(app, headerPortrait))
      return ok(null, PROFILE_TEXTS.portraitChanged)
    },
  )

  // A type of 1 is passed on as true and 0 as false. The text bindTerminal returns becomes the
  // message of the answer.
  app.post<{ Body: PosBody }>(
    '/shop/user/posBindUser',
    {
      schema: {
        body: objectSchema(
          {
            termSn: { type: 'string', maxLength: 32, default: '', title: 'POS机终端号' },
            type: { type: 'integer', enum: [0, 1], title: '操作类型' },
          },
          ['type'],
        ),
      },
    },
    async (request) => ok(null, bindTerminal(db, currentSession(request).storeId, request.body.termSn, request.body.type === 1)),
  )
}
