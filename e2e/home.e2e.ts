// Journeys of a store owner on the home tab, the business tab, notices and feedback.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { readAllNotices, signIn } from './phone.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'
import { chinaYearMonth } from '../gateway/src/db/queries/bills.ts'
import { setRestrictedMode } from '../gateway/src/db/queries/hub.ts'
import { publishNotice } from '../gateway/src/db/queries/notices.ts'

/**
 * One gateway and one in-memory database serve every test below, so what a test writes is still
 * there for the next. Tests that depend on read or unread notices set that state themselves.
 */
const sandbox = useSandbox()
const owner = demoLogins.multiStore

const HOME = '[data-route="pages/store/index/homeIndex/index"]'
const HUB = '[data-route="pages/store/service/index/index"]'
const NOTICES = '[data-route="pages/store/service/notice/index"]'
const DETAIL = '[data-route="pages/store/service/notice/detail"]'
const FEEDBACK = '[data-route="pages/store/index/homeIndex/feedback"]'

interface Figures {
  achievement_cents: number
  sell_num: number
  rent_num: number
}

/**
 * Figures are stored per network store, so the join leads from the store's own id to them. A store
 * without a row for the month counts as three zeros, since get() then returns undefined.
 */
function figuresOf(storeId: number, yearMonth: string): Figures {
  return sandbox.gateway.db
    .prepare(
      `SELECT f.achievement_cents, f.sell_num, f.rent_num FROM store_month_figures f JOIN network_stores n ON n.id = f.network_store_id
       WHERE n.store_id = ? AND f.year_month = ?`,
    )
    .get(storeId, yearMonth) as Figures | undefined ?? { achievement_cents: 0, sell_num: 0, rent_num: 0 }
}

/**
 * Reads whatever is there at that instant without waiting, which is why callers wrap it in
 * until().
 */
const figureTexts = (page: Page) => page.locator(`${HOME} .home__figure-value`).allTextContents()
/**
 * Gives the texts as the page prints them: 123456 cents become '1234.56', no sales become '0'.
 */
const expectedFigures = (figures: Figures) => [(figures.achievement_cents / 100).toFixed(2), String(figures.sell_num), String(figures.rent_num)]
/**
 * Picks, out of the six values on the page, the three that expectedFigures lists, in the same
 * order.
 */
const shown = (texts: string[]) => [texts[0], texts[3], texts[4]]

/**
 * Tries up to 100 times with 50 ms between, so about five seconds plus the time the checks take.
 * An error thrown by the check itself ends the wait at once.
 */
async function until(check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 100; i++) {
    if (await check()) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/**
 * Columns count from 0. The text may match only part of an item, and the first match wins. Confirm
 * is pressed after a pause, so that the wheel has time to turn to the item.
 */
async function pickWheelItem(page: Page, column: number, text: string) {
  const sheet = page.locator('.van-popup--bottom:visible')
  await sheet.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first().click()
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker__confirm').click()
}

describe('home and business journeys', () => {
  test('the policy notice leads to the notices; reading the unread one clears its dot and the notice', async () => {
    // the store has read every notice but the newest
    readAllNotices(sandbox, 101)
    // Has to come after readAllNotices, which would mark this notice as read again.
    sandbox.gateway.db
      .prepare("DELETE FROM notice_reads WHERE store_id = 101 AND notice_id = (SELECT id FROM notices WHERE title = '关于2025年下半年门店招聘费用标准的通知')")
      .run()
    const { page, printed } = await signIn(sandbox, owner)
    const policy = page.locator(`${HOME} .policy`)
    await policy.waitFor()
    await expectAccessible(page)
    await policy.getByRole('button', { name: '确认已阅读' }).click()
    const firstCard = page.locator(`${NOTICES} .notices__card`).first()
    await firstCard.waitFor()
    await expectAccessible(page)
    await expect(firstCard.locator('.notices__dot').count()).resolves.toBe(1)

    await firstCard.click()
    await page.locator(`${DETAIL} .notice__title`, { hasText: '关于2025年下半年门店招聘费用标准的通知' }).waitFor()
    await expectAccessible(page)
    await expect(page.locator(`${DETAIL} .notice__file`).allTextContents()).resolves.toEqual([
      '2025年下半年门店招聘费用标准.png',
      '门店合规经营手册（2025版）.pdf',
    ])

    // The stack is home, notices, detail. Waiting for the list between the two steps back keeps
    // the second from starting before the first has arrived.
    await page.goBack()
    await page.locator(NOTICES).waitFor()
    await page.goBack()
    await page.locator(HOME).waitFor({ state: 'visible' })
    await until(async () => !(await policy.isVisible()), 'the policy notice to go away')

    await page.locator(`${HOME} .home__count`, { hasText: '新增公告' }).click()
    await page.locator(`${NOTICES} .notices__card`).first().waitFor()
    // count() does not wait, so a zero means something only because a card has already been drawn.
    await expect(page.locator(`${NOTICES} .notices__dot`).count()).resolves.toBe(0)
    expect(printed).toEqual([])
  })

  test("the month's figures and counts; a new month reloads them but not the ranking; a switch relaunches for the other store", async () => {
    readAllNotices(sandbox, 101)
    const { page, requests } = await signIn(sandbox, owner)
    const now = chinaYearMonth(Date.now())
    await until(async () => (await figureTexts(page)).length === 6 && (await figureTexts(page))[0] !== '', 'the figures')
    expect(shown(await figureTexts(page))).toEqual(expectedFigures(figuresOf(101, now)))
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('shopToken')!) as string)
    const counts = await sandbox.gateway.inject({ url: `/gateway/shop/report/shopInfoMessage?yearMonth=${now}`, headers: { token } })
    const { noticeNum, waitSelectNum, waitConfirmNum, feedbackNum } = counts.json().data
    await until(async () => (await page.locator(`${HOME} .home__count-value b`).allTextContents()).filter(Boolean).length === 4, 'the counts')
    expect(await page.locator(`${HOME} .home__count-value b`).allTextContents()).toEqual([noticeNum, waitSelectNum, waitConfirmNum, feedbackNum].map(String))
    await page.locator(`${HOME} .ranking__row`).nth(10).waitFor()

    // another month of the same year
    const [year, month] = now.split('-').map(Number) as [number, number]
    const other = `${year}-${String(month === 1 ? 2 : month - 1).padStart(2, '0')}`
    requests.length = 0
    await page.locator(`${HOME} .home__month`).click()
    await page.locator('.van-popup--bottom:visible').waitFor()
    await expectAccessible(page)
    await pickWheelItem(page, 1, other.slice(5))
    await page.locator(`${HOME} .home__month`, { hasText: other }).waitFor()
    await until(async () => shown(await figureTexts(page))[0] === expectedFigures(figuresOf(101, other))[0], "the other month's figures")
    expect(shown(await figureTexts(page))).toEqual(expectedFigures(figuresOf(101, other)))
    const reloaded = requests.map((url) => url.pathname.replace('/gateway', ''))
    expect(reloaded.sort()).toEqual(['/shop/report/shopInfoMessage', '/shop/user/reportShop'])
    expect(requests.every((url) => url.searchParams.get('yearMonth') === other)).toBe(true)

    await page.locator(`${HOME} .home__store`).click()
    await pickWheelItem(page, 0, 'Korvale 合肥蜀山区大学城店')
    await page.locator(`${HOME} .home__store`, { hasText: 'Korvale 合肥蜀山区大学城店' }).waitFor()
    await until(async () => shown(await figureTexts(page))[0] === expectedFigures(figuresOf(102, now))[0], "the other store's figures")
    expect(shown(await figureTexts(page))).toEqual(expectedFigures(figuresOf(102, now)))
    // relaunched: the month is the current one again, and the other store's unread notices bring the policy notice
    await page.locator(`${HOME} .home__month`, { hasText: now }).waitFor()
    await page.locator(`${HOME} .policy`).waitFor()
  })

  test('a banner opens the feedback page and a feedback is sent', async () => {
    readAllNotices(sandbox, 101)
    const { page } = await signIn(sandbox, owner)
    await page.locator(`${HOME} .van-swipe-item img[src$="/feedback.svg"]`).waitFor({ state: 'attached' })
    // The banner's slide may lie outside the visible part of the carousel, where a real click
    // could not reach it, so the event is sent straight to the element.
    await page.locator(`${HOME} .van-swipe-item`, { has: page.locator('img[src$="/feedback.svg"]') }).dispatchEvent('click')
    await page.locator(FEEDBACK).waitFor()
    await expectAccessible(page)
    await page.locator(`${FEEDBACK} textarea`).fill('招聘来的经纪人入职三天就离职了，招聘费用怎么算？')
    await page.getByRole('button', { name: '确认反馈' }).click()
    await page.getByText('反馈成功，感谢您的宝贵意见').waitFor()
    await page.locator(HOME).waitFor({ state: 'visible' })
    // Looks in the database as well as at the message: exactly one row, filed under the signed-in
    // store.
    expect(sandbox.gateway.db.prepare("SELECT store_id, content FROM feedbacks WHERE content LIKE '招聘来的经纪人%'").all()).toEqual([
      { store_id: 101, content: '招聘来的经纪人入职三天就离职了，招聘费用怎么算？' },
    ])
  })

  test('a notice carrying a script tag and an onerror attribute shows its text without running either', async () => {
    // Newly published, it has no read mark for the store, so the policy notice appears without
    // further setup. The script and the failing image each write their own word to window.__ran,
    // so a failure tells which one ran.
    publishNotice(sandbox.gateway.db, {
      title: '关于核对门店收款账户的提醒',
      contentHtml: '<p>请各门店于本周内核对收款账户信息。</p><script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'onerror\'">',
      departmentName: '财务中心',
      publishedAt: Date.now(),
    })
    const { page } = await signIn(sandbox, owner)
    await page.locator(`${HOME} .policy`).getByRole('button', { name: '确认已阅读' }).click()
    await page.locator(`${NOTICES} .notices__card`, { hasText: '关于核对门店收款账户的提醒' }).click()
    await page.locator(`${DETAIL} .notice__content`, { hasText: '请各门店于本周内核对收款账户信息。' }).waitFor()
    // An image's error event comes some time after the markup is inserted, so checking at once
    // could miss it.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    // Not running is not enough: the tag and the attribute must be gone from the markup too.
    expect(await page.locator(`${DETAIL} .notice__content`).innerHTML()).not.toMatch(/script|onerror/)
  })

  test('restricted mode switched on the gateway shows on return to the business tab', async () => {
    const { page } = await signIn(sandbox, owner)
    await page.locator('.tab-bar__item', { hasText: '业务办理' }).click()
    const titles = page.locator(`${HUB} .hub__title`)
    await until(async () => (await titles.count()) === 8, 'the eight entries')
    await expectAccessible(page)
    await expect(page.locator(`${HUB} button`, { hasText: '退出登录' }).count()).resolves.toBe(0)

    await page.locator(`${HUB} .hub__entry`, { hasText: '分账账单' }).click()
    await page.locator('[data-route="pages/store/service/bill/index"]').waitFor()
    // Changed directly in the database while the bill page covers the tab, so the page can learn
    // of it only by asking the gateway again on return.
    setRestrictedMode(sandbox.gateway.db, 101, true)
    try {
      await page.goBack()
      await page.locator(HUB).waitFor({ state: 'visible' })
      await until(async () => (await titles.count()) === 4, 'the four entries')
      expect((await titles.allTextContents()).map((text) => text.trim())).toEqual(['分账账单', '佣金提现', '签约即收佣', '租赁收佣'])
      await page.locator(`${HUB} button`, { hasText: '退出登录' }).waitFor()
      await expect(page.locator('.tab-bar').count()).resolves.toBe(0)
    } finally {
      // Runs even when an expectation fails, since the database is shared and store 101 would
      // otherwise stay restricted for any test that follows.
      setRestrictedMode(sandbox.gateway.db, 101, false)
    }
  })
})
