import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomToken, sha256Hex } from './crypto.ts'
import type { Db } from './db/open.ts'
import { noSession, Refusal, STATUS_NO_SESSION } from './envelope.ts'
import { DAY_MS, DEFAULT_SETTINGS } from './settings.ts'

export interface Session {
  ownerId: number
  storeId: number
}

/** A session a request came with. */
export interface ActiveSession extends Session {
  /** Digest of its token: names the session without holding the token. */
  tokenDigest: string
  /** The end of the login it belongs to; store switches keep it. */
  expiresAt: number
  /** The store is in restricted mode (`disabled` 1). */
  restricted: boolean
  /** The owner has still to change the first password (`firstLogin` 1). */
  mustChangePassword: boolean
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** `false` for the routes that answer without a session; every other /gateway route needs one. */
    session?: boolean
  }
  interface FastifyRequest {
    /** The caller's session on routes that need one; null on public routes. */
    session: ActiveSession | null
  }
}

/** The default absolute lifetime of a login (setting `sessionLifetimeDays`). */
export const SESSION_LIFETIME_MS = DEFAULT_SETTINGS.sessionLifetimeDays * DAY_MS

export const SESSION_MESSAGES = {
  missing: '请先登录',
  expired: '登录已过期，请重新登录',
  replaced: '账号已在其他设备登录，请重新登录',
  ended: '密码已修改，请重新登录',
} as const

interface SessionRow {
  owner_id: number
  store_id: number
  expires_at: number
  replaced_at: number | null
  ended_at: number | null
  disabled: number
  first_login: number
}

/**
 * Opens a session for (owner, store) until `expiresAt` and replaces the owner's earlier ones, so
 * that only the newest token works. Used by login and by store switching.
 */
export function issueToken(db: Db, session: Session & { registrationId?: string }, now: number, expiresAt = now + SESSION_LIFETIME_MS): string {
  const token = randomToken()
  db.transaction(() => {
    db.prepare('UPDATE sessions SET replaced_at = ? WHERE owner_id = ? AND replaced_at IS NULL').run(now, session.ownerId)
    db.prepare(
      'INSERT INTO sessions (token_digest, owner_id, store_id, registration_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(sha256Hex(token), session.ownerId, session.storeId, session.registrationId ?? '', now, expiresAt)
  })()
  return token
}

/**
 * What login and store switching answer: the new token and the two flags of the session. A login
 * passes the end of a fresh lifetime, a store switch the `expiresAt` of the session it came from.
 */
export function openSession(db: Db, session: Session & { registrationId?: string }, now: number, expiresAt: number) {
  const flags = db
    .prepare('SELECT s.disabled, o.first_login FROM stores s JOIN owners o ON o.id = s.owner_id WHERE s.id = ? AND s.owner_id = ?')
    .get(session.storeId, session.ownerId) as { disabled: number; first_login: number } | undefined
  if (!flags) throw new Refusal('门店不存在')
  const token = issueToken(db, session, now, expiresAt)
  return { token, disabled: flags.disabled, firstLogin: flags.first_login, shopId: session.storeId }
}

/** Ends every session of an owner, e.g. after a password change. */
export function endOwnerSessions(db: Db, ownerId: number, now: number): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE owner_id = ? AND ended_at IS NULL').run(now, ownerId)
}

/** The session of a request on a route that needs one. */
export function currentSession(request: FastifyRequest): ActiveSession {
  if (!request.session) throw new Refusal(SESSION_MESSAGES.missing, STATUS_NO_SESSION)
  return request.session
}

/** The store every query of a domain route is limited to. */
export function storeScope(request: FastifyRequest): number {
  return currentSession(request).storeId
}

function readToken(request: FastifyRequest): string {
  const header = request.headers.token
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
}

/** Checks the `Token` header before every route of `scope` that does not opt out with `config: { session: false }`. */
export function installSessionCheck(scope: FastifyInstance, db: Db, clock: () => number): void {
  const findSession = db.prepare(`
    SELECT s.owner_id, s.store_id, s.expires_at, s.replaced_at, s.ended_at, st.disabled, o.first_login
    FROM sessions s JOIN stores st ON st.id = s.store_id JOIN owners o ON o.id = s.owner_id
    WHERE s.token_digest = ?`)
  scope.decorateRequest('session', null)
  scope.addHook('onRequest', async (request, reply) => {
    if (request.is404 || request.routeOptions.config.session === false) return
    const token = readToken(request)
    if (!/^[0-9a-f]{64}$/i.test(token)) return reply.send(noSession(SESSION_MESSAGES.missing))
    // Looked up by digest: the lookup's timing tells nothing about stored tokens.
    const tokenDigest = sha256Hex(token.toLowerCase())
    const row = findSession.get(tokenDigest) as SessionRow | undefined
    if (!row) return reply.send(noSession(SESSION_MESSAGES.missing))
    if (row.ended_at !== null) return reply.send(noSession(SESSION_MESSAGES.ended))
    if (row.replaced_at !== null) return reply.send(noSession(SESSION_MESSAGES.replaced))
    if (row.expires_at <= clock()) return reply.send(noSession(SESSION_MESSAGES.expired))
    request.session = {
      ownerId: row.owner_id,
      storeId: row.store_id,
      tokenDigest,
      expiresAt: row.expires_at,
      restricted: row.disabled === 1,
      mustChangePassword: row.first_login === 1,
    }
  })
}
