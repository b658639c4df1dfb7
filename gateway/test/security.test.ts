/*
 * Exercises the gateway's protections through injected requests: login and registration limits,
 * session lifetimes, sealed password digests, file modes, behaviour under a database lock, and
 * settings. Tests build a gateway of their own and move its clock by hand, so lock windows and
 * expiries can be checked to the millisecond. Slowdowns and lock waits pass in real time instead
 * and are measured with performance.now(). Tests that need a second connection or a restart put
 * the database in a temporary folder; the others leave the database file unset.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, onTestFinished, test, vi } from 'vitest'
import { SESSION_MESSAGES } from '../src/auth.ts'
import { createVault, sha512Hex } from '../src/crypto.ts'
import { DEMO_DEALS } from '../src/db/seed/bills.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { BUSY_MESSAGE } from '../src/envelope.ts'
import { lockedMessage } from '../src/lockout.ts'
import { KEY_FILE_NAME } from '../src/protection.ts'
import { publishNotice } from '../src/routes/notices.ts'
import { SESSION_TEXTS } from '../src/routes/session.ts'
import { DAY_MS, MINUTE_MS, settingsFromEnvironment } from '../src/settings.ts'
import { buildTestGateway, call, loginAs, loginBody, tempFolder } from './helpers.ts'

type Gateway = Awaited<ReturnType<typeof buildTestGateway>>

const { multiStore, restricted, firstLogin } = demoLogins
/**
 * The default settings lock for 15 minutes; the text and the window below must both follow that
 * default.
 */
const LOCKED = lockedMessage(15)
const WINDOW_MS = 15 * MINUTE_MS

let attempt = 0
/** A login from an address, each with a fresh login time. */
async function login(app: Gateway, account: { phone: string; password: string }, remoteAddress = '127.0.0.1') {
  // While the test clock stands still, the counter gives consecutive logins different times. The
  // remainder keeps the offset between 0 and 999 ms, so it stays under a second however many
  // logins the tests make.
  const response = await app.inject({
    method: 'POST',
    url: '/gateway/shop/common/shopLogin',
    payload: loginBody(account, app.clock() + (attempt++ % 1000)),
    remoteAddress,
  })
  return response.json() as { status: number; message: string; data: { token: string } | null }
}

const wrong = (account: { phone: string }) => ({ phone: account.phone, password: 'Guess123' })
// A route that needs a session and changes nothing when its body is refused.
const probe = (app: Gateway, token: string) => call(app, token, 'POST', '/shop/user/changePass', {})

describe('login guessing', () => {
  test('five wrong passwords from one address lock that phone there: the right one is refused alike until the window passes', async () => {
    const app = await buildTestGateway()
    for (let i = 0; i < 5; i++) expect((await login(app, wrong(multiStore))).message).toBe(SESSION_TEXTS.wrongLogin)
    // The right password gets the same answer as the wrong one below, so a locked-out guesser
    // cannot learn that a guess was correct.
    expect(await login(app, multiStore)).toEqual({ status: 0, message: LOCKED, data: null })
    expect(await login(app, wrong(multiStore))).toEqual({ status: 0, message: LOCKED, data: null })
    // The window is 15 × 60,000 = 900,000 ms. At 899,999 ms the login is still refused, and that
    // refused attempt must not restart the window, or the login at exactly 900,000 ms would fail
    // too.
    app.clock.advance(WINDOW_MS - 1)
    expect((await login(app, multiStore)).message).toBe(LOCKED)
    app.clock.advance(1)
    expect(await login(app, multiStore)).toMatchObject({ status: 1, data: { token: expect.any(String) } })
  })

  test('parallel guesses from one address get five answers and no more', async () => {
    const app = await buildTestGateway()
    // All eight logins are started before any answer is awaited. If failures were counted only
    // after a password check had finished, more than five guesses could get through; the expected
    // split is 5 judged and 3 locked.
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(app, wrong(multiStore))))
    expect(answers.filter((answer) => answer.message === SESSION_TEXTS.wrongLogin)).toHaveLength(5)
    expect(answers.filter((answer) => answer.message === LOCKED)).toHaveLength(3)
  })

  test('a phone guessed at from many addresses is slowed down, its attempts taking turns, and never refused', async () => {
    const slowdown = 300
    const app = await buildTestGateway({ settings: { loginSlowdownMs: slowdown } })
    // Five addresses fail once each, so none reaches the limit of its own, but the phone has
    // collected five failures and counts as guessed at.
    for (let i = 0; i < 5; i++) expect((await login(app, wrong(multiStore), `10.0.0.${i}`)).message).toBe(SESSION_TEXTS.wrongLogin)
    // The slowdown is a real delay that the test clock does not control, so it is timed with
    // performance.now().
    const started = performance.now()
    const finished: number[] = []
    const answers = await Promise.all(
      ['10.0.1.1', '10.0.1.2'].map((address) => login(app, wrong(multiStore), address).then((answer) => (finished.push(performance.now() - started), answer))),
    )
    expect(answers.map((answer) => answer.message)).toEqual([SESSION_TEXTS.wrongLogin, SESSION_TEXTS.wrongLogin])
    // Attempts that take turns finish after about 300 and 600 ms, so the later one needs at least
    // 2 × 300 - 10 = 590 ms. Delays running side by side would both end near 300 ms and fail here.
    // The 10 ms allow for timer inaccuracy.
    expect(Math.max(...finished)).toBeGreaterThanOrEqual(2 * slowdown - 10)
    const rightStarted = performance.now()
    expect((await login(app, multiStore, '10.0.1.3')).status).toBe(1)
    // The right password waits as well: a delay for wrong ones only would give the answer away
    // before it arrives.
    expect(performance.now() - rightStarted).toBeGreaterThanOrEqual(slowdown - 10)
  })

  test('an address that typed wrong for many phones is slowed down, not refused, and a success there clears its count', async () => {
    const slowdown = 1_000
    const app = await buildTestGateway({ settings: { loginSlowdownMs: slowdown } })
    const shared = '192.168.1.50'
    // Each phone fails once, so no phone reaches a limit, while the shared address collects five
    // failures. The last two numbers are not demo accounts, which shows that failures for unknown
    // phones count as well.
    for (const account of [multiStore, restricted, firstLogin, { phone: '13900000000' }, { phone: '13900000001' }]) {
      expect((await login(app, wrong(account), shared)).message).toBe(SESSION_TEXTS.wrongLogin)
    }
    const timed = async (account: { phone: string; password: string }) => {
      const started = performance.now()
      const answer = await login(app, account, shared)
      return { status: answer.status, ms: performance.now() - started }
    }
    // This login still pays the delay for the five earlier failures. Its success then clears the
    // address's count, so the next login, for a different phone, has to finish in less than the
    // 1,000 ms slowdown.
    const slowed = await timed(multiStore)
    expect(slowed.status).toBe(1)
    expect(slowed.ms).toBeGreaterThanOrEqual(slowdown - 10)
    const after = await timed(restricted)
    expect(after.status).toBe(1)
    expect(after.ms).toBeLessThan(slowdown)
  })

  test('an unknown phone is checked with the same work as a known one and answers alike', async () => {
    const app = await buildTestGateway()
    // The spy only records calls and the real open() still runs. It is set after the gateway is
    // built, so only the two logins are counted.
    const open = vi.spyOn(app.vault, 'open')
    const known = await login(app, wrong(multiStore))
    const unknown = await login(app, wrong({ phone: '13900000000' }))
    expect(unknown).toEqual(known)
    // One opening per login: an unknown phone that skipped this step would answer faster and show
    // that it is not registered.
    expect(open).toHaveBeenCalledTimes(2)
    // The unknown phone must also be checked against a properly sealed value, not against
    // something open() could reject early.
    for (const [sealed] of open.mock.calls) expect(sealed).toMatch(/^v1:/)
  })

  test('limit and window are settings, and the refusal names the window', async () => {
    const app = await buildTestGateway({ settings: { loginFailureLimit: 2, loginLockMinutes: 30 } })
    await login(app, wrong(multiStore))
    await login(app, wrong(multiStore))
    // Two failures are enough at this limit, so the third login is refused although its password
    // is right.
    expect((await login(app, multiStore)).message).toBe('密码错误次数过多，请30分钟后再试')
    app.clock.advance(30 * MINUTE_MS)
    expect((await login(app, multiStore)).status).toBe(1)
  })

  test('the original password of changePass is limited per session, store switches included', async () => {
    const app = await buildTestGateway()
    // The two copies of the new password match and stay the same, so the original password alone
    // decides the answer.
    const change = (original: string) => ({
      originalLoginPass: sha512Hex(original),
      newLoginPass: sha512Hex('Nw2025ab'),
      newLoginPassAgain: sha512Hex('Nw2025ab'),
    })
    let token = await loginAs(app, multiStore)
    for (let i = 0; i < 5; i++) {
      expect((await call(app, token, 'POST', '/shop/user/changePass', change(`Wrong${i}`))).message).toBe(SESSION_TEXTS.originalWrong)
      // Each failure is followed by a switch, to store 102 for even i and 103 for odd i, so every
      // guess uses a different token. A count kept per token would never get past one.
      token = (await call<{ token: string }>(app, token, 'POST', '/shop/shop/shopSwitchLogin', { targetShopId: 102 + (i % 2) })).data.token
    }
    // The right original password is refused here, which shows that the five failures followed the
    // session through its switches.
    expect(await call(app, token, 'POST', '/shop/user/changePass', change(multiStore.password))).toEqual({ status: 0, message: LOCKED, data: null })
    // Another login of the owner is another session.
    app.clock.advance(1)
    // A fresh login starts with its own count, so this guess is judged and answered as wrong, not
    // as locked.
    expect((await call(app, await loginAs(app, multiStore), 'POST', '/shop/user/changePass', change('Wrong9'))).message).toBe(SESSION_TEXTS.originalWrong)
    app.clock.advance(WINDOW_MS)
    expect((await call(app, await loginAs(app, multiStore), 'POST', '/shop/user/changePass', change(multiStore.password))).status).toBe(1)
  })

  test('registration is limited per client address', async () => {
    const app = await buildTestGateway({ settings: { registrationsPerHour: 2 } })
    const register = (loginAccount: string, remoteAddress: string) =>
      app
        .inject({
          method: 'POST',
          url: '/gateway/shop/common/registerShop',
          payload: { loginAccount, loginPass: sha512Hex('135790'), shopName: '新店东' },
          remoteAddress,
        })
        .then((response) => response.json())
    expect((await register('13911110001', '10.1.1.1')).status).toBe(1)
    expect((await register('13911110002', '10.1.1.1')).status).toBe(1)
    // The third registration within the hour from this address is over the limit of two. The next
    // line registers the same phone from another address, which works only if the refused attempt
    // left no account behind.
    expect(await register('13911110003', '10.1.1.1')).toEqual({ status: 0, message: SESSION_TEXTS.tooManyRegistrations, data: null })
    expect((await register('13911110003', '10.1.1.2')).status).toBe(1)
  })
})

describe('sessions end', () => {
  test('a password change ends every session of that owner, and only of that owner', async () => {
    const app = await buildTestGateway()
    // The same owner logs in twice, so the test can check that the older token is refused after
    // the change as well as the one that made it.
    const replaced = await loginAs(app, firstLogin)
    const token = await loginAs(app, firstLogin)
    const other = await loginAs(app, multiStore)
    const body = { originalLoginPass: sha512Hex(firstLogin.password), newLoginPass: sha512Hex('Nw2025ab'), newLoginPassAgain: sha512Hex('Nw2025ab') }
    expect((await call(app, token, 'POST', '/shop/user/changePass', body)).status).toBe(1)
    // The token that made the change is ended too, so the client has to log in again with the new
    // password.
    expect(await probe(app, token)).toEqual({ status: 10000, message: SESSION_MESSAGES.ended, data: null })
    expect((await probe(app, replaced)).status).toBe(10000)
    // Status 0 shows that the other owner's session was accepted and only the empty body refused.
    expect((await probe(app, other)).status).toBe(0)
    expect((await login(app, { phone: firstLogin.phone, password: 'Nw2025ab' })).status).toBe(1)
  })

  test('twelve switches to the same store do not extend the session past the expiry of its login', async () => {
    const app = await buildTestGateway()
    let token = await loginAs(app, multiStore)
    // Fixed at login time: 30 days is the default lifetime, and the switches below must carry this
    // moment along unchanged.
    const expiresAt = app.clock() + 30 * DAY_MS
    for (let i = 0; i < 12; i++) {
      // Twelve steps of two days reach day 24, still inside the 30. If a switch started a new
      // lifetime, the last token would run until day 54.
      app.clock.advance(2 * DAY_MS)
      const answer = await call<{ token: string; shopId: number }>(app, token, 'POST', '/shop/shop/shopSwitchLogin', { targetShopId: 102, loginWay: 0 })
      expect(answer).toMatchObject({ status: 1, data: { shopId: 102 } })
      token = answer.data.token
    }
    // DISTINCT over all the owner's session rows gives a single value only if every stored session
    // kept the expiry of the first login.
    expect(app.db.prepare('SELECT DISTINCT expires_at FROM sessions WHERE owner_id = ?').pluck().all(multiStore.ownerId)).toEqual([expiresAt])
    // Moves to the last valid millisecond. One more reaches expires_at itself, which already
    // counts as expired.
    app.clock.advance(expiresAt - app.clock() - 1)
    expect((await probe(app, token)).status).toBe(0)
    app.clock.advance(1)
    expect(await probe(app, token)).toEqual({ status: 10000, message: SESSION_MESSAGES.expired, data: null })
  })

  test('the absolute lifetime of a login is a setting', async () => {
    const app = await buildTestGateway({ settings: { sessionLifetimeDays: 2 } })
    const token = await loginAs(app, multiStore)
    app.clock.advance(2 * DAY_MS - 1)
    expect((await probe(app, token)).status).toBe(0)
    app.clock.advance(1)
    expect((await probe(app, token)).message).toBe(SESSION_MESSAGES.expired)
  })
})

describe('stored secrets', () => {
  const storedDigests = (app: Gateway) => app.db.prepare('SELECT password_digest FROM owners ORDER BY id').pluck().all() as string[]

  test('password digests are stored sealed: seeded, registered and changed ones', async () => {
    const app = await buildTestGateway()
    await call(app, '', 'POST', '/shop/common/registerShop', { loginAccount: '13912345678', loginPass: sha512Hex('246810'), shopName: '新店东' })
    const token = await loginAs(app, firstLogin)
    const body = { originalLoginPass: sha512Hex(firstLogin.password), newLoginPass: sha512Hex('Nw2025ab'), newLoginPassAgain: sha512Hex('Nw2025ab') }
    expect((await call(app, token, 'POST', '/shop/user/changePass', body)).status).toBe(1)
    const stored = storedDigests(app)
    // Three seeded owners and the one registered above. The count keeps the loop below from
    // passing on missing rows.
    expect(stored).toHaveLength(4)
    // Both the old and the new password of the changed account are included, so neither digest may
    // remain readable.
    const clear = [...Object.values(demoLogins).map((account) => account.password), '246810', 'Nw2025ab'].map(sha512Hex)
    for (const digest of stored) {
      expect(digest).toMatch(/^v1:/)
      expect(clear.some((text) => digest.toLowerCase().includes(text))).toBe(false)
    }
    // Sealing must not get in the way of a login: the registered owner's digest still has to open
    // and match.
    expect((await login(app, { phone: '13912345678', password: '246810' })).status).toBe(1)
  })

  test('a data folder gets a private key file and a private database; a restart logs in with the same key', async () => {
    const dir = tempFolder()
    const dbFile = join(dir, 'gateway.sqlite')
    const first = await buildTestGateway({ dbFile })
    await loginAs(first, multiStore)
    const key = readFileSync(join(dir, KEY_FILE_NAME), 'utf8')
    await first.close()
    // SQLite keeps the -wal and -shm files beside a database in write-ahead mode and normally
    // removes them when the last connection closes, so only files that exist are checked.
    for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, join(dir, KEY_FILE_NAME)].filter(existsSync)) {
      // The mask drops the file type bits and leaves the permissions; 0o600 lets the owner read
      // and write and nobody else. The file name is passed along so that a failure names the file.
      expect(statSync(file).mode & 0o777, file).toBe(0o600)
    }
    // The raw bytes are searched after closing, when SQLite has normally moved the write-ahead log
    // into the main file.
    expect(readFileSync(dbFile).includes(sha512Hex(multiStore.password))).toBe(false)

    const second = await buildTestGateway({ dbFile })
    expect((await login(second, multiStore)).status).toBe(1)
    expect(readFileSync(join(dir, KEY_FILE_NAME), 'utf8')).toBe(key)
  })

  test('a configured key is used instead of a key file, and another key does not open the database', async () => {
    const dir = tempFolder()
    const dbFile = join(dir, 'gateway.sqlite')
    // 64 hex digits, which make a key of 32 bytes.
    const first = await buildTestGateway({ dbFile, settings: { secretKey: 'ab'.repeat(32) } })
    await first.close()
    expect(existsSync(join(dir, KEY_FILE_NAME))).toBe(false)
    // A wrong key must stop the gateway from starting, not surface later as logins that fail.
    await expect(buildTestGateway({ dbFile, settings: { secretKey: 'cd'.repeat(32) } })).rejects.toThrow(/gateway key/)
    await expect(buildTestGateway({ dbFile, settings: { secretKey: 'short' } })).rejects.toThrow(/GATEWAY_KEY/)
    // Hex digits mean the same in either case, so this is the first key again. The login also
    // shows that the two refused starts left the database usable.
    const again = await buildTestGateway({ dbFile, settings: { secretKey: 'AB'.repeat(32) } })
    expect((await login(again, multiStore)).status).toBe(1)
  })

  test('a sealed value opens only whole and with its own key', () => {
    const vault = createVault(randomBytes(32))
    const digest = sha512Hex(multiStore.password)
    const sealed = vault.seal(digest)
    expect(vault.open(sealed)).toBe(digest)
    // Sealing the same digest twice gives different texts, so equal passwords cannot be spotted by
    // comparing stored values.
    expect(vault.seal(digest)).not.toBe(sealed)
    // Changes the second to last character and keeps the length. An A becomes B and anything else
    // becomes A, so the result always differs from the original.
    const flipped = `${sealed.slice(0, -2)}${sealed.at(-2) === 'A' ? 'B' : 'A'}${sealed.at(-1)}`
    // One altered, one cut short and one never sealed: open() has to throw for each of them and
    // not return a damaged or unsealed text.
    for (const broken of [flipped, sealed.slice(0, 30), digest]) expect(() => vault.open(broken)).toThrow()
    expect(() => createVault(randomBytes(32)).open(sealed)).toThrow()
  })

  test('in-memory gateways seal with a key of their own', async () => {
    const [one, two] = [await buildTestGateway(), await buildTestGateway()]
    expect(storedDigests(one)).not.toEqual(storedDigests(two))
  })
})

describe('database busy', () => {
  async function lockedGateway() {
    const dbFile = join(tempFolder(), 'gateway.sqlite')
    const lines: string[] = []
    const app = await buildTestGateway({ dbFile, logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } })
    // Without a wait, a locked database fails at once, so these tests do not sit through the lock
    // timeout.
    app.db.pragma('busy_timeout = 0')
    const other = new Database(dbFile)
    onTestFinished(() => {
      // A test may end while it still holds the lock, or after releasing it; a ROLLBACK outside a
      // transaction would throw.
      if (other.inTransaction) other.exec('ROLLBACK')
      other.close()
    })
    // BEGIN IMMEDIATE takes SQLite's write lock straight away, without writing anything, so the
    // gateway's next write finds the database busy.
    return { app, lines, holdLock: () => other.exec('BEGIN IMMEDIATE'), release: () => other.exec('ROLLBACK') }
  }

  test('a payment refused because the database is busy says so, is logged without secrets, and can be paid again', async () => {
    const { app, lines, holdLock, release } = await lockedGateway()
    // The login and the order both have to be stored, so they come before the lock is taken.
    const token = await loginAs(app, multiStore)
    const order = await call<{ order_id: string }>(app, token, 'POST', '/shop/transaction/transactionCollection', {
      transactionId: DEMO_DEALS.collectable,
      orderAmount: '1',
      collectionType: 0,
    })
    expect(order.status).toBe(1)
    const pay = () => app.inject({ method: 'POST', url: `/sandbox/cashier/${order.data.order_id}/pay`, payload: 'channel=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })

    holdLock()
    const busy = await pay()
    expect(busy.statusCode).toBe(503)
    expect(busy.headers['retry-after']).toBeDefined()
    expect(busy.body).toContain(BUSY_MESSAGE)
    expect(lines.join('')).toMatch(/database busy/)
    // The order id is part of the request's URL, so a log line that quoted the URL would give it
    // away.
    expect(lines.join('')).not.toContain(order.data.order_id)
    expect(lines.join('')).not.toContain(token)
    release()
    // The same order is paid on the second try, so the refused attempt must have left it unpaid
    // and open.
    const paid = await pay()
    expect(paid.statusCode).toBe(200)
    expect(paid.body).toContain('支付成功')
  })

  test('a gateway request refused because the database is busy answers the retryable envelope', async () => {
    const { app, lines, holdLock } = await lockedGateway()
    const token = await loginAs(app, multiStore)
    // Nothing in this test releases the lock; the cleanup registered in lockedGateway rolls it
    // back.
    holdLock()
    const response = await app.inject({ method: 'POST', url: '/gateway/shop/work/sendFeedback', payload: { feedbackContent: '门店空调坏了' }, headers: { token } })
    expect(response.statusCode).toBe(503)
    expect(response.json()).toEqual({ status: 0, message: BUSY_MESSAGE, data: null })
    expect(lines.join('')).toMatch(/database busy/)
    expect(lines.join('')).not.toContain('门店空调坏了')
  })
})

describe('a busy database', () => {
  test('answers "busy" within the short lock wait instead of stalling the request', async () => {
    const dbFile = join(tempFolder(), 'gateway.sqlite')
    const busyTimeoutMs = 300
    const app = await buildTestGateway({ dbFile, settings: { busyTimeoutMs } })
    const token = await loginAs(app, multiStore)
    const outside = new Database(dbFile)
    onTestFinished(() => void outside.close())
    outside.exec('BEGIN IMMEDIATE')
    const started = performance.now()
    const response = await app.inject({ method: 'POST', url: '/gateway/shop/work/sendFeedback', payload: { feedbackContent: '门店空调坏了' }, headers: { token } })
    const waited = performance.now() - started
    // Released before the checks, because the last request of this test has to be able to write.
    outside.exec('ROLLBACK')
    expect(response.json()).toEqual({ status: 0, message: BUSY_MESSAGE, data: null })
    // At least 280 ms shows that the gateway really waited for the lock and did not give up at
    // once; 20 ms are allowed for timing.
    expect(waited).toBeGreaterThanOrEqual(busyTimeoutMs - 20)
    // it used to wait 5 s
    expect(waited).toBeLessThan(2_000)
    expect((await call(app, token, 'POST', '/shop/work/sendFeedback', { feedbackContent: '门店空调坏了' })).status).toBe(1)
  })
})

describe('scope the server can check', () => {
  test("notice list and unread count serve the owners' audience whatever receiveType says", async () => {
    const app = await buildTestGateway()
    // Published with receiveType 1, for an audience the logged-in owner is not part of, so it must
    // not show up below.
    publishNotice(app.db, { title: '经纪人内部通知', contentHtml: '<p>仅限经纪人</p>', departmentName: '人事部', publishedAt: app.clock(), receiveType: 1 })
    const token = await loginAs(app, multiStore)
    // The list and the count without receiveType serve as the reference that both values asked for
    // below must match.
    const owners = await call<{ list: { noticeTitle: string }[]; totalCount: number }>(app, token, 'GET', '/shop/user/noticeList', { page: 1, pageSize: 100 })
    const unread = await call<number>(app, token, 'GET', '/walker/notice/unreadNoticeNum')
    for (const receiveType of [1, 2]) {
      const asked = await call<{ list: { noticeTitle: string }[]; totalCount: number }>(app, token, 'GET', '/shop/user/noticeList', { page: 1, pageSize: 100, receiveType })
      expect(asked).toEqual(owners)
      expect(await call(app, token, 'GET', '/walker/notice/unreadNoticeNum', { receiveType })).toEqual(unread)
    }
    // The comparisons above would also pass if the notice leaked into every answer, so the
    // reference itself is checked.
    expect(owners.data.list.some((notice) => notice.noticeTitle === '经纪人内部通知')).toBe(false)
  })
})

describe('names per install', () => {
  test('receipt picture names differ between two installs of the same demo', async () => {
    const names = async () => {
      const app = await buildTestGateway()
      return app.db.prepare('SELECT name FROM cash_receipts ORDER BY cash_id, position').pluck().all() as string[]
    }
    const [one, two] = [await names(), await names()]
    // With no receipts the comparison below would hold without proving anything.
    expect(one.length).toBeGreaterThan(0)
    expect(two).toHaveLength(one.length)
    expect(one.filter((name) => two.includes(name))).toEqual([])
    for (const name of one) expect(name).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('settings from the environment', () => {
  test('reads the named variables and leaves the rest to the defaults', () => {
    // The spaces around 50 are dropped, the key stays a string, and PATH is ignored because it is
    // not one of the gateway's variables.
    expect(settingsFromEnvironment({ SESSION_DAYS: '7', UPLOAD_QUOTA_MB: ' 50 ', GATEWAY_KEY: 'ab'.repeat(32), PATH: '/bin', LOGIN_LOCK_MINUTES: '' })).toEqual({
      sessionLifetimeDays: 7,
      uploadQuotaMb: 50,
      secretKey: 'ab'.repeat(32),
    })
  })

  // Number() would read 1e3 as 1000 and would round the twenty-digit value, which is beyond the
  // safe integers, so a plain conversion is not enough to refuse them.
  test.each(['0', '-3', '1.5', 'ten', '1e3', '99999999999999999999'])('refuses %s for a number, naming the variable', (text) => {
    expect(() => settingsFromEnvironment({ LOGIN_FAILURE_LIMIT: text })).toThrow(/LOGIN_FAILURE_LIMIT/)
  })
})
