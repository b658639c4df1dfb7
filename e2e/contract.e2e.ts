// The people who run the real gateway read the app's API contract in a desktop browser.
import { expect, test } from 'vitest'
import { useSandbox } from './harness.ts'
import { expectAccessible } from './accessibility.ts'

const sandbox = useSandbox()

test('the contract page lists an endpoint with the fields the app sends and reads, under the sandbox security headers', async () => {
  const { page, printed } = await sandbox.desktop()
  const response = await page.goto(`${sandbox.url}/gateway/docs`)
  // A second, plain request to the app's start page supplies the policy to compare with, so the
  // test needs no copy of the header and follows any change to it.
  const appPage = await fetch(`${sandbox.url}/`)
  expect(response!.headers()['content-security-policy']).toBe(appPage.headers.get('content-security-policy'))
  await page.getByRole('heading', { level: 1, name: 'Merevo 店东端网关接口' }).waitFor()
  await page.getByRole('navigation', { name: '目录' }).getByRole('link', { name: 'GET /shop/transaction/accountBillList' }).click()
  const bills = page.locator('#GET-shop-transaction-accountBillList')
  // Following the link scrolls the page, so the position is polled until the section's top is less
  // than 100 pixels from the top of the window.
  await expect.poll(() => bills.evaluate((element) => element.getBoundingClientRect().top)).toBeLessThan(100)
  const sent = bills.getByRole('table', { name: '查询参数' })
  // A row's accessible name is the text of its cells joined by spaces, so one pattern checks the
  // field, its label, type, whether it is required and its limit together.
  await expect(sent.getByRole('row', { name: /searchBody 编号\/房源名称 string 否 最多 50 字/ }).count()).resolves.toBe(1)
  const read = bills.getByRole('table', { name: '应答 data（status 为 1 时）' })
  await expect(read.getByRole('row', { name: /data\.list\[\]\.transactionNo 订单编号 string 是/ }).count()).resolves.toBe(1)
  await expectAccessible(page)
  expect(printed).toEqual([])
})
