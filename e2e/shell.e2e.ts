// The shell in a real phone browser: launch cover, page stack with the back button, pull-down pages.
import { expect, test } from 'vitest'
import { useSandbox } from './harness.ts'
import { readAllNotices, shown, signIn } from './phone.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore
const STAFF = 'pages/store/storeIndex/staff/index'

test('the launch cover closes after start-up and a first run opens the guide', async () => {
  const { page } = await sandbox.phone()
  await page.goto(sandbox.url)
  await expect(page.locator('#launch-cover').count()).resolves.toBe(1)
  await page.locator('#launch-cover').waitFor({ state: 'detached', timeout: 5000 })
  await shown(page, 'pages/store/start/guide').waitFor()
})

test('a pull-down page shows the circular indicator, reloads nothing, and back returns to the home tab', async () => {
  readAllNotices(sandbox, owner.storeIds[0])
  // a banner may name any registered route: point the first one at the staff page
  sandbox.gateway.db.prepare('UPDATE banners SET jump_url = ? WHERE position_type = 0').run('store/storeIndex/staff/index')
  const { page, requests } = await signIn(sandbox, owner)
  await shown(page, 'pages/store/index/homeIndex/index').locator('.van-swipe-item').first().click()
  const staff = shown(page, STAFF)
  await staff.getByText('门店人员').waitFor()
  // the login toast blocks touches while it shows, and the page slides in first
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.locator(`section.page-host--pop-in[data-route="${STAFF}"]`).waitFor({ state: 'detached' })

  const before = requests.length
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  await touch('touchStart', 200)
  for (const y of [215, 240, 280, 330, 390, 440]) await touch('touchMove', y)
  await touch('touchEnd', 440)
  await staff.locator('.van-loading--circular').waitFor()
  await staff.locator('.van-loading--circular').waitFor({ state: 'detached' })
  expect(requests.slice(before)).toEqual([])

  await page.goBack()
  await shown(page, 'pages/store/index/homeIndex/index').waitFor()
  await expect(page.locator('nav.tab-bar').isVisible()).resolves.toBe(true)
})
