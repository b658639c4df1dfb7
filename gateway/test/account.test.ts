/*
 * Exercises sign-up and password change through the HTTP routes, checking both the answers and the
 * rows left in the database. Each test builds its own gateway, so accounts, settings and sessions
 * made in one do not reach the next. The sign-up tests start from one accepted body and spoil
 * single parts of it. The password tests log in with the first-login demo account, send three
 * digests, then log in again to learn which password counts.
 */
import { describe, expect, test } from 'vitest'
import { sha512Hex } from '../src/crypto.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { SESSION_TEXTS } from '../src/routes/session.ts'
import { writeSettings } from '../src/settings.ts'
import { buildTestGateway, call, loginAs, loginBody } from './helpers.ts'

/**
 * Sent with an empty token, since a newcomer has no session yet. The full status, message and data
 * come back for comparison.
 */
const register = (app: Awaited<ReturnType<typeof buildTestGateway>>, body: Record<string, unknown>) =>
  call(app, '', 'POST', '/shop/common/registerShop', body)

/**
 * Passes as it stands, so a test that spreads one change over it knows what caused the refusal.
 * The password travels as its SHA-512 digest, not as the text 246810.
 */
const valid = { loginAccount: '13912345678', loginPass: sha512Hex('246810'), shopName: '新店东' }

describe('registration', () => {
  test('creates an account that can log in at once, on a store named after the nickname', async () => {
    const app = await buildTestGateway()
    expect(await register(app, valid)).toEqual({ status: 1, message: SESSION_TEXTS.registered, data: null })
    const login = await call<{ shopId: number; firstLogin: number }>(app, '', 'POST', '/shop/common/shopLogin', loginBody({ phone: valid.loginAccount, password: '246810' }, app.clock()))
    expect(login).toMatchObject({ status: 1, data: { firstLogin: 0, disabled: 0 } })
    // Reads the store through the shopId of the login answer, which ties the new login to the
    // store that sign-up created.
    expect(app.db.prepare('SELECT name FROM stores WHERE id = ?').pluck().get(login.data.shopId)).toBe('新店东')
  })

  // The messages also fix the order of checks: with all three fields undefined the phone's message
  // is expected, so the phone is looked at first. A nickname of three spaces counts as empty.
  test.each([
    { name: 'empty phone', change: { loginAccount: '' }, message: SESSION_TEXTS.phoneEmpty },
    { name: 'second digit 6', change: { loginAccount: '16912345678' }, message: SESSION_TEXTS.phoneInvalid },
    { name: 'ten digits', change: { loginAccount: '1391234567' }, message: SESSION_TEXTS.phoneInvalid },
    { name: 'twelve digits', change: { loginAccount: '139123456789' }, message: SESSION_TEXTS.phoneInvalid },
    { name: 'phone not starting with 1', change: { loginAccount: '23912345678' }, message: SESSION_TEXTS.phoneInvalid },
    { name: 'empty password', change: { loginPass: '' }, message: SESSION_TEXTS.passwordEmpty },
    { name: 'password not a digest', change: { loginPass: '246810' }, message: SESSION_TEXTS.passwordInvalid },
    { name: 'empty nickname', change: { shopName: '' }, message: SESSION_TEXTS.nicknameEmpty },
    { name: 'blank nickname', change: { shopName: '   ' }, message: SESSION_TEXTS.nicknameEmpty },
    { name: 'fields left out', change: { loginAccount: undefined, loginPass: undefined, shopName: undefined }, message: SESSION_TEXTS.phoneEmpty },
  ])('refuses $name', async ({ change, message }) => {
    const app = await buildTestGateway()
    expect(await register(app, { ...valid, ...change })).toEqual({ status: 0, message, data: null })
    // Three is the number of seeded owners, so a refused sign-up must add no row. Seeding another
    // owner means changing this number.
    expect(app.db.prepare('SELECT count(*) FROM owners').pluck().get()).toBe(3)
  })

  test('refuses a phone already registered, seeded or new', async () => {
    const app = await buildTestGateway()
    expect((await register(app, { ...valid, loginAccount: demoLogins.multiStore.phone })).message).toBe(SESSION_TEXTS.phoneTaken)
    expect((await register(app, valid)).status).toBe(1)
    expect((await register(app, { ...valid, shopName: '又一家' })).message).toBe(SESSION_TEXTS.phoneTaken)
    // The second sign-up used a new shop name, so a store under that name would show that part of
    // the refused request had been kept.
    expect(app.db.prepare('SELECT count(*) FROM stores WHERE name = ?').pluck().get('又一家')).toBe(0)
  })

  test('is refused while registration is switched off', async () => {
    const app = await buildTestGateway()
    // The value is stored after the gateway was built, so closing registration has to work without
    // a restart.
    writeSettings(app.db, { registerShow: 0 })
    expect((await register(app, valid)).message).toBe(SESSION_TEXTS.registerClosed)
  })
})

describe('changePass', () => {
  const { firstLogin } = demoLogins
  // With two arguments the confirmation repeats the new password; the third is for a mismatch.
  // Only digests are sent, so the server has no plain text to compare.
  const change = (oldPassword: string, newPassword: string, again = newPassword) => ({
    originalLoginPass: sha512Hex(oldPassword),
    newLoginPass: sha512Hex(newPassword),
    newLoginPassAgain: sha512Hex(again),
  })

  test('stores the new password and clears the first-login flag', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, firstLogin)
    expect(await call(app, token, 'POST', '/shop/user/changePass', change(firstLogin.password, 'Nw2025ab'))).toEqual({
      status: 1,
      message: SESSION_TEXTS.passwordChanged,
      data: null,
    })
    // The old password has to fail as well; a successful login with the new one alone would not
    // show that it was replaced.
    await expect(loginAs(app, firstLogin)).rejects.toThrow(SESSION_TEXTS.wrongLogin)
    const relogin = await call(app, '', 'POST', '/shop/common/shopLogin', loginBody({ phone: firstLogin.phone, password: 'Nw2025ab' }, app.clock() + 99))
    expect(relogin).toMatchObject({ status: 1, data: { firstLogin: 0 } })
  })

  // The second case differs only in N against n, yet its digests have nothing in common, so no
  // comparison on the server could overlook letter case.
  test.each([
    { name: 'wrong original password', body: change('Wrong123', 'Nw2025ab'), message: SESSION_TEXTS.originalWrong },
    { name: 'confirmation differs in letter case', body: change(firstLogin.password, 'Nw2025ab', 'nw2025ab'), message: SESSION_TEXTS.newMismatch },
  ])('refuses $name and keeps the old password', async ({ body, message }) => {
    const app = await buildTestGateway()
    const token = await loginAs(app, firstLogin)
    expect(await call(app, token, 'POST', '/shop/user/changePass', body)).toEqual({ status: 0, message, data: null })
    // Logging in with the old password after the refusal shows that the stored digest was left
    // alone. A token is 64 hexadecimal characters.
    expect(await loginAs(app, firstLogin)).toMatch(/^[0-9a-f]{64}$/)
  })

  test('needs a session', async () => {
    const app = await buildTestGateway()
    // The original password in the body is correct, so the missing session is the only ground for
    // status 10000.
    expect((await call(app, '', 'POST', '/shop/user/changePass', change(firstLogin.password, 'Nw2025ab'))).status).toBe(10000)
  })
})
