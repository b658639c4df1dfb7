// Journeys through what every screen inherits from the shell and the shared pieces.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { HOME_TAB, readAllNotices, shown, signIn } from './phone.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'
import { publishNotice } from '../gateway/src/db/queries/notices.ts'
import { writeSettings } from '../gateway/src/settings.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore
const HUB = 'pages/store/service/index/index'
const NOTICES = 'pages/store/service/notice/index'
const REFERRALS = 'pages/store/index/join/index'
const FEEDBACK = 'pages/store/index/homeIndex/feedback'

/**
 * Checks up to 100 times with 50 ms between, so it gives up after about 5 s plus the time the
 * checks take. An error thrown by the check itself ends the wait at once.
 */
async function until(check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 100; i++) {
    if (await check()) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** Scrolls the page to its end until `rows` stops growing at `count`. */
async function scrollUntil(page: Page, route: string, rows: string, count: number) {
  const entries = shown(page, route).locator(rows)
  await until(async () => {
    await shown(page, route).locator('.page-host__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    // Reaching more than the count also ends the wait; the exact comparison is left to the caller.
    return (await entries.count()) >= count
  }, `${count} entries`)
  // Leaves time for rows that should not come. With 24 expected, a page loaded twice would push
  // the returned number above 24 and fail the caller.
  await page.waitForTimeout(300)
  return entries.count()
}

describe('what every screen inherits', () => {
  test('with unread notices the policy notice covers the home tab only: the owner switches to "业务办理"', async () => {
    // Makes the notices unread for this store whatever earlier tests have marked, since the policy
    // notice depends on it.
    sandbox.gateway.db.prepare('DELETE FROM notice_reads WHERE store_id = ?').run(101)
    const { page } = await signIn(sandbox, owner)
    await shown(page, HOME_TAB).locator('.policy').waitFor()
    await expectAccessible(page)
    await page.locator('.tab-bar__item', { hasText: '业务办理' }).click()
    await shown(page, HUB).waitFor()
    // The locator matches visible pages only, so 0 means that the home tab is hidden, not that it
    // has left the document.
    await expect(shown(page, HOME_TAB).count()).resolves.toBe(0)
  })

  // Each row gives the name for the title, the counter to tap on the home tab, the page it opens,
  // the selector of its entries and the query for how many there must be.
  test.each([
    ['the referral list (hand-paged)', '加盟反馈', REFERRALS, '.join__table tbody tr', 'SELECT COUNT(*) FROM join_reports WHERE store_id = 101'],
    ['the notice list (scrolling)', '新增公告', NOTICES, '.notices__card', 'SELECT COUNT(*) FROM notices WHERE receive_type = 0'],
  ])('on a tall phone (430×932) %s shows every entry by scrolling', async (_, count, route, rows, total) => {
    readAllNotices(sandbox, 101)
    const expected = sandbox.gateway.db.prepare(total).pluck().get() as number
    // A handful of entries could fit on the tall screen and pass without any scrolling.
    expect(expected).toBeGreaterThan(10)
    const { page } = await signIn(sandbox, owner, { screen: { width: 430, height: 932 } })
    await shown(page, HOME_TAB).locator('.home__count', { hasText: count }).click()
    await shown(page, route).locator(rows).first().waitFor()
    await expect(scrollUntil(page, route, rows, expected)).resolves.toBe(expected)
    await expect(shown(page, route).getByText('没有更多了').count()).resolves.toBe(1)
    await expectAccessible(page)
  })

  test('a page closed while its request is held does nothing when the answer arrives', async () => {
    readAllNotices(sandbox, 101)
    const { page } = await signIn(sandbox, owner)
    let release!: () => void
    // The function given to a promise runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the feedback before it reaches the gateway, so the page can be closed while its answer
    // is still outstanding.
    await page.route('**/gateway/shop/work/sendFeedback', async (route) => {
      await held
      await route.continue()
    })
    // Dispatched instead of clicked because the carousel may have the item out of view; first()
    // avoids the error for several matches.
    await shown(page, HOME_TAB).locator('.van-swipe-item', { has: page.locator('img[src$="/feedback.svg"]') }).first().dispatchEvent('click')
    await shown(page, FEEDBACK).locator('textarea').fill('门店网络经常断开，怎么报修？')
    await expectAccessible(page)
    await shown(page, FEEDBACK).getByRole('button', { name: '确认反馈' }).click()
    // The request has left with the tap before and is waiting in the route, so this closes the
    // page in the middle of it.
    await shown(page, FEEDBACK).getByRole('button', { name: '取消' }).click()
    await shown(page, HOME_TAB).locator('.home__count', { hasText: '新增公告' }).click()
    await shown(page, NOTICES).waitFor()
    release()
    // The row in the table shows that the released request was carried out, so the page's silence
    // is not due to a lost one.
    await until(async () => sandbox.gateway.db.prepare("SELECT COUNT(*) FROM feedbacks WHERE content = '门店网络经常断开，怎么报修？'").pluck().get() === 1, 'the feedback to be filed')
    // A closed page that still reacted, for instance by going back, might do so only after a
    // delay. Looking at once would miss it.
    await page.waitForTimeout(2600)
    await expect(shown(page, NOTICES).count()).resolves.toBe(1)
  })

  test('a notice with a style sheet, a form and a link changes no other page and opens nothing inside the app', async () => {
    // Each piece tries another way out of the notice: a style sheet that would recolour every page
    // and hide the body, a form that posts to the gateway, and a link as HTML, as SVG and as an
    // image map.
    publishNotice(sandbox.gateway.db, {
      title: '关于门店线上培训报名的通知',
      contentHtml:
        '<style>.page-host { background: rgb(255, 0, 0) !important } body { display: none }</style>' +
        '<p>请各门店店东于周五前完成报名。</p>' +
        '<form action="/gateway/shop/work/sendFeedback" method="post"><input name="feedbackContent" value="x"><button>立即报名</button></form>' +
        '<p>报名入口：<a href="https://training.example.com/signup" target="_self">培训报名</a></p>' +
        '<svg width="60" height="20"><a href="/" xlink:href="/"><text x="0" y="15">返回首页</text></a></svg>' +
        '<img src="/static/logo.png" usemap="#m" alt="" width="1" height="1"><map name="m"><area shape="rect" coords="0,0,1,1" href="/" alt="首页"></map>',
      departmentName: '培训中心',
      publishedAt: Date.now(),
    })
    readAllNotices(sandbox, 101)
    // The call above marked the new notice too. Taking back the mark of the highest id leaves just
    // this one unread, so the home tab opens with it in the policy notice.
    sandbox.gateway.db.prepare("DELETE FROM notice_reads WHERE notice_id = (SELECT MAX(id) FROM notices)").run()
    const { page } = await signIn(sandbox, owner)
    // Set on the context, because a route on the page would not cover the new page that the link
    // opens. The answer is made up here, so nothing goes out to the network.
    await page.context().route('https://training.example.com/**', (route) => route.fulfill({ body: 'ok' }))
    const appAddress = page.url()
    await shown(page, HOME_TAB).locator('.policy').getByRole('button', { name: '确认已阅读' }).click()
    await shown(page, NOTICES).locator('.notices__card', { hasText: '关于门店线上培训报名的通知' }).click()
    const content = shown(page, 'pages/store/service/notice/detail').locator('.notice__content')
    await content.getByText('请各门店店东于周五前完成报名。').waitFor()
    await expect(content.locator('style, form, input, button, [href]').count()).resolves.toBe(0)
    // The selector [href] does not match attributes in a namespace, so the SVG link's xlink:href
    // has to be looked for on its own.
    await expect(content.evaluate((box) => [...box.querySelectorAll('*')].some((node) => node.hasAttributeNS('http://www.w3.org/1999/xlink', 'href')))).resolves.toBe(false)
    await expectAccessible(page)

    // Listening starts before the tap, or the new page could open unnoticed.
    const outside = page.context().waitForEvent('page')
    await content.getByText('培训报名').click()
    const opened = await outside
    await opened.waitForURL('https://training.example.com/signup')
    expect(page.context().pages()).toHaveLength(2)
    // With a second page open and this address unchanged, the link has not navigated the app
    // itself.
    expect(page.url()).toBe(appAddress)
    await page.goBack()
    await shown(page, NOTICES).waitFor()
    const background = await shown(page, NOTICES).evaluate((host) => getComputedStyle(host).backgroundColor)
    expect(background).not.toBe('rgb(255, 0, 0)')
    await expect(page.evaluate(() => getComputedStyle(document.body).display)).resolves.not.toBe('none')
  })

  // The address is given as a function, so it is read when the test runs and not when the table is
  // built. Each row has its own phone number, so the second does not meet the first one's account.
  test.each([
    ['at a network address over plain http', (s: typeof sandbox) => s.lanUrl, false, '13700001111'],
    ['with Web Crypto taken away', (s: typeof sandbox) => s.url, true, '13700002222'],
  ])('the app %s registers and signs in', async (_, address, removeWebCrypto, phone) => {
    writeSettings(sandbox.gateway.db, { registerShow: 1 })
    const { page } = await sandbox.phone()
    if (removeWebCrypto) {
      await page.addInitScript(() => {
        // Both are defined on the prototype, so deleting them from the crypto object would change
        // nothing. The script runs before the app's own, which therefore never sees them.
        for (const name of ['subtle', 'randomUUID']) Reflect.deleteProperty(Crypto.prototype, name)
      })
    }
    await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    await page.goto(address(sandbox))
    // Confirms the condition in both rows before going on: a browser offers subtle only in a
    // secure context, which a network address over plain http is not.
    await expect(page.evaluate(() => !!globalThis.crypto.subtle)).resolves.toBe(false)

    await page.getByText('注册账号').click()
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByPlaceholder('请输入6位登录密码').fill('246810')
    await page.getByPlaceholder('请输入您的用户昵称').fill('王店东')
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByRole('button', { name: '去登录' }).click()
    // The name is looked up by phone in the gateway's table, so the account is known to exist
    // before signing in is tried.
    expect(sandbox.gateway.db.prepare('SELECT name FROM owners WHERE phone = ?').pluck().get(phone)).toBe('王店东')

    await page.getByPlaceholder('请输入您的手机号').fill(phone)
    await page.getByPlaceholder('请输入您的密码').fill('246810')
    await page.locator('.login__consent [role="checkbox"]').click()
    await page.getByRole('button', { name: '登录' }).click()
    await shown(page, HOME_TAB).waitFor()
  })
})
