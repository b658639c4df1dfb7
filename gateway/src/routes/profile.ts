import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { currentSession } from '../auth.ts'
import { ok, Refusal, STATUS_HANDLED_REFUSAL } from '../envelope.ts'
import { publicAddress } from '../publicUrl.ts'
import { FILES_PATH, STORED_NAME_PATTERN } from '../uploads.ts'
import { objectSchema } from './schemas.ts'

export const PROFILE_TEXTS = {
  notOwnStore: '只能修改本门店的头像',
  notUploaded: '请先上传头像图片',
  portraitChanged: '头像修改成功',
  emptyTerminal: '请输入POS机终端号',
  badTerminal: 'POS机终端号格式有误',
  alreadyBound: '本门店已绑定POS机，请先解绑',
  boundElsewhere: '该POS机已被其他门店绑定',
  notBound: '该POS机未绑定本门店',
  bound: '绑定成功',
  unbound: '解绑成功',
} as const

const TERMINAL_PATTERN = /^[A-Za-z0-9-]{4,32}$/

/** The stored name behind an address this gateway handed out for an upload, or null for any other address. */
function uploadedName(app: FastifyInstance, address: string): string | null {
  const prefix = publicAddress(app, `${FILES_PATH}/`)
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length)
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
  const uploadOfOwner = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND owner_id = ?').pluck()
  const setAvatar = db.prepare('UPDATE owners SET avatar_url = ? WHERE id = ?')
  const terminalOfStore = db.prepare('SELECT term_sn FROM store_terminals WHERE store_id = ?').pluck()
  const storeOfTerminal = db.prepare('SELECT store_id FROM store_terminals WHERE term_sn = ?').pluck()
  const bindTerminal = db.prepare('INSERT INTO store_terminals (store_id, term_sn) VALUES (?, ?)')
  const unbindTerminal = db.prepare('DELETE FROM store_terminals WHERE store_id = ? AND term_sn = ?')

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
      const { ownerId, storeId } = currentSession(request)
      const { adminId, headerPortrait } = request.body
      if (adminId !== storeId) throw new Refusal(PROFILE_TEXTS.notOwnStore)
      const name = uploadedName(app, headerPortrait)
      if (!name || !uploadOfOwner.get(name, ownerId)) throw new Refusal(PROFILE_TEXTS.notUploaded)
      setAvatar.run(headerPortrait, ownerId)
      return ok(null, PROFILE_TEXTS.portraitChanged)
    },
  )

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
    async (request) => {
      const { storeId } = currentSession(request)
      const termSn = request.body.termSn.trim()
      // Refusals the owner can correct answer 10003, so the screen lets the button be tapped again.
      const refuse = (message: string) => new Refusal(message, STATUS_HANDLED_REFUSAL)
      if (termSn === '') throw refuse(PROFILE_TEXTS.emptyTerminal)
      if (!TERMINAL_PATTERN.test(termSn)) throw refuse(PROFILE_TEXTS.badTerminal)
      if (request.body.type === 1) {
        if (unbindTerminal.run(storeId, termSn).changes === 0) throw refuse(PROFILE_TEXTS.notBound)
        return ok(null, PROFILE_TEXTS.unbound)
      }
      return db.transaction(() => {
        if (terminalOfStore.get(storeId) !== undefined) throw refuse(PROFILE_TEXTS.alreadyBound)
        if (storeOfTerminal.get(termSn) !== undefined) throw refuse(PROFILE_TEXTS.boundElsewhere)
        bindTerminal.run(storeId, termSn)
        return ok(null, PROFILE_TEXTS.bound)
      })()
    },
  )
}
