// What every journey does on the phone: find the visible page, toasts and dialogs, and sign in.
import { expect } from 'vitest'
import type { Page, Request } from 'playwright-core'
import type { Sandbox } from './harness.ts'

export const HOME_TAB = 'pages/store/index/homeIndex/index'

/** The page of `route` while it is the visible one. */
export const shown = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]:visible`)
export const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
/**
 * Waits for the toast showing `text` and fails unless its text stands out from its box: a contrast of
 * at least 4.5 to 1, the box's colour laid over a white page.
 */
export async function expectReadableToast(page: Page, text: string) {
  const shownToast = toast(page, text)
  await shownToast.waitFor()
  const contrast = await shownToast.evaluate((box) => {
    const rgba = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    const style = getComputedStyle(box)
    const [r = 0, g = 0, b = 0, alpha = 1] = rgba(style.backgroundColor)
    const boxColour = [r, g, b].map((channel) => channel * alpha + 255 * (1 - alpha))
    const luminance = (channels: number[]) => {
      const [lr, lg, lb] = channels.map((channel) => {
        const c = channel / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!
    }
    const [text, back] = [luminance(rgba(style.color).slice(0, 3)), luminance(boxColour)]
    return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05)
  })
  expect(contrast, `contrast of the toast "${text}"`).toBeGreaterThanOrEqual(4.5)
}
export const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Raw touches and mouse moves are not retried like clicks: wait until the shell's shield, which
 * swallows taps for a moment after the visible page changes, is gone.
 */
export const settled = (page: Page) => page.locator('.shell__shield').waitFor({ state: 'detached' })

/** Marks every notice read for the store, so the home tab opens without the policy notice over it. */
export function readAllNotices(sandbox: Sandbox, storeId: number) {
  sandbox.gateway.db
    .prepare('INSERT OR IGNORE INTO notice_reads (notice_id, store_id, read_at) SELECT id, ?, ? FROM notices')
    .run(storeId, Date.now())
}

/**
 * A fresh phone that has seen the guide, signed in through the login page and showing the home tab;
 * `requests` collects every gateway request it sends from then on.
 */
export async function signIn(
  sandbox: Sandbox,
  login: { phone: string; password: string },
  options: { screen?: { width: number; height: number }; url?: string } = {},
): Promise<{ page: Page; requests: URL[]; printed: string[] }> {
  const { page, printed } = await sandbox.phone(options.screen)
  await page.addInitScript(() => window === window.top && localStorage.setItem('launchFlag', 'true'))
  const requests: URL[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/gateway/')) requests.push(url)
  })
  await page.goto(options.url ?? sandbox.url)
  await page.getByPlaceholder('请输入您的手机号').fill(login.phone)
  await page.getByPlaceholder('请输入您的密码').fill(login.password)
  await page.locator('.login__consent [role="checkbox"]').click()
  await page.getByRole('button', { name: '登录' }).click()
  await shown(page, HOME_TAB).waitFor()
  return { page, requests, printed }
}
