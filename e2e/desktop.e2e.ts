// A newcomer opens the sandbox's address in a desktop browser: a mouse, a keyboard, no touch screen.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { HOME_TAB, readAllNotices, settled, shown } from './phone.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'

/**
 * Stays an empty object until the beforeAll hook registered by useSandbox has filled it, so its
 * fields can be read only inside a test.
 */
const sandbox = useSandbox()
const GUIDE = 'pages/store/start/guide'
const LOGIN = 'pages/store/start/login'

/** Drags the mouse from right to left across the middle of the app. */
async function dragLeft(page: Page) {
  await settled(page)
  // boundingBox gives null for an element that is not visible, so the guide has to be on screen
  // before a drag.
  const box = (await shown(page, GUIDE).boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  // The button stays down through ten small moves, two per share: on a box 1000 px wide the
  // pointer goes from 800 to 150.
  for (const share of [0.7, 0.55, 0.4, 0.25, 0.15]) await page.mouse.move(box.x + box.width * share, y, { steps: 2 })
  await page.mouse.up()
  // Callers read the active dot just once after a drag, so the pause has to happen here.
  await page.waitForTimeout(400)
}

/**
 * Counts from 0, and gives -1 when no dot is active.
 */
const activeDot = (page: Page) => shown(page, GUIDE).locator('.guide__dot').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('guide__dot--active')))

test('with a mouse the guide turns by dragging and by the arrow keys, and the newcomer signs in', async () => {
  readAllNotices(sandbox, demoLogins.multiStore.storeIds[0])
  const { page, printed } = await sandbox.desktop()
  await page.goto(sandbox.url)
  await shown(page, GUIDE).waitFor()
  await page.locator('#launch-cover').waitFor({ state: 'detached' })
  await expectAccessible(page)

  await dragLeft(page)
  await expect(activeDot(page)).resolves.toBe(1)
  await page.keyboard.press('ArrowLeft')
  // A key press has no built-in pause as dragLeft has, so the dot is polled until it changes.
  await expect.poll(() => activeDot(page)).toBe(0)
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => activeDot(page)).toBe(1)
  await dragLeft(page)
  await expect(activeDot(page)).resolves.toBe(2)
  await shown(page, GUIDE).getByRole('button', { name: '立即体验' }).click()

  const login = shown(page, LOGIN)
  await login.waitFor()
  await login.getByPlaceholder('请输入您的手机号').fill(demoLogins.multiStore.phone)
  await login.getByPlaceholder('请输入您的密码').fill(demoLogins.multiStore.password)
  await login.locator('.login__consent [role="checkbox"]').click()
  await login.getByRole('button', { name: '登录' }).click()
  await shown(page, HOME_TAB).waitFor()
  await expectAccessible(page)
  // Collected since the page was opened, so one console line or escaped error anywhere on the way
  // fails the test.
  expect(printed).toEqual([])
})
