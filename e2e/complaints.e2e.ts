// A store owner files a complaint against another store and finds it in the store's records.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { readAllNotices, shown, signIn, toast } from './phone.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'

const sandbox = useSandbox()

const CENTRE = 'pages/store/service/customer/index'
const ADD = 'pages/store/service/customer/add'

/**
 * Chooses one option in the bottom sheet that opens from the form row labelled `row`. The sheet is
 * found by being visible, so just one may be open at a time.
 */
async function pickWheel(page: Page, row: string, option: string) {
  await shown(page, ADD).getByRole('button', { name: row }).click()
  const sheet = shown(page, ADD).locator('.van-popup--bottom:visible')
  await sheet.locator('.van-picker-column__item', { hasText: option }).click()
  // Gives the wheel time to turn to the tapped row before the choice is confirmed.
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker__confirm').click()
  // The next call looks for a visible sheet again and would otherwise find this one while it is
  // still closing.
  await sheet.waitFor({ state: 'hidden' })
}

test('a complaint against a store is filed and shows first in "投诉记录" after the return', async () => {
  // Marks the notices of store 101 as read before signing in, so that no notice covers the home
  // tab.
  readAllNotices(sandbox, 101)
  const { page } = await signIn(sandbox, demoLogins.multiStore)
  await page.locator('.tab-bar').getByText('业务办理').click()
  await page.getByRole('button', { name: /客诉中心/ }).click()
  const centre = shown(page, CENTRE)
  await centre.locator('.complaints__card').first().waitFor()
  await expectAccessible(page)

  await centre.getByText('发起投诉').click()
  const form = shown(page, ADD)
  await form.getByText('请选择').first().waitFor()
  await pickWheel(page, '投诉对象：', '门店')
  await pickWheel(page, '投诉方式：', '网络')
  await form.getByRole('button', { name: '选择门店：' }).click()
  const picker = form.locator('.store-picker')
  await picker.locator('.van-search input').fill('翡翠湖')
  await picker.locator('.van-search input').press('Enter')
  await picker.locator('.store-picker__row', { hasText: '翡翠湖' }).first().waitFor()
  await expectAccessible(page)
  // Takes the full name from the row instead of the search word. The form and the filed complaint
  // must both show exactly the store that was tapped.
  const storeName = (await picker.locator('.store-picker__row', { hasText: '翡翠湖' }).first().innerText()).trim()
  await picker.locator('.store-picker__row', { hasText: '翡翠湖' }).first().click()
  // The button must hold both its label and the chosen name, which proves that the picker handed
  // the store back to the form.
  await form.locator('button', { hasText: '选择门店：' }).filter({ hasText: storeName }).waitFor()
  await form.locator('textarea[name="complaintCause"]').fill('对方门店在我店独家房源下私自带看。')
  await expectAccessible(page)
  await form.getByRole('button', { name: '发起投诉' }).click()
  await toast(page, '投诉已提交，我们会尽快处理').waitFor()

  await centre.waitFor()
  await centre.getByRole('tab', { name: '投诉记录' }).click()
  const first = centre.locator('.complaints__card').first()
  // Polls because the records load after the tab is opened. Once the new text heads the list, the
  // other details of the same card can be read directly.
  await expect.poll(() => first.innerText()).toContain('对方门店在我店独家房源下私自带看。')
  expect(await first.innerText()).toContain(`被投诉方：${storeName}`)
  expect(await first.innerText()).toContain('处理中')
})
