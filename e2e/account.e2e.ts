/*
 * Plays an owner's account journeys in a browser against the sandbox: guide, login, password
 * change, remembered password, logout and toasts. Journeys other than the first run begin with
 * returningPhone, which marks the guide as seen before the app starts, and then log in through the
 * form. The session token lives in localStorage, so tests reload the page to see which screen a
 * stored or emptied token opens. One-time reads such as count() do not wait, so they come after a
 * wait for the screen they look at.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { dialog, expectReadableToast, HOME_TAB as HOME, settled, shown, toast } from './phone.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'

const sandbox = useSandbox()

const GUIDE = 'pages/store/start/guide'
const LOGIN = 'pages/store/start/login'
const PASSWORD = 'pages/store/start/Password'
const BUSINESS = 'pages/store/service/index/index'

/**
 * Opens the app and returns once the launch cover has left the document, so that later taps reach
 * the page beneath it.
 */
async function start(page: Page) {
  await page.goto(sandbox.url)
  await page.locator('#launch-cover').waitFor({ state: 'detached' })
}

/** A phone that has been through the guide before, on the login page. */
async function returningPhone() {
  const { page, printed } = await sandbox.phone()
  // the app's frame only: the agreement's frame has no storage of its own
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so the app finds the flag
    // at its first read, after a reload too. A value already stored is left as it is.
    if (window === window.top && !localStorage.getItem('launchFlag')) localStorage.setItem('launchFlag', 'true')
  })
  await start(page)
  await shown(page, LOGIN).waitFor()
  await expectAccessible(page)
  return { page, printed }
}

/**
 * Drags a finger from x 320 to x 60 at height 400, 260 pixels to the left. It goes through the
 * DevTools protocol, because a mouse drag would not send touch events.
 */
async function swipeLeft(page: Page) {
  await settled(page)
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list for touchEnd, so the x passed with that type goes
  // unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
  await touch('touchStart', 320)
  for (const x of [280, 220, 160, 100, 60]) await touch('touchMove', x)
  await touch('touchEnd', 60)
  // Leaves time for the slide to come to rest before the next swipe or check.
  await page.waitForTimeout(400)
}

/** Fills the login page and submits it, giving consent first unless it is already given. */
async function logIn(page: Page, phone: string, password: string) {
  const login = shown(page, LOGIN)
  await login.locator('input[name="phone"]').fill(phone)
  await login.locator('input[name="loginPass"]').fill(password)
  // Journeys submit this form more than once on the same page, so the box may already be checked
  // from the attempt before; its state decides whether to tap.
  if ((await login.locator('[aria-label="同意协议"]').getAttribute('aria-checked')) !== 'true') {
    await login.locator('[aria-label="同意协议"]').click()
  }
  await login.getByRole('button', { name: '登录' }).click()
}

const tabBar = (page: Page) => page.locator('nav.tab-bar')

describe('account journeys', () => {
  test('first run: guide, login, first-login dialog, password change, login with the new password, home tab', async () => {
    const { page, printed } = await sandbox.phone()
    const owner = demoLogins.firstLogin
    await start(page)
    const guide = shown(page, GUIDE)
    await guide.waitFor()
    await expectAccessible(page)
    // The button is absent on the first slide and is tapped only after two swipes.
    await expect(guide.getByRole('button', { name: '立即体验' }).count()).resolves.toBe(0)
    await swipeLeft(page)
    await swipeLeft(page)
    await guide.getByRole('button', { name: '立即体验' }).click()

    await shown(page, LOGIN).waitFor()
    await expectAccessible(page)
    await logIn(page, owner.phone, owner.password)
    await expect(dialog(page).textContent()).resolves.toContain('亲爱的店东，为了保证账户安全，首次登陆APP需要修改密码')
    await dialog(page).locator('.van-dialog__confirm').click()

    const change = shown(page, PASSWORD)
    await change.waitFor()
    await expectAccessible(page)
    await change.locator('input[name="originalLoginPass"]').fill(owner.password)
    await change.locator('input[name="password"]').fill('Fresh9x')
    await change.locator('input[name="passwordtwo"]').fill('Fresh9x')
    await change.getByRole('button', { name: '确认修改' }).click()
    await expect(dialog(page).textContent()).resolves.toContain('确认修改密码吗？')
    await dialog(page).locator('.van-dialog__confirm').click()

    await shown(page, LOGIN).waitFor()
    // The old password has to be refused now; this shows the change took effect on the server and
    // was not just reported by the page.
    await logIn(page, owner.phone, owner.password)
    await toast(page, '手机号或密码错误').waitFor()
    await logIn(page, owner.phone, 'Fresh9x')
    await shown(page, HOME).waitFor()
    await tabBar(page).waitFor()
    await expectAccessible(page)
    expect(printed).toEqual([])
  })

  test('a restricted owner lands on the business tab without a tab bar', async () => {
    const { page, printed } = await returningPhone()
    await logIn(page, demoLogins.restricted.phone, demoLogins.restricted.password)
    await shown(page, BUSINESS).waitFor()
    await shown(page, BUSINESS).getByRole('button', { name: '退出登录' }).waitFor()
    // count() answers at once, so the missing tab bar means something only because the logout
    // button above has already been waited for.
    await expect(tabBar(page).count()).resolves.toBe(0)
    await expectAccessible(page)
    expect(printed).toEqual([])
  })

  test('"记住密码" refills both inputs after leaving and returning, and the password is not in plain storage', async () => {
    const { page, printed } = await returningPhone()
    const { phone, password } = demoLogins.multiStore
    const login = shown(page, LOGIN)
    await login.getByText('记住密码').click()
    await logIn(page, phone, password)
    await shown(page, HOME).waitFor()
    // the password is sealed into protected storage in the background after login
    await page.waitForFunction(() => localStorage.getItem('sealed:loginPass') !== null)

    // Puts the token into the form that a logout leaves behind, so the reload starts at the login
    // page while the remembered entries stay stored.
    await page.evaluate(() => localStorage.setItem('shopToken', '""'))
    await page.reload()
    await shown(page, LOGIN).waitFor()
    // the refill reads the password from protected storage, which answers asynchronously
    await expect.poll(() => login.locator('input[name="loginPass"]').inputValue()).toBe(password)
    // Read once without polling, since the password has already arrived by now.
    await expect(login.locator('input[name="phone"]').inputValue()).resolves.toBe(phone)

    await login.getByText('《服务协议》').click()
    await shown(page, 'pages/store/start/service').waitFor()
    await expectAccessible(page)
    await page.locator('.page-host__back:visible').click()
    await shown(page, LOGIN).waitFor()
    // Coming back from the agreement page must leave the password filled in; polling allows for a
    // refill that is still under way.
    await expect.poll(() => login.locator('input[name="loginPass"]').inputValue()).toBe(password)
    expect(printed).toEqual([])

    // Joins keys and values into one text, so a password hidden in either would be found.
    const plain = await page.evaluate(() => Object.keys(localStorage).map((key) => key + localStorage.getItem(key)).join('\n'))
    // The phone number must be in the dump: this proves that the dump holds the login data,
    // without which the missing password below would prove nothing.
    expect(plain).toContain(phone)
    expect(plain).not.toContain(password)
  })

  test('logout leaves the token stored as "", and the entry page then opens the login page', async () => {
    const { page, printed } = await returningPhone()
    await logIn(page, demoLogins.restricted.phone, demoLogins.restricted.password)
    const hub = shown(page, BUSINESS)
    await hub.getByRole('button', { name: '退出登录' }).click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await shown(page, LOGIN).waitFor()
    await expect(page.evaluate(() => localStorage.getItem('shopToken'))).resolves.toBe('""')

    // Starts the app afresh with the emptied token; it must count as no session, though the key
    // still exists.
    await page.reload()
    await shown(page, LOGIN).waitFor()
    expect(printed).toEqual([])
  })

  test('toasts are readable on a start from the login page and on a start with a stored session', async () => {
    const { page, printed } = await returningPhone()
    // The refused login gives a toast on a start from the login page; the reload further down
    // gives the start with a stored session.
    await logIn(page, demoLogins.multiStore.phone, 'Wrong123')
    await expectReadableToast(page, '手机号或密码错误')
    await logIn(page, demoLogins.multiStore.phone, demoLogins.multiStore.password)
    await shown(page, HOME).waitFor()

    await page.reload()
    await shown(page, HOME).waitFor()
    // A toast left from the start must be gone first, or the next check could read the wrong one.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await tabBar(page).getByText('我的').click()
    await shown(page, 'pages/store/mine/index/index').getByText('设置').click()
    await shown(page, 'pages/store/mine/setup').getByText('清理缓存').click()
    await expectReadableToast(page, '清除成功')
    await expectAccessible(page)
    expect(printed).toEqual([])
  })

  test('a wrong password shows the server message and keeps the inputs', async () => {
    const { page, printed } = await returningPhone()
    await logIn(page, demoLogins.multiStore.phone, 'Wrong123')
    await toast(page, '手机号或密码错误').waitFor()
    // The inputs are read after the toast, when the refusal has been handled; read earlier, they
    // would pass even if the page cleared them on failure.
    const login = shown(page, LOGIN)
    await expect(login.locator('input[name="phone"]').inputValue()).resolves.toBe(demoLogins.multiStore.phone)
    await expect(login.locator('input[name="loginPass"]').inputValue()).resolves.toBe('Wrong123')
    expect(printed).toEqual([])
  })
})
