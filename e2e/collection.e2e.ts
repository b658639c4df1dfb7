/*
 * Takes a commission payment from the bill through to the records: the owner enters an amount, the
 * app shows a QR code, a second phone pays on the cashier page, and the app learns of it by
 * polling. The first test follows this whole road and checks that the debt on the bill shrinks by
 * the sum paid. The second repeats the amount step on two phone sizes to make sure the submit
 * button can be reached while the keypad is open. Amounts read from the database are in cents, and
 * `centsText` turns them into the text on screen.
 */
import { describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { signIn, shown, toast, readAllNotices } from './phone.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'
import { DEMO_DEALS } from '../gateway/src/db/seed/bills.ts'
import { centsText, outstandingAmount } from '../gateway/src/db/queries/bills.ts'
import { cashierPath, qrPng } from '../gateway/src/sandbox/cashier.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore

const LIST = 'pages/store/service/bill/index'
const DEAL = 'pages/store/service/bill/jydetail'
const ONLINE = 'pages/store/service/bill/Online'
const PAY = 'pages/store/service/bill/pay'
const RECORDS = 'pages/store/service/bill/recordList'
/**
 * Longest wait between two polls in milliseconds. The test allows 2000 more for the answer and the
 * dialog, ten seconds in all.
 */
const POLL_MS = 8000

/** Taps keys of the collection screen's keypad; "del" is the backspace key. */
async function type(screen: Locator, keys: string[]) {
  for (const key of keys) {
    // The pattern is anchored at both ends so that a key matches by its whole label. The dot is
    // escaped, since a bare `^.$` would match each one-character key and the tap would fail on
    // several candidates.
    const target = key === 'del' ? screen.locator('.van-key--delete') : screen.locator('.van-key', { hasText: new RegExp(`^${key === '.' ? '\\.' : key}$`) })
    await target.tap()
  }
}

describe('the road of a commission collection', () => {
  test('bill → collection → QR code → paid at the cashier → "支付成功" within one poll → the bill owes less', async () => {
    // An owner who has read every notice, so the home tab opens without the policy notice over it.
    readAllNotices(sandbox, owner.storeIds[0])
    const { page, requests, printed } = await signIn(sandbox, owner)
    await expectAccessible(page)
    const dealNo = `HFJY${100000 + DEMO_DEALS.collectable}`
    // Read before anything is paid, in cents. The amount filled in, the refused amount and the
    // debt left at the end are all derived from it.
    const owedBefore = outstandingAmount(sandbox.gateway.db, DEMO_DEALS.collectable, 1)

    // business tab → "分账账单" → the store's own deal
    await page.locator('nav.tab-bar').getByText('业务办理').click()
    await page.getByRole('button', { name: /分账账单/ }).click()
    const list = shown(page, LIST)
    await list.locator('.bill', { hasText: dealNo }).getByRole('button', { name: '佣金收款' }).waitFor()
    await expectAccessible(page)
    await list.locator('.bill', { hasText: dealNo }).locator('.bill__no').click()
    const deal = shown(page, DEAL)
    await deal.getByText(`￥${centsText(owedBefore)}未收`).waitFor()
    await expectAccessible(page)
    await deal.getByRole('button', { name: '佣金收款' }).click()

    // side and amount: the outstanding amount is filled in; more than that is refused
    const online = shown(page, ONLINE)
    await online.getByText(dealNo).waitFor()
    await expectAccessible(page)
    await online.getByText('业主收款').click()
    const amount = online.locator('[data-test="amount"]')
    await expect(amount.textContent()).resolves.toContain(centsText(owedBefore))
    await amount.click()
    // The whole-yuan part of the debt. With 1234500 cents owed the field shows 12345.00: three
    // deletions remove ".00", and the added 9 makes 123459, which is more than the debt however
    // large it is.
    const whole = String(Math.floor(owedBefore / 100))
    await type(online, ['del', 'del', 'del', '9'])
    await expect(amount.textContent()).resolves.toContain(`${whole}9元`)
    await expectAccessible(page)
    await online.getByRole('button', { name: '发起收款' }).click()
    await toast(page, '收款金额不可大于未收金额').waitFor()
    // Clears the digits of `whole` and the extra 9, six deletions for 12345, and then types an
    // amount within the debt. It has one decimal on purpose: the keypad keeps 1200.5, while the
    // later screens print 1200.50.
    await type(online, [...Array(whole.length + 1).fill('del'), '1', '2', '0', '0', '.', '5'])
    await expect(amount.textContent()).resolves.toContain('1200.5元')
    await online.getByRole('button', { name: '发起收款' }).click()

    // the QR screen replaces the collection screen; its picture is the code of the cashier page
    const pay = shown(page, PAY)
    const code = pay.locator('.qr-card__code img')
    await code.waitFor()
    await pay.getByText(dealNo).waitFor()
    await expectAccessible(page)
    // Takes the newest order of this deal with status 0, which is the one the tap on "发起收款" has
    // just created. `pluck()` returns the bare id instead of a row object. It has to be read
    // before the payment, while the order still has that status.
    const orderId = sandbox.gateway.db
      .prepare("SELECT id FROM payment_orders WHERE deal_id = ? AND status = 0 ORDER BY created_at DESC")
      .pluck()
      .get(DEMO_DEALS.collectable) as string
    const cashierUrl = `${sandbox.url}${cashierPath(orderId)}`
    // Compares the picture byte by byte with a code freshly made for the cashier URL, so nothing
    // needs to decode it. The fetch runs in Node, which accepts no relative address, so the image
    // source has to be a complete URL or a data URL.
    const picture = Buffer.from(await (await fetch((await code.getAttribute('src'))!)).arrayBuffer())
    expect(picture.equals(await qrPng(cashierUrl))).toBe(true)

    // the payer scans it and pays on the cashier page
    const { page: payer } = await sandbox.phone()
    await payer.goto(cashierUrl)
    await payer.getByText('￥1200.50').waitFor()
    await payer.getByRole('button', { name: '支付宝支付' }).click()
    await payer.getByText('支付成功').waitFor()

    // the app sees it at its next poll
    const dialog = page.locator('.van-dialog:visible', { hasText: '支付成功' })
    await dialog.waitFor({ timeout: POLL_MS + 2000 })
    await pay.locator('.qr-card__paid').waitFor()
    // A paid code must not stay on screen, where it could be scanned a second time.
    await expect(code.count()).resolves.toBe(0)
    await dialog.getByRole('button', { name: '确定' }).click()

    // back returns to the bill, not to the collection screen, and the bill owes less
    await pay.locator('.page-host__back').click()
    // 1200.50 yuan are 120050 cents; a debt of 1234500 cents therefore goes down to 1114450.
    // Landing on the deal screen also shows that the QR screen took the place of the collection
    // screen in the history.
    await deal.getByText(`￥${centsText(owedBefore - 120050)}未收`).waitFor()
    const polled = requests.filter((url) => url.pathname.endsWith('/updateTransactionCollection'))
    // The number of polls depends on timing, so the ids are compared as a set. It also fails when
    // there was no poll at all.
    expect(new Set(polled.map((url) => url.searchParams.get('orderId')))).toEqual(new Set([orderId]))

    // the payment heads the store's collection records
    await deal.locator('.page-host__back').click()
    await list.getByText('收款记录').click()
    const records = shown(page, RECORDS)
    const newest = records.locator('.records__card').first()
    await newest.getByText('+1200.50').waitFor()
    await expectAccessible(page)
    await expect(newest.textContent()).resolves.toContain(dealNo)
    // The icon follows the way of payment chosen on the cashier page, Alipay in this test.
    await expect(newest.locator('img').getAttribute('src')).resolves.toBe('/static/payment/alipay.svg')
    await records.getByText('现金审核').click()
    await records.locator('.cash-card').first().waitFor()
    await expectAccessible(page)
    expect(printed).toEqual([])
  })
})

describe('the collection keypad', () => {
  test.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ])('at $width×$height "发起收款" is tapped with the keys open and sends the amount they show', async (screen) => {
    readAllNotices(sandbox, owner.storeIds[0])
    const { page, printed } = await signIn(sandbox, owner, { screen })
    const dealNo = `HFJY${100000 + DEMO_DEALS.collectable}`
    await page.locator('nav.tab-bar').getByText('业务办理').tap()
    await page.getByRole('button', { name: /分账账单/ }).tap()
    await shown(page, LIST).locator('.bill', { hasText: dealNo }).getByRole('button', { name: '佣金收款' }).tap()
    const online = shown(page, ONLINE)
    await online.getByText(dealNo).waitFor()
    await online.getByText('业主收款').tap()
    await online.locator('[data-test="amount"]').tap()
    const keys = online.locator('.van-number-keyboard')
    await keys.waitFor()
    // Removes the ".00" of the amount filled in. The keypad's title then shows whole yuan, and
    // this text is what the QR screen must repeat.
    await type(online, ['del', 'del', 'del'])
    const shownAmount = (await keys.locator('.van-number-keyboard__title').textContent())!.trim()
    await expectAccessible(page)

    // the keys are still open when the finger lands: the tap reaches the button, not the keys
    await expect(keys.isVisible()).resolves.toBe(true)
    const submit = online.getByRole('button', { name: '发起收款' })
    const [button, keyboard] = [(await submit.boundingBox())!, (await keys.boundingBox())!]
    // Coordinates grow downwards, so the button's lower edge may at most touch the keypad's upper
    // edge. A button at 400 with a height of 44 needs the keypad to begin at 444 or below.
    expect(button.y + button.height).toBeLessThanOrEqual(keyboard.y)
    await submit.tap()

    const pay = shown(page, PAY)
    await pay.getByText(dealNo).waitFor()
    // Checks for the beginning of the amount, so ￥12345 is also found in ￥12345.00.
    await expect(pay.textContent()).resolves.toContain(`￥${shownAmount}`)
    expect(printed).toEqual([])
  })
})
