// Journeys of a store owner on the "我的" tab: the avatar, the POS terminal and logging out.
import { describe, expect, test } from 'vitest'
import { useSandbox } from './harness.ts'
import { readAllNotices, shown, signIn, toast } from './phone.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore

const MINE = 'pages/store/mine/index/index'
const POS = 'pages/store/mine/pos'
const HOME = 'pages/store/index/homeIndex/index'

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Waits for the owner's name and not just for the page, so a caller goes on with the account
 * already drawn.
 */
async function openMineTab(page: Awaited<ReturnType<typeof signIn>>['page']) {
  await page.locator('.tab-bar').getByText('我的').click()
  await shown(page, MINE).locator('.mine__name', { hasText: owner.ownerName }).waitFor()
}

describe('mine tab journeys', () => {
  test('the avatar changes to an uploaded picture and stays after the reload', async () => {
    readAllNotices(sandbox, 101)
    const { page } = await signIn(sandbox, owner)
    await openMineTab(page)
    await expectAccessible(page)
    const avatar = shown(page, MINE).locator('.mine__picture')
    // The account has to start with the default picture, or the match after the upload would not
    // prove a change.
    expect(await avatar.getAttribute('src')).toBe('/static/mine/head.svg')

    await shown(page, MINE).getByRole('button', { name: '更换头像' }).click()
    const sheet = page.locator('.image-source-sheet')
    await sheet.getByRole('radio', { name: '原图' }).click()
    // Listening starts before the tap and is awaited after it: a chooser that opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await toast(page, '头像修改成功').waitFor()
    // Polled because the picture may change later than the toast shows. It must end up as a file
    // of the sandbox, named by 32 hexadecimal digits.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(new RegExp(`^${sandbox.url}/files/[0-9a-f]{32}\\.png$`))

    await page.locator('.tab-bar').getByText('首页').click()
    await openMineTab(page)
    expect(await avatar.getAttribute('src')).toMatch(/\/files\/[0-9a-f]{32}\.png$/)
  })

  test('a terminal is unbound and another bound, the button following the server', async () => {
    readAllNotices(sandbox, 101)
    const { page } = await signIn(sandbox, owner)
    // A carousel item can lie outside the visible area, where a normal click would not go through.
    // So the picture only has to be attached, and the click event is dispatched straight to the
    // item around it.
    await shown(page, HOME).locator('.van-swipe-item img[src$="/pos.svg"]').waitFor({ state: 'attached' })
    await shown(page, HOME).locator('.van-swipe-item', { has: page.locator('img[src$="/pos.svg"]') }).dispatchEvent('click')
    const pos = shown(page, POS)
    const input = pos.locator('input[name="termSn"]')
    await expect.poll(() => input.inputValue()).toBe('KV2023081500117')
    await expectAccessible(page)

    await pos.getByRole('button', { name: '解绑' }).click()
    await toast(page, '解绑成功').waitFor()
    // The label carries the state: "解绑" while a terminal is bound, "绑定" while none is. Neither
    // contains the other, so matching part of a name cannot confuse them.
    await pos.getByRole('button', { name: '绑定' }).waitFor()
    expect(await input.inputValue()).toBe('')

    await input.fill('KV2024120100042')
    await pos.getByRole('button', { name: '绑定' }).click()
    await toast(page, '绑定成功').waitFor()
    await pos.getByRole('button', { name: '解绑' }).waitFor()
    // Read from the gateway's own table, so a page that merely switched its button would not pass.
    expect(sandbox.gateway.db.prepare('SELECT term_sn FROM store_terminals WHERE store_id = 101').pluck().get()).toBe('KV2024120100042')
  })

  test('logging out from the tab lands on the login page with the restricted-mode flag gone', async () => {
    readAllNotices(sandbox, 101)
    const { page } = await signIn(sandbox, owner)
    await openMineTab(page)
    // The flag must exist before logging out, or finding it gone afterwards would prove nothing.
    expect(await page.evaluate(() => localStorage.getItem('disabled'))).not.toBeNull()
    await shown(page, MINE).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await shown(page, 'pages/store/start/login').waitFor()
    // getItem gives null only for an absent key: the flag is removed, while the token's key stays
    // with an emptied value.
    expect(await page.evaluate(() => [localStorage.getItem('disabled'), localStorage.getItem('shopToken')])).toEqual([null, '""'])
  })
})
