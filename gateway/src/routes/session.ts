/*
 * Handles login, registration, password change and the settings the app reads before login.
 * Passwords arrive as SHA-512 digests, are stored sealed by the vault, and a login proves
 * knowledge of one by hashing it with a timestamp. Login and password change share one lockout,
 * and login adds a guard that can slow attempts down. Statements are prepared once, when the
 * plugin is registered, so the tables must exist by then.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentSession, endOwnerSessions, openSession } from '../auth.ts'
import { digestsEqual, randomToken, sha512Hex } from '../crypto.ts'
import { ok, Refusal } from '../envelope.ts'
import { createLockout, createLoginGuard } from '../lockout.ts'
import { DAY_MS, readSetting } from '../settings.ts'
import { objectSchema, passwordDigestSchema } from './schemas.ts'

/** How far a login's timestamp may stray from the server clock. */
export const LOGIN_TIME_WINDOW_MS = 5 * 60 * 1000

/**
 * Eleven digits in all: a 1, one of the listed digits, then nine more. A number starting with 12
 * is refused.
 */
export const PHONE_PATTERN = /^1[345789]\d{9}$/

export const SESSION_TEXTS = {
  wrongLogin: '手机号或密码错误',
  staleTimestamp: '登录请求已过期，请校准手机时间后重试',
  replayedTimestamp: '登录请求已使用，请重新登录',
  noStore: '该账号暂无可登录的门店',
  loggedIn: '登录成功',
  registerClosed: '暂未开放注册',
  phoneEmpty: '请输入手机号',
  phoneInvalid: '请输入正确的手机号码',
  passwordEmpty: '请输入密码',
  passwordInvalid: '密码格式有误',
  nicknameEmpty: '请输入您的昵称',
  phoneTaken: '该手机号已注册',
  registered: '注册成功，请使用手机号登录',
  originalWrong: '原密码错误',
  newMismatch: '新密码不一致',
  passwordChanged: '密码修改成功，请重新登录',
  tooManyRegistrations: '注册过于频繁，请稍后再试',
} as const

/**
 * These settings are sent to callers without a session, so a key added here becomes public.
 */
const VERSION_FIELDS = ['iosVersion', 'iosUrl', 'iosWgt', 'iosContent', 'androidVersion', 'androidUrl', 'androidWgt', 'androidContent'] as const

interface LoginBody {
  phone: string
  loginPass: string
  timestamp: number
  registrationId: string
  loginWay: number
}

interface RegisterBody {
  loginAccount: string
  loginPass: string
  shopName: string
}

interface ChangePassBody {
  originalLoginPass: string
  newLoginPass: string
  newLoginPassAgain: string
}

/**
 * Registration tests the form here rather than in its schema, so that it can answer with its own
 * texts. Both letter cases pass.
 */
const isDigest = (text: string) => /^[0-9a-f]{128}$/i.test(text)

export const sessionRoutes: FastifyPluginAsync = async (app) => {
  const { db, vault, settings } = app
  const lockout = createLockout(db, { limit: settings.loginFailureLimit, windowMinutes: settings.loginLockMinutes })
  const loginGuard = createLoginGuard(lockout, settings.loginSlowdownMs)
  // An unknown phone is checked against this, with the same work as a known one, so its answer takes as long.
  const unknownPhoneDigest = vault.seal(sha512Hex(randomToken()))
  const findOwner = db.prepare('SELECT id, password_digest FROM owners WHERE phone = ?')
  const firstStore = db.prepare('SELECT id FROM stores WHERE owner_id = ? ORDER BY sort_order, id LIMIT 1').pluck()
  // A pair that is already stored is ignored and counts 0 changes, which is how login notices a
  // timestamp used before.
  const useTimestamp = db.prepare('INSERT OR IGNORE INTO login_timestamps (owner_id, timestamp) VALUES (?, ?)')
  const forgetOldTimestamps = db.prepare('DELETE FROM login_timestamps WHERE timestamp < ?')

  app.post<{ Body: LoginBody }>(
    '/shop/common/shopLogin',
    {
      config: { session: false },
      schema: {
        // Only the one-time digest is read: unlisted fields, a clear-text password among them, are dropped unread.
        body: objectSchema(
          {
            phone: { type: 'string', maxLength: 32, title: '手机号' },
            loginPass: passwordDigestSchema('密码'),
            timestamp: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            registrationId: { type: 'string', maxLength: 256, default: '' },
            loginWay: { type: 'integer', minimum: 0, maximum: 9, default: 0 },
          },
          ['phone', 'loginPass', 'timestamp'],
        ),
      },
    },
    async (request) => {
      const { phone, loginPass, timestamp, registrationId } = request.body
      const now = app.clock()
      // The window reaches both ways and includes its ends: 300000 ms early or late passes, 300001
      // ms does not.
      if (Math.abs(timestamp - now) > LOGIN_TIME_WINDOW_MS) throw new Refusal(SESSION_TEXTS.staleTimestamp)
      const account = phone.trim()
      // A locked phone and address are refused before the password is looked at, so guessing on learns
      // nothing; checked again after any wait, in the same step as the password, so parallel guesses cannot pass it together.
      loginGuard.refuseIfLocked(account, request.ip, now)
      // Other requests can run during this wait, so what was checked before it may no longer hold.
      await loginGuard.waitTurn(account, request.ip, now)
      // The time is read afresh because the wait may have been long; the failure record, the
      // clean-up and the new session go by this later time.
      const checkedAt = app.clock()
      loginGuard.refuseIfLocked(account, request.ip, checkedAt)
      const owner = findOwner.get(account) as { id: number; password_digest: string } | undefined
      // The app sends the SHA-512 of the stored digest followed by the timestamp, so for digest D
      // and time 1700000000000 the hash is taken over D1700000000000. The stored digest is in
      // lower case, and the app must hash it in that case to match.
      const matches = digestsEqual(loginPass, sha512Hex(vault.open(owner?.password_digest ?? unknownPhoneDigest) + String(timestamp)))
      // An unknown phone and a wrong password count as failures alike and get the same text, so
      // the answer does not tell which phones have an account.
      if (!owner || !matches) {
        loginGuard.failed(account, request.ip, checkedAt)
        throw new Refusal(SESSION_TEXTS.wrongLogin)
      }
      // Looked up after the password has matched, so the noStore text is shown to no one else. The
      // store with the lowest sort_order is opened, the lower id deciding a tie.
      const storeId = firstStore.get(owner.id) as number | undefined
      if (storeId === undefined) throw new Refusal(SESSION_TEXTS.noStore)
      // A throw inside undoes the whole step, so a reused timestamp neither clears the failures
      // nor opens a session.
      const answer = db.transaction(() => {
        // Older rows can go because a new request with such a timestamp is already refused as
        // stale. This keeps the table small.
        forgetOldTimestamps.run(checkedAt - LOGIN_TIME_WINDOW_MS)
        if (useTimestamp.run(owner.id, timestamp).changes === 0) throw new Refusal(SESSION_TEXTS.replayedTimestamp)
        loginGuard.succeeded(account, request.ip)
        return openSession(db, { ownerId: owner.id, storeId, registrationId }, checkedAt, checkedAt + settings.sessionLifetimeDays * DAY_MS)
      })()
      return ok(answer, SESSION_TEXTS.loggedIn)
    },
  )

  // Without the setting the answer is 0, which matches registration being closed unless the value
  // is 1.
  app.get('/shop/shop/getSetting', { config: { session: false } }, async () =>
    ok({ registerShow: readSetting<number>(db, 'registerShow', 0) }),
  )

  // A setting that is not stored still appears, as empty text or as 0 for the rent. shopRent is
  // the same key from which a lease collection takes its amount.
  app.get('/admin/setting/getSetting', { config: { session: false } }, async () => {
    const data: Record<string, unknown> = {}
    for (const field of VERSION_FIELDS) data[field] = readSetting(db, field, '')
    data.shopRent = readSetting(db, 'shopRent', 0)
    return ok(data)
  })

  const insertOwner = db.prepare('INSERT INTO owners (phone, name, password_digest, first_login, created_at) VALUES (?, ?, ?, 0, ?)')
  const insertStore = db.prepare('INSERT INTO stores (owner_id, name, sort_order, created_at) VALUES (?, ?, 1, ?)')

  // The schema fills in empty text for missing fields, so the handler's ordered checks decide
  // which message is shown first.
  app.post<{ Body: RegisterBody }>(
    '/shop/common/registerShop',
    {
      config: {
        session: false,
        rateLimit: {
          max: settings.registrationsPerHour,
          timeWindow: 60 * 60 * 1000,
          // Built as a Refusal so that going over the hourly limit is answered in the same way as
          // the handler's own refusals.
          errorResponseBuilder: () => new Refusal(SESSION_TEXTS.tooManyRegistrations),
        },
      },
      schema: {
        body: objectSchema({
          loginAccount: { type: 'string', maxLength: 32, default: '', title: '登录账号' },
          loginPass: { type: 'string', maxLength: 256, default: '', title: '密码' },
          shopName: { type: 'string', maxLength: 50, default: '', title: '用户昵称' },
        }),
      },
    },
    async (request) => {
      const { loginAccount, loginPass, shopName } = request.body
      if (readSetting<number>(db, 'registerShow', 0) !== 1) throw new Refusal(SESSION_TEXTS.registerClosed)
      if (loginAccount === '') throw new Refusal(SESSION_TEXTS.phoneEmpty)
      if (!PHONE_PATTERN.test(loginAccount)) throw new Refusal(SESSION_TEXTS.phoneInvalid)
      if (loginPass === '') throw new Refusal(SESSION_TEXTS.passwordEmpty)
      if (!isDigest(loginPass)) throw new Refusal(SESSION_TEXTS.passwordInvalid)
      if (shopName.trim() === '') throw new Refusal(SESSION_TEXTS.nicknameEmpty)
      const now = app.clock()
      // The check for a taken phone and both inserts stand or fall together. An owner left without
      // a store could not log in, as login refuses with noStore.
      db.transaction(() => {
        if (findOwner.get(loginAccount)) throw new Refusal(SESSION_TEXTS.phoneTaken)
        // The digest is stored in lower case because login hashes its text, and the same digest in
        // capitals would give another hash. The name given serves for the owner and for the first
        // store.
        const ownerId = insertOwner.run(loginAccount, shopName.trim(), vault.seal(loginPass.toLowerCase()), now).lastInsertRowid
        insertStore.run(ownerId, shopName.trim(), now)
      })()
      return ok(null, SESSION_TEXTS.registered)
    },
  )

  // pluck makes get return the digest itself instead of a row object.
  const ownerDigest = db.prepare('SELECT password_digest FROM owners WHERE id = ?').pluck()
  const storeDigest = db.prepare('UPDATE owners SET password_digest = ?, first_login = 0 WHERE id = ?')

  app.post<{ Body: ChangePassBody }>(
    '/shop/user/changePass',
    {
      schema: {
        body: objectSchema(
          {
            originalLoginPass: passwordDigestSchema('原密码'),
            newLoginPass: passwordDigestSchema('新密码'),
            newLoginPassAgain: passwordDigestSchema('确认新密码'),
          },
          ['originalLoginPass', 'newLoginPass', 'newLoginPassAgain'],
        ),
      },
    },
    async (request) => {
      const { ownerId, expiresAt } = currentSession(request)
      const { originalLoginPass, newLoginPass, newLoginPassAgain } = request.body
      const now = app.clock()
      // Counted per login: the tokens of its store switches share its end, so a switch starts no new count.
      const subjects = [`session:${ownerId}:${expiresAt}`]
      if (lockout.isLocked(subjects, now)) throw new Refusal(lockout.message)
      // Here the digest is compared directly with the stored one, without a timestamp. A mismatch
      // is recorded before the throw, so it counts towards the lockout.
      if (!digestsEqual(originalLoginPass, vault.open(ownerDigest.get(ownerId) as string))) {
        lockout.recordFailure(subjects, now)
        throw new Refusal(SESSION_TEXTS.originalWrong)
      }
      // The schema lets both letter cases through, so the two entries are compared in lower case,
      // the form that is stored.
      if (newLoginPass.toLowerCase() !== newLoginPassAgain.toLowerCase()) throw new Refusal(SESSION_TEXTS.newMismatch)
      // The new digest and the end of the owner's sessions take effect together, so a failure in
      // either leaves the old password and the sessions as they were.
      db.transaction(() => {
        storeDigest.run(vault.seal(newLoginPass.toLowerCase()), ownerId)
        endOwnerSessions(db, ownerId, now)
      })()
      return ok(null, SESSION_TEXTS.passwordChanged)
    },
  )
}
