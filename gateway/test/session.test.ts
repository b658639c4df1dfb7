/*
 * Drives login, session tokens and two settings routes by sending requests to a gateway that each
 * test builds for itself. Login bodies are made from a demo account and the gateway's own clock,
 * so a test picks the timestamp exactly and moves time with `app.clock.advance` instead of
 * waiting. The token from a login then goes to a probe route, whose status tells whether the
 * session still stands. The time checks hold only while that clock moves by nothing but `advance`.
 */
import { describe, expect, test } from 'vitest'
import { SESSION_LIFETIME_MS, SESSION_MESSAGES } from '../src/auth.ts'
import { sha512Hex } from '../src/crypto.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { LOGIN_TIME_WINDOW_MS, SESSION_TEXTS } from '../src/routes/session.ts'
import { buildTestGateway, call, loginAs, loginBody } from './helpers.ts'

const { multiStore, firstLogin, restricted } = demoLogins
/**
 * The token is empty because no session exists yet. The whole envelope comes back, so refusals can
 * be compared field by field.
 */
const login = (app: Awaited<ReturnType<typeof buildTestGateway>>, body: object) => call<any>(app, '', 'POST', '/shop/common/shopLogin', body as Record<string, unknown>)
// A route that needs a session and changes nothing when its body is refused.
const probeSession = (app: Awaited<ReturnType<typeof buildTestGateway>>, token: string) => call(app, token, 'POST', '/shop/user/changePass', {})

describe('login', () => {
  test.each([
    { name: 'normal owner lands on the first of three stores', account: multiStore, data: { disabled: 0, firstLogin: 0, shopId: 101 } },
    { name: 'first login must change the password', account: firstLogin, data: { disabled: 0, firstLogin: 1, shopId: 201 } },
    { name: 'restricted store', account: restricted, data: { disabled: 1, firstLogin: 0, shopId: 301 } },
  ])('$name', async ({ account, data }) => {
    const app = await buildTestGateway()
    const envelope = await login(app, loginBody(account, app.clock()))
    // The token has no value known in advance, so the match is partial and the next line checks
    // its shape instead.
    expect(envelope).toMatchObject({ status: 1, message: SESSION_TEXTS.loggedIn, data })
    expect(envelope.data.token).toMatch(/^[0-9a-f]{64}$/)
  })

  // Each `body` is a function of `now` because the table is built before any gateway, and so any
  // clock, exists. A wrong password and an unknown phone share one message, so the answer does not
  // tell which of them was wrong. `now + 1` still lies inside the time window, so that row fails
  // on the hash and not on staleness.
  test.each([
    { name: 'wrong password', body: (now: number) => loginBody({ ...multiStore, password: 'Korv2025' }, now), message: SESSION_TEXTS.wrongLogin },
    { name: 'unknown phone', body: (now: number) => loginBody({ ...multiStore, phone: '13800000000' }, now), message: SESSION_TEXTS.wrongLogin },
    { name: 'digest of the password without the time', body: (now: number) => ({ ...loginBody(multiStore, now), loginPass: sha512Hex(multiStore.password) }), message: SESSION_TEXTS.wrongLogin },
    { name: 'hash made for another timestamp', body: (now: number) => ({ ...loginBody(multiStore, now), timestamp: now + 1 }), message: SESSION_TEXTS.wrongLogin },
    { name: 'timestamp too old', body: (now: number) => loginBody(multiStore, now - LOGIN_TIME_WINDOW_MS - 1), message: SESSION_TEXTS.staleTimestamp },
    { name: 'timestamp too far ahead', body: (now: number) => loginBody(multiStore, now + LOGIN_TIME_WINDOW_MS + 1), message: SESSION_TEXTS.staleTimestamp },
  ])('refuses: $name', async ({ body, message }) => {
    const app = await buildTestGateway()
    expect(await login(app, body(app.clock()))).toEqual({ status: 0, message, data: null })
  })

  test('accepts timestamps at the edge of the window and the hash in upper case', async () => {
    const app = await buildTestGateway()
    // The window includes both ends: a difference of exactly `LOGIN_TIME_WINDOW_MS` passes here,
    // while one millisecond more is refused in the table above. The two logins use different
    // timestamps, so the second is no replay of the first.
    const early = loginBody(multiStore, app.clock() - LOGIN_TIME_WINDOW_MS)
    expect((await login(app, { ...early, loginPass: early.loginPass.toUpperCase() })).status).toBe(1)
    expect((await login(app, loginBody(multiStore, app.clock() + LOGIN_TIME_WINDOW_MS))).status).toBe(1)
  })

  test('a replayed login request is refused, even after a wrong attempt with the same time', async () => {
    const app = await buildTestGateway()
    const now = app.clock()
    // The failed attempt comes first to show that it does not use up the timestamp: the correct
    // password with the same `now` must still get in.
    expect((await login(app, loginBody({ ...multiStore, password: 'nope' }, now))).message).toBe(SESSION_TEXTS.wrongLogin)
    const body = loginBody(multiStore, now)
    expect((await login(app, body)).status).toBe(1)
    expect(await login(app, body)).toEqual({ status: 0, message: SESSION_TEXTS.replayedTimestamp, data: null })
    // The same time is still free for another owner.
    expect((await login(app, loginBody(restricted, now))).status).toBe(1)
  })
})

describe('sessions', () => {
  // All three cases answer with the same status and message, so a caller cannot tell a badly
  // formed token from one that was never issued.
  test.each([
    { name: 'missing token', token: '' },
    { name: 'malformed token', token: 'not-a-token' },
    { name: 'unknown token', token: 'ab'.repeat(32) },
  ])('$name answers 10000', async ({ token }) => {
    const app = await buildTestGateway()
    expect(await probeSession(app, token)).toEqual({ status: 10000, message: SESSION_MESSAGES.missing, data: null })
  })

  test('a valid token reaches the route, and expires after its lifetime', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, multiStore)
    // Status 0 is the route refusing the empty body, which proves the token got past the session
    // check; a rejected session would answer 10000.
    expect((await probeSession(app, token)).status).toBe(0)
    // One millisecond of the lifetime is left here, and the session ends when its age equals the
    // lifetime. The probe in between also shows that use does not renew a session, or the last
    // single millisecond would not end it.
    app.clock.advance(SESSION_LIFETIME_MS - 1)
    expect((await probeSession(app, token)).status).toBe(0)
    app.clock.advance(1)
    expect(await probeSession(app, token)).toEqual({ status: 10000, message: SESSION_MESSAGES.expired, data: null })
  })

  test("a new login replaces the owner's earlier token only", async () => {
    const app = await buildTestGateway()
    const first = await loginAs(app, multiStore)
    // Another owner logs in between the two logins, so the last check can show that replacement is
    // limited to one owner.
    const other = await loginAs(app, restricted)
    const second = await loginAs(app, multiStore)
    expect(second).not.toBe(first)
    // The old token gets its own message, so the gateway still tells a replaced token from an
    // unknown one.
    expect(await probeSession(app, first)).toEqual({ status: 10000, message: SESSION_MESSAGES.replaced, data: null })
    expect((await probeSession(app, second)).status).toBe(0)
    expect((await probeSession(app, other)).status).toBe(0)
  })

  test('tokens are stored only as digests', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, multiStore)
    // All columns of all rows are turned into one string, so the plain token would be found in
    // whichever column held it.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())).not.toContain(token)
  })
})

describe('public settings', () => {
  test('the login page reads registerShow without a session', async () => {
    const app = await buildTestGateway()
    expect(await call(app, '', 'GET', '/shop/shop/getSetting')).toMatchObject({ status: 1, data: { registerShow: 1 } })
  })

  test('setting announces the installed version, so no update is offered, and the lease amount', async () => {
    const app = await buildTestGateway()
    const envelope = await call<Record<string, unknown>>(app, '', 'GET', '/admin/setting/getSetting')
    expect(envelope.status).toBe(1)
    // `toEqual` fixes the exact set of fields: one more or one fewer in the answer fails the test.
    expect(envelope.data).toEqual({
      iosVersion: '1.0.75', iosUrl: '', iosWgt: '', iosContent: '',
      androidVersion: '1.0.75', androidUrl: '', androidWgt: '', androidContent: '',
      shopRent: 500,
    })
  })
})
