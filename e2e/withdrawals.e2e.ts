/*
 * Drives the withdrawal screens in a browser against a sandbox gateway, from choosing vouchers and
 * binding a bank card to the monthly statement and the account pages. Where a journey needs
 * special data it edits the sandbox database before signing in, so the app's first load already
 * sees it. The journeys then go in through the same overview screen and find later screens by
 * route. Amounts read from one screen are turned into whole cents, added or subtracted, and
 * compared with what another screen shows. The request log, where it is used, proves what was or
 * wasn't sent.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { dialog, readAllNotices, shown, signIn, toast } from './phone.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore
/**
 * The journeys that edit the database do it for this store, the first of the login's list, and
 * expect the app to show this store after signing in.
 */
const storeId = owner.storeIds[0]

const route = (screen: string) => `pages/store/service/Withdrawal/${screen}`
const OVERVIEW = route('index')
const CASH = route('cash')
const VOUCHERS = route('tranList')
const DETAIL = route('detail')
const BANK = route('addBank')
const APPLICATIONS = route('applyList')
const STATEMENT = route('allList')
const ACCOUNT = route('myaccount')
const REAL_NAME = route('real')

/**
 * Keeps digits and dots only, so "￥1,234.50" becomes 123450 and a minus sign is lost. Rounding is
 * needed because 1.15 * 100 is 114.99999999999999 in floating point. Text without digits gives 0.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
/**
 * The way back, always with two decimals and without thousands separators: 123450 gives "1234.50".
 */
const yuan = (amount: number) => (amount / 100).toFixed(2)

/**
 * Starts from a screen where the tab bar can be clicked. It returns once a first finance row is
 * there, so callers can read the overview without meeting an unloaded screen.
 */
async function openOverview(page: Page) {
  await page.locator('nav.tab-bar').getByText('业务办理').click()
  await page.getByRole('button', { name: /佣金提现/ }).click()
  const overview = shown(page, OVERVIEW)
  await overview.locator('.finance-row').first().waitFor()
  return overview
}

/**
 * Limited to the visible page host. Playwright refuses a click that matches several elements, so
 * this also fails if two screens with a back arrow are visible together.
 */
const back = (page: Page) => page.locator('section.page-host:visible .page-host__back').click()
/**
 * getItem gives null for a key that isn't there, so a pair of nulls means that both parts of the
 * choice are gone from storage.
 */
const storedChoice = (page: Page) => page.evaluate(() => [localStorage.getItem('checkedData'), localStorage.getItem('transactionNoData')])

describe('withdrawing split money', () => {
  test('at 360 px a long bank name wraps beside "到账银行卡：", which keeps its one line', async () => {
    readAllNotices(sandbox, storeId)
    const card = sandbox.gateway.db.prepare('SELECT bank_name FROM withdraw_bank_cards WHERE store_id = ?').pluck()
    // Kept so that the finally block can put the name back even when an expectation fails.
    const bankName = card.get(storeId) as string
    const setBank = sandbox.gateway.db.prepare('UPDATE withdraw_bank_cards SET bank_name = ? WHERE store_id = ?')
    setBank.run('上海浦东发展银行股份有限公司合肥政务区天鹅湖支行营业部', storeId)
    try {
      const { page, printed } = await signIn(sandbox, owner, { screen: { width: 360, height: 740 } })
      const overview = await openOverview(page)
      // Names match by substring unless exact is set, and 提现 is also part of longer labels such as
      // 确认提现.
      await overview.getByRole('button', { name: '提现', exact: true }).click()
      const cash = shown(page, CASH)
      const name = cash.getByText('上海浦东发展银行股份有限公司合肥政务区天鹅湖支行营业部')
      await name.waitFor()
      // The selector includes the pop-in class, so this is met as soon as the cash screen loses
      // that class, not when the screen goes away. Boxes measured during the entrance could be out
      // of place.
      await page.locator(`section.page-host--pop-in[data-route="${CASH}"]`).waitFor({ state: 'detached' })
      // the lines the label's text is laid out on, told apart by their tops
      const lines = await cash.locator('.cash__bank .cash__label').evaluate((label) => {
        const text = document.createRange()
        text.selectNodeContents(label)
        // A range over text gives a rectangle for each line it is laid out on. Tops are rounded
        // and collected in a set: 100.2 and 100.4 count as one line, 100 and 120 as two.
        return new Set([...text.getClientRects()].map((box) => Math.round(box.top))).size
      })
      expect(lines).toBe(1)
      const [nameBox, pageWidth] = await Promise.all([name.boundingBox(), page.evaluate(() => document.documentElement.clientWidth)])
      // The right edge, left plus width, has to stay inside the page. A name that refused to wrap
      // would run past 360 px here.
      expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(pageWidth)
      await expectAccessible(page)
      expect(printed).toEqual([])
    } finally {
      setBank.run(bankName, storeId)
    }
  })

  test('two vouchers chosen, kept while the voucher screen is away, withdrawn: the balance drops and the record lists them', async () => {
    readAllNotices(sandbox, storeId)
    const { page, printed } = await signIn(sandbox, owner)
    const overview = await openOverview(page)
    await expectAccessible(page)
    // Read before anything is withdrawn; the last step of the journey compares the balance with
    // it.
    const balanceBefore = cents(await overview.locator('.split__amount').innerText())

    await overview.getByRole('button', { name: '提现', exact: true }).click()
    const cash = shown(page, CASH)
    await cash.locator('.cash__record').first().waitFor()
    await expectAccessible(page)
    await cash.getByRole('button', { name: '+选择交易' }).click()

    const vouchers = shown(page, VOUCHERS)
    const cards = vouchers.locator('.vouchers__card')
    // Two vouchers are picked by position, so the second card has to exist before either is read.
    await cards.nth(1).waitFor()
    // Number and amount are read from the cards themselves, so the journey doesn't depend on which
    // vouchers the sandbox holds. The label before the number is cut off, because the cash screen
    // shows the bare number.
    const chosen = await Promise.all(
      [0, 1].map(async (index) => ({
        number: (await cards.nth(index).locator('p').first().innerText()).replace('交易编号:', '').trim(),
        split: cents(await cards.nth(index).locator('strong').innerText()),
      })),
    )
    // Added in whole cents, so the sum is exact: 10.10 and 20.20 are 1010 + 2020 = 3030, shown as
    // 30.30.
    const total = chosen[0]!.split + chosen[1]!.split
    for (const index of [0, 1]) await cards.nth(index).getByRole('checkbox').click()
    await expect.poll(() => vouchers.locator('.vouchers__total').innerText()).toBe(`合计：￥${yuan(total)}`)
    await expectAccessible(page)

    // away with the back arrow: nothing handed over, and the choice waits in storage
    await back(page)
    await expect.poll(() => cash.locator('.cash__amount strong').innerText()).toBe('￥0')
    await cash.getByRole('button', { name: '+选择交易' }).click()
    // The count shows that no third card is ticked; the two checks after it show that the ticked
    // ones are the same two.
    await expect.poll(() => vouchers.locator('.vouchers__check[aria-checked="true"]').count()).toBe(2)
    expect(await cards.nth(0).getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    expect(await cards.nth(1).getByRole('checkbox').getAttribute('aria-checked')).toBe('true')

    await vouchers.getByRole('button', { name: '确认选择' }).click()
    await expect.poll(() => cash.locator('.cash__amount strong').innerText()).toBe(`￥${yuan(total)}`)
    // Compared without sorting, so the cash screen has to list the vouchers in the order of the
    // cards.
    expect(await cash.locator('.cash__number').allInnerTexts()).toEqual(chosen.map((voucher) => voucher.number))

    await cash.getByRole('button', { name: '确认提现' }).click()
    await dialog(page).getByText('确认提现吗？').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '提现申请已提交').waitFor()
    // The form is cleared after the withdrawal: amount, numbers and stored choice. A choice left
    // in storage would come back ticked on the next visit to the voucher screen.
    await expect.poll(() => cash.locator('.cash__amount strong').innerText()).toBe('￥0')
    expect(await cash.locator('.cash__number').count()).toBe(0)
    expect(await storedChoice(page)).toEqual([null, null])
    // the records reload two seconds later with the new withdrawal on top
    await expect.poll(() => cash.locator('.cash__record-amount').first().innerText(), { timeout: 6000 }).toBe(`-${yuan(total)}`)

    await cash.locator('.cash__record').first().click()
    const detail = shown(page, DETAIL)
    // Waiting for the second card keeps the numbers from being read while only one is drawn.
    await detail.locator('.paid__card').nth(1).waitFor()
    await expectAccessible(page)
    const listed = await detail.locator('.paid__line:first-child dd').allInnerTexts()
    // Both sides are sorted, since the record may list the vouchers in another order than they
    // were chosen in.
    expect([...listed].sort()).toEqual(chosen.map((voucher) => voucher.number).sort())
    await expect.poll(() => detail.locator('.paid__card').count()).toBe(2)

    await back(page)
    await cash.getByRole('button', { name: '+选择交易' }).click()
    // Cards must be there before ticks are counted; on a list still loading, a count of zero would
    // prove nothing.
    await cards.first().waitFor()
    expect(await vouchers.locator('.vouchers__check[aria-checked="true"]').count()).toBe(0)
    await back(page)
    await back(page)
    // Two steps back lead from the vouchers over the cash screen to the overview. The balance is
    // polled because it may refresh after the screen appears. With 500.00 before and 30.30
    // withdrawn, it has to reach 46970 cents.
    await expect.poll(async () => cents(await overview.locator('.split__amount').innerText())).toBe(balanceBefore - total)
    expect(printed).toEqual([])
  })

  test('cancelling the confirmation sends nothing, and an empty choice is refused on the phone', async () => {
    const { page, requests, printed } = await signIn(sandbox, owner)
    const overview = await openOverview(page)
    await overview.getByRole('button', { name: '提现', exact: true }).click()
    const cash = shown(page, CASH)
    await cash.locator('.cash__record').first().waitFor()
    // Pressed with no voucher chosen, so the toast is the expected answer and not the confirmation
    // dialog.
    await cash.getByRole('button', { name: '确认提现' }).click()
    await toast(page, '请选择提现交易').waitFor()

    await cash.getByRole('button', { name: '+选择交易' }).click()
    const vouchers = shown(page, VOUCHERS)
    await vouchers.getByRole('button', { name: '确认选择' }).click()
    await toast(page, '您还没有选择交易').waitFor()
    await vouchers.getByRole('checkbox', { name: '一键全选' }).click()
    // Counted from the cards on the screen, so the test holds for any number of vouchers. The same
    // number must then be ticked and handed over to the cash screen.
    const shownCount = await vouchers.locator('.vouchers__card').count()
    await expect.poll(() => vouchers.locator('.vouchers__check[aria-checked="true"]').count()).toBe(shownCount)
    await vouchers.getByRole('button', { name: '确认选择' }).click()
    await expect.poll(() => cash.locator('.cash__number').count()).toBe(shownCount)

    await cash.getByRole('button', { name: '确认提现' }).click()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await cash.getByRole('button', { name: '确认提现' }).waitFor()
    // Matched by the end of the path over the whole session, so it covers both the refused empty
    // choice and the cancelled dialog.
    expect(requests.filter((url) => url.pathname.endsWith('/shopWithdraw'))).toEqual([])
    expect(printed).toEqual([])
  })
})

describe('binding a bank card', () => {
  test('an empty form sends an application, and the records show it under review above a refusal with its reason', async () => {
    // Without a bound card, the cash screen offers the binding button and the form opens empty,
    // which the first refusal relies on.
    sandbox.gateway.db.prepare('DELETE FROM withdraw_bank_cards WHERE store_id = ?').run(storeId)
    const { page, requests, printed } = await signIn(sandbox, owner)
    const overview = await openOverview(page)
    await overview.getByRole('button', { name: '提现', exact: true }).click()
    const cash = shown(page, CASH)
    await cash.getByRole('button', { name: '+绑定银行卡' }).click()

    const form = shown(page, BANK)
    const save = form.getByRole('button', { name: '保存', exact: true })
    await save.waitFor()
    await expectAccessible(page)
    // The fields are refused one at a time: first the missing holder name, then, once that is
    // filled, the missing card number.
    await save.click()
    await toast(page, '请输入户名').waitFor()
    await form.getByPlaceholder('请输入', { exact: true }).fill('张伟')
    await save.click()
    await toast(page, '请输入收款卡号').waitFor()
    await form.getByPlaceholder('仅支持浦发银行卡').fill('6217920155556666')
    // Two quick clicks stand for an impatient tap; the log below must still hold a single
    // application.
    await save.dblclick()
    await dialog(page).getByText('绑卡申请已提交，请等待审核').waitFor()
    expect(requests.filter((url) => url.pathname.endsWith('/shopBindWithdrawBankApply'))).toHaveLength(1)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // reloaded 1.5 s later: the application leaves the bound card as it was, none
    await expect.poll(() => form.getByPlaceholder('请输入', { exact: true }).inputValue(), { timeout: 5000 }).toBe('')

    await form.getByRole('button', { name: '绑卡申请记录' }).click()
    const records = shown(page, APPLICATIONS)
    const cards = records.locator('.applications__card')
    await cards.first().waitFor()
    await expectAccessible(page)
    // The application just sent is expected on top, still under review; without a decision it has
    // no reason line either.
    await expect.poll(() => cards.first().locator('.applications__state').innerText()).toBe('审核中')
    expect(await cards.first().locator('.applications__content').innerText()).toContain('6217920155556666')
    expect(await cards.first().locator('.applications__reason').count()).toBe(0)
    // Found by its reason text and not by position, so other records may stand around it.
    const refused = cards.filter({ hasText: '驳回理由：' }).first()
    expect(await refused.locator('.applications__state').innerText()).toBe('驳回')
    const red = await refused.locator('.applications__reason').evaluate((element) => getComputedStyle(element).color)
    // getComputedStyle reports colours in rgb form, however the style sheet writes them.
    expect(red).toBe('rgb(238, 10, 36)')
    expect(printed).toEqual([])
  })
})

describe('the statement and the account pages', () => {
  test('a picked month reloads the statement; a home banner opens the account page and its real-name page', async () => {
    // the account page is reached by a banner only: the journey keeps that banner alone on the home tab
    sandbox.gateway.db.prepare("DELETE FROM banners WHERE picture <> 'account.svg'").run()
    readAllNotices(sandbox, storeId)
    const { page, printed } = await signIn(sandbox, owner)
    const overview = await openOverview(page)
    await overview.getByRole('button', { name: '全部明细' }).click()
    const statement = shown(page, STATEMENT)
    await statement.locator('.finance-row').first().waitFor()
    await expectAccessible(page)
    const current = await statement.locator('.statement__month').innerText()
    // The month shown becomes part of the pattern: "2024-05" must be followed by its label and an
    // amount with two decimals, with nothing before or after.
    expect(await statement.locator('.statement__total').innerText()).toMatch(new RegExp(`^${current}月累计佣金：\\d+\\.\\d{2}$`))

    await statement.locator('.statement__month').click()
    // The second picker column holds the months; the year column is left alone.
    const months = statement.locator('.van-picker-column').nth(1)
    const month = Number(current.slice(5))
    // Picks a neighbouring month within the same year, so that one column is enough: "2024-05"
    // gives "04", and January, which has no earlier month in its year, gives "02".
    const other = String(month === 1 ? 2 : month - 1).padStart(2, '0')
    // The anchors ask for the whole text of the item, so nothing that merely contains the two
    // digits is clicked.
    await months.locator('.van-picker-column__item', { hasText: new RegExp(`^${other}$`) }).click()
    await statement.locator('.van-picker__confirm').click()
    const picked = `${current.slice(0, 4)}-${other}`
    await expect.poll(() => statement.locator('.statement__month').innerText()).toBe(picked)
    // Only the start is checked, because the total of the other month isn't known here. Polling
    // allows for the reload after the pick.
    await expect.poll(() => statement.locator('.statement__total').innerText()).toMatch(new RegExp(`^${picked}月累计佣金：`))

    await back(page)
    await back(page)
    await page.locator('nav.tab-bar').getByText('首页').click()
    await page.locator('.van-swipe-item img[src*="account.svg"]').first().click()
    const account = shown(page, ACCOUNT)
    await account.getByText('实名认证状态').waitFor()
    await expectAccessible(page)
    await account.getByRole('button', { name: /已认证/ }).click()
    const realName = shown(page, REAL_NAME)
    await realName.getByText('根据人民银行相关规定', { exact: false }).waitFor()
    await expectAccessible(page)
    expect(printed).toEqual([])
  })
})
