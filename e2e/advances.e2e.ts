/*
 * Collects money by QR code for advances and leases, with the owner on one phone and the payer on
 * another, both served by one sandbox. The owner's page submits a form and shows a popup; the
 * payment or closure happens elsewhere and reaches that page through its own poll, so the waits
 * for it are longer than one interval. Where the screen alone cannot prove a result, the tests
 * look at the recorded requests, read the gateway's database or call the gateway directly. The
 * lease counters are compared with values read beforehand, not with fixed numbers.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { signIn, shown, readAllNotices, dialog } from './phone.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'
import { call } from '../gateway/test/helpers.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore

const ADVANCES = 'pages/store/service/advance/index'
const ADVANCE_FORM = 'pages/store/service/advance/add'
const LEASE = 'pages/store/service/lease/lease'
const LEASE_FORM = 'pages/store/service/lease/add'
/**
 * The waits below build on this interval: 8000 ms for a poll's result to appear, and 6000 ms to
 * see that no further poll comes. If the app polled more slowly, the second check could pass
 * without proving anything.
 */
const POLL_MS = 5000

/** Everything the page prints or throws from now on: a journey ends with none. */
function consoleOf(page: Page): string[] {
  // The listeners keep adding to this array after it is returned, so a test checks it at its end.
  // Plain log lines count as well as warnings and errors.
  const messages: string[] = []
  page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`))
  page.on('pageerror', (error) => messages.push(`error: ${error.message}`))
  return messages
}

/**
 * Starts from a screen that shows the tab bar. The entry is matched as part of the button's name,
 * so further text on the button does no harm.
 */
async function openFromHub(page: Page, entry: string) {
  await page.locator('nav.tab-bar').getByText('业务办理').click()
  await page.getByRole('button', { name: new RegExp(entry) }).click()
}

/** Fills a form row by its label. */
const row = (screen: Locator, label: string) => screen.locator('.van-field', { has: screen.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).locator('input, textarea')

/** The payer scans the popup's code: the picture's address is the cashier page's plus "/qr.png". */
async function payAtCashier(popup: Locator, amountText: string) {
  const picture = (await popup.locator('img').getAttribute('src'))!
  // The payer has a page of their own, so the owner's page stays on the popup and must find out
  // about the payment by itself.
  const { page: payer } = await sandbox.phone()
  await payer.goto(picture.replace(/\/qr\.png$/, ''))
  await payer.getByText(amountText).waitFor()
  await payer.getByRole('button', { name: '微信支付' }).click()
  await payer.getByText('支付成功').waitFor()
}

async function confirmDialog(page: Page) {
  await dialog(page).getByText('确认提交吗？').waitFor()
  // Accepts either wording of the confirming button. A click needs exactly one match, so a dialog
  // with both would fail here.
  await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).click()
  // The result dialog is found by the same helper later, so this one has to be gone before the
  // journey goes on.
  await dialog(page).waitFor({ state: 'hidden' })
}

describe('collecting by QR code at the signing and for a lease', () => {
  test('an advance: the form, the code, paid at the cashier, "支付成功", and back to the list showing it on page 1', async () => {
    readAllNotices(sandbox, owner.storeIds[0])
    const { page, requests } = await signIn(sandbox, owner)
    // Attached after the sign-in, so output printed during the sign-in is not part of this check.
    const printed = consoleOf(page)
    await openFromHub(page, '签约即收佣')
    const list = shown(page, ADVANCES)
    await list.locator('.advances__card').first().waitFor()
    await expectAccessible(page)
    await list.getByRole('button', { name: '签约预收款' }).click()

    const form = shown(page, ADVANCE_FORM)
    await row(form, '收款金额').fill('12345.60')
    await form.getByText('卖方收款').click()
    await row(form, '付款客户姓名').fill('欧阳海波')
    // Ten digits, one too few: the first submission is refused with a toast before any
    // confirmation. The other rows keep their entries, so only this one is filled again, with
    // eleven digits.
    await row(form, '联系号码').fill('1395550123')
    await row(form, '身份证号').fill('34010219900101123x')
    await row(form, '房源').fill('滨湖世纪城8栋1单元1502室')
    await expectAccessible(page)
    await form.getByRole('button', { name: '签约预收款' }).click()
    await page.locator('.van-toast:visible', { hasText: '请输入正确联系号码' }).waitFor()
    await row(form, '联系号码').fill('13955501234')
    await form.getByRole('button', { name: '签约预收款' }).click()
    await confirmDialog(page)

    const popup = form.locator('.payment-wait')
    await popup.getByText('等待支付中，请稍后...').waitFor()
    await popup.locator('img').waitFor()
    await expectAccessible(page)
    // Counts the list requests sent so far. The array goes on growing, so slicing from this count
    // later leaves just those sent after this point.
    const listPagesBefore = requests.filter((url) => url.pathname.endsWith('/transactionCollectionAdvancesList')).length
    await payAtCashier(popup, '￥12345.60')

    const paid = dialog(page).filter({ hasText: '支付成功' })
    // The payment shows only after the next poll, up to 5000 ms away; the other 3000 ms cover the
    // answer and the drawing.
    await paid.waitFor({ timeout: POLL_MS + 3000 })
    await popup.waitFor({ state: 'hidden' })
    await paid.getByRole('button', { name: '确定' }).click()

    await list.locator('.advances__card').first().getByText('欧阳海波').waitFor()
    const newest = list.locator('.advances__card').first()
    await expect(newest.textContent()).resolves.toContain('12345.60元')
    await expect(newest.textContent()).resolves.toContain('卖方付款')
    await expect(newest.textContent()).resolves.toContain('未关联交易')
    const reloads = requests.filter((url) => url.pathname.endsWith('/transactionCollectionAdvancesList')).slice(listPagesBefore)
    // The first reload must ask for page 1, since the new advance stands at the top; loading a
    // further page would not bring it in.
    expect(reloads[0]!.searchParams.get('page')).toBe('1')

    // its detail says it is paid
    await newest.getByRole('button', { name: '收款详情' }).click()
    const detail = shown(page, 'pages/store/service/advance/detail')
    await detail.getByText('已支付').waitFor()
    // The certificate number comes back as it was typed, with its small x.
    await expect(detail.textContent()).resolves.toContain('34010219900101123x')
    await expectAccessible(page)
    expect(printed).toEqual([])
  })

  test('an order closed by the same entries sent again ends the wait with a plain text, and its poll stops', async () => {
    readAllNotices(sandbox, owner.storeIds[0])
    const { page, requests } = await signIn(sandbox, owner)
    const printed = consoleOf(page)
    await openFromHub(page, '签约即收佣')
    await shown(page, ADVANCES).getByRole('button', { name: '签约预收款' }).click()
    const form = shown(page, ADVANCE_FORM)
    // One object feeds both the form and the direct request further down. The two must agree,
    // collectionType with the option tapped below included, or the gateway would not see the same
    // entries again.
    const entries = {
      payAmount: '8800.00',
      collectionType: '0',
      payUserName: '蒋春燕',
      payUserPhone: '13955504321',
      payCertificateNo: '340102198805051234',
      housingResource: '天鹅湖万达3栋802室',
    }
    await row(form, '收款金额').fill(entries.payAmount)
    await form.getByText('买方收款').click()
    await row(form, '付款客户姓名').fill(entries.payUserName)
    await row(form, '联系号码').fill(entries.payUserPhone)
    await row(form, '身份证号').fill(entries.payCertificateNo)
    await row(form, '房源').fill(entries.housingResource)
    await form.getByRole('button', { name: '签约预收款' }).click()
    await confirmDialog(page)
    const popup = form.locator('.payment-wait')
    await popup.getByText('等待支付中，请稍后...').waitFor()

    // the same entries sent again from elsewhere in the session: the gateway closes this order
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('shopToken')))!) as string
    // Uses the page's own token, which is stored as JSON and therefore parsed above. The page
    // knows nothing of this request, so only its poll can tell it that the order is closed.
    const again = await call(sandbox.gateway, token, 'POST', '/shop/transaction/transactionCollectionAdvances', entries)
    // The repeated request must itself succeed; otherwise the closed order below would have no
    // known cause.
    expect(again.status).toBe(1)

    await popup.getByText('该二维码已失效，请重新获取二维码').waitFor({ timeout: POLL_MS + 3000 })
    // The picture has to go together with the order, so that nobody scans a code that is no longer
    // valid.
    await expect(popup.locator('img').count()).resolves.toBe(0)
    await expectAccessible(page)
    const polls = () => requests.filter((url) => url.pathname.endsWith('/updateTransactionCollection')).length
    const pollsWhenClosed = polls()
    // 6000 ms is longer than one interval of 5000, so a poll still running would add at least one
    // request and change the count.
    await page.waitForTimeout(POLL_MS + 1000)
    expect(polls()).toBe(pollsWhenClosed)
    expect(printed).toEqual([])
  })

  test('a linked advance opens its deal\'s bill', async () => {
    readAllNotices(sandbox, owner.storeIds[0])
    const { page } = await signIn(sandbox, owner)
    const printed = consoleOf(page)
    await openFromHub(page, '签约即收佣')
    const list = shown(page, ADVANCES)
    // Takes the newest advance that has a deal, as the inner join drops the unlinked ones. The
    // card chosen below is the first linked one in the list, so both must follow the same order,
    // newest first. pluck() makes get() return the number itself instead of a row.
    const agreementNo = sandbox.gateway.db
      .prepare(
        `SELECT d.agreement_no FROM advances a JOIN deals d ON d.id = a.deal_id
         WHERE a.store_id = ? ORDER BY a.created_time DESC, a.id DESC LIMIT 1`,
      )
      .pluck()
      .get(owner.storeIds[0]) as string
    const linked = list.locator('.advances__card', { hasText: '已关联交易' }).first()
    // every request the deal's bill sends is answered, none refused (a refusal is a toast outside the page)
    const answers: Promise<{ status: number; message: string }>[] = []
    // Attached before the tap, so the bill's first answers are not missed. The bodies are kept as
    // promises and awaited together once the bill is drawn.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/gateway/')) answers.push(response.json())
    })
    await linked.getByRole('button', { name: '交易详情' }).click()
    const bill = shown(page, 'pages/store/service/bill/jydetail')
    await bill.getByText(agreementNo).waitFor()
    // Without an answer the next check would pass on an empty list.
    expect(answers.length).toBeGreaterThan(0)
    expect((await Promise.all(answers)).filter((answer) => answer.status !== 1)).toEqual([])
    expect(printed).toEqual([])
  })

  test('a lease collection: the setting\'s amount, paid at the cashier, and the counters move', async () => {
    readAllNotices(sandbox, owner.storeIds[0])
    const { page } = await signIn(sandbox, owner)
    const printed = consoleOf(page)
    await openFromHub(page, '租赁收佣')
    const list = shown(page, LEASE)
    const counters = list.locator('.lease__counters')
    await list.locator('.lease__card').first().waitFor()
    await expectAccessible(page)
    // Read after the first card has appeared and before the new collection is started, so it is
    // the base for the comparison at the end.
    const before = (await counters.textContent())!
    // Takes the digits out of the counter text: "租赁收佣12笔" gives 12, and the end of the test then
    // waits for "租赁收佣13笔". A text without the pattern makes the test fail here.
    const [total, waiting] = [/租赁收佣(\d+)笔/, /未关联(\d+)笔/].map((pattern) => Number(pattern.exec(before)![1]))

    await list.getByRole('button', { name: '发起租赁收佣' }).click()
    const form = shown(page, LEASE_FORM)
    // The amount is not typed: it comes from the setting, so the form is filled only once it
    // shows. The cashier page shows the same amount with two decimals, ￥500.00.
    await form.getByText('500元').waitFor()
    await form.getByText('Korvale 合肥政务区天鹅湖店').waitFor()
    await row(form, '房东姓名').fill('陈玉兰')
    await row(form, '房东手机号').fill('13955507788')
    await row(form, '备注').fill('融创城-5栋-1201')
    await expectAccessible(page)
    await form.getByRole('button', { name: '发起收款' }).click()
    await confirmDialog(page)

    const popup = form.locator('.payment-wait')
    await popup.getByText('保存到本地').waitFor()
    await expectAccessible(page)
    await payAtCashier(popup, '￥500.00')

    const paid = dialog(page).filter({ hasText: '支付成功' })
    await paid.waitFor({ timeout: POLL_MS + 3000 })
    await paid.getByRole('button', { name: '确定' }).click()

    // The total is waited for, since the list reloads after the dialog; the second counter is then
    // read once. It rises by one too, because the new collection is not linked to a deal yet.
    await counters.getByText(`租赁收佣${total + 1}笔`).waitFor()
    await expect(counters.textContent()).resolves.toContain(`未关联${waiting + 1}笔`)
    const newest = list.locator('.lease__card').first()
    await newest.getByText('融创城-5栋-1201').waitFor()
    await expect(newest.textContent()).resolves.toContain('未关联交易')
    expect(printed).toEqual([])
  })
})
