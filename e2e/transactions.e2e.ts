/*
 * Follows deals through the business tab: filtering and paging the list, giving a deal to an
 * after-sales person, and evaluating a finished one. Each test signs in, goes in through
 * `openFromHub` and works on the page it returns. Expected lists and totals are not written down
 * but come from `listTransactions`, run directly on the sandbox database, so the screen, the
 * requests sent and the stored data are compared with each other. The second and third tests also
 * submit changes and then wait for the page to show the result.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { dialog, readAllNotices, shown, signIn, toast } from './phone.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'
import { listTransactions } from '../gateway/src/db/queries/transactions.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore
/**
 * The direct database queries use this store, so it has to be the one whose deals the phone shows
 * after sign-in.
 */
const STORE = owner.storeIds[0]

const HUB = 'pages/store/service/index/index'
const LIST = 'pages/store/service/transacte/index'
const SALE = 'pages/store/service/transacte/sale'
const DETAIL = 'pages/store/service/transacte/detail'

beforeAll(() => readAllNotices(sandbox, STORE))

/**
 * The base for direct `listTransactions` calls; each caller spreads it and adds a page, a page
 * size and its own filters. "No filter" is -1 for `evaluateStatus` but an empty string for the
 * others, matching what the list page sends when it opens.
 */
const NO_FILTER = {
  evaluateStatus: -1,
  searchBody: '',
  transactionProperty: '',
  transactionPropertyList: '',
  transactionType: '',
  signingDateStart: '',
  signingDateEnd: '',
} as const

const calls = (requests: URL[], endpoint: string) => requests.filter((url) => url.pathname.endsWith(endpoint))
/**
 * Query values are strings, so the expected objects below write '1' and '-1' rather than numbers.
 */
const query = (url: URL) => Object.fromEntries(url.searchParams)

/** Business tab → the entry of that title. */
async function openFromHub(page: Page, title: RegExp, route: string): Promise<Locator> {
  await page.locator('nav.tab-bar').getByText('业务办理').click()
  await shown(page, HUB).getByRole('button', { name: title }).click()
  const screen = shown(page, route)
  // A first card means that the list has been answered, so callers can read cards and requests
  // straight away.
  await screen.locator('.deal-card').first().waitFor()
  return screen
}

/**
 * Reaching the end is what makes the list ask for its next page.
 */
const scrollToEnd = (screen: Locator) => screen.locator('.page-host__body').evaluate((box) => box.scrollTo(0, box.scrollHeight))
const cardTitles = (screen: Locator) => screen.locator('.deal-card__title').allTextContents()

/** Taps a row of a picker wheel, two rows at a time as a thumb would, until `text` is chosen. */
async function turnWheel(wheel: Locator, text: string) {
  const rows = wheel.locator('.van-picker-column__item')
  // Looks for the exact text. A missing entry gives -1 and fails on the next line, before the
  // loop, which could not reach such a row.
  const target = (await rows.allTextContents()).indexOf(text)
  expect(target).toBeGreaterThanOrEqual(0)
  for (;;) {
    // The selected row is read from the wheel in each round instead of being tracked here, so the
    // next step starts from where the wheel really stands.
    const current = await rows.evaluateAll((items) => items.findIndex((item) => item.classList.contains('van-picker-column__item--selected')))
    if (current === target) return
    // With row 10 selected and row 5 wanted, the taps go to 8, 6 and then 5: two rows at a time,
    // and straight to the target when it is at most two away.
    const next = Math.abs(target - current) <= 2 ? target : current + Math.sign(target - current) * 2
    await rows.nth(next).click()
    // A tap that does not select its row fails here, so the loop cannot go on without progress.
    // The pause after it lets the wheel come to rest before the next tap.
    await expect.poll(() => rows.nth(next).getAttribute('class')).toContain('--selected')
    await wheel.page().waitForTimeout(250)
  }
}

describe('transactions', () => {
  test('list: two kinds and a date range, and page 2 carries the same filters', async () => {
    const { page, requests, printed } = await signIn(sandbox, owner)
    const list = await openFromHub(page, /我的交易/, LIST)
    await expectAccessible(page)
    // Comparing the whole array demands exactly one request on opening, with the empty filters
    // sent as empty strings rather than left out.
    const opened = calls(requests, 'transactionList')
    expect(opened.map(query)).toEqual([
      {
        page: '1',
        pageSize: '10',
        evaluateStatus: '-1',
        searchBody: '',
        transactionProperty: '',
        transactionType: '',
        transactionPropertyList: '',
        signingDateStart: '',
        signingDateEnd: '',
      },
    ])
    await expect(list.getByText('请选择时间').isVisible()).resolves.toBe(true)
    // Phones are masked on the cards.
    const phones = await list.locator('.deal-card__phone').allTextContents()
    // No card may show eleven bare digits. The next check asks for at least one masked number, so
    // a list without phones would not pass.
    expect(phones.filter((phone) => /^\d{11}$/.test(phone))).toEqual([])
    expect(phones.some((phone) => /^\d{3}\*{4}\d{4}$/.test(phone))).toBe(true)

    await list.getByText('筛选', { exact: true }).click()
    await list.getByRole('button', { name: '二手房' }).click()
    await list.getByRole('button', { name: '新房' }).click()
    // Counted after both kinds are ticked, so the one extra request expected is the one sent by
    // the confirm button.
    const beforeKinds = calls(requests, 'transactionList').length
    await list.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => calls(requests, 'transactionList').length).toBe(beforeKinds + 1)

    // The range: from the first of this month a year earlier, to today as preset.
    const today = new Date()
    const pad = (value: number) => String(value).padStart(2, '0')
    // On 9 March 2025 the range would be 2024-03-01 to 2025-03-09. `getMonth()` counts from 0,
    // hence the + 1, and the padding gives 3 its leading zero.
    const start = `${today.getFullYear() - 1}-${pad(today.getMonth() + 1)}-01`
    const end = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`
    await list.getByText('请选择时间').click()
    const picker = list.locator('.van-picker-group')
    await picker.getByText('开始时间').waitFor()
    // Just the year wheel of the start date is turned; month and day stay as preset, and so does
    // the whole end date in the next step.
    await turnWheel(picker.locator('.van-picker').first().locator('.van-picker-column').first(), String(today.getFullYear() - 1))
    await picker.getByRole('button', { name: '下一步' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await list.getByText(`${start}至${end}`).waitFor()

    // Both kinds travel in `transactionPropertyList`, joined by a comma in the order they were
    // tapped, while the single `transactionProperty` stays empty.
    const filters = {
      evaluateStatus: '-1',
      searchBody: '',
      transactionProperty: '',
      transactionType: '',
      transactionPropertyList: 'txTypeSale,txTypeNewHouseSale',
      signingDateStart: start,
      signingDateEnd: end,
    }
    await expect.poll(() => query(calls(requests, 'transactionList').at(-1)!)).toEqual({ page: '1', pageSize: '10', ...filters })
    // One query of 20 covers the two pages of 10 that the phone loads, so its first ten entries
    // are compared now and all of them after scrolling.
    const expected = listTransactions(sandbox.gateway.db, STORE, {
      ...NO_FILTER,
      page: 1,
      pageSize: 20,
      transactionPropertyList: filters.transactionPropertyList,
      signingDateStart: start,
      signingDateEnd: end,
    })
    expect(expected.totalCount).toBeGreaterThan(10)
    await expect.poll(() => cardTitles(list)).toEqual(expected.list.slice(0, 10).map((entry) => `${entry.transactionNo} ${entry.transactionPropertyName}交易`))

    await scrollToEnd(list)
    // Index 19 is the twentieth card, which exists once page 2 has been added in full.
    await list.locator('.deal-card').nth(19).waitFor()
    expect(query(calls(requests, 'transactionList').at(-1)!)).toEqual({ page: '2', pageSize: '10', ...filters })
    const titles = await cardTitles(list)
    // Compares the order over both pages, so a deal repeated or skipped at the page border would
    // fail.
    expect(titles).toEqual(expected.list.map((entry) => `${entry.transactionNo} ${entry.transactionPropertyName}交易`))
    expect(titles.every((title) => title.endsWith('二手房交易') || title.endsWith('新房交易'))).toBe(true)
    expect(printed).toEqual([])
  })

  test('after-sales: a person who cannot take deals is refused, the chosen one takes the deal out of "待售后"', async () => {
    const { page, requests, printed } = await signIn(sandbox, owner)
    const sale = await openFromHub(page, /^售后/, SALE)
    await expectAccessible(page)
    // Counts by `totalCount`, which does not depend on the page size of 10, with the filters that
    // stand for the first tab.
    const waiting = () =>
      listTransactions(sandbox.gateway.db, STORE, { ...NO_FILTER, page: 1, pageSize: 10, transactionProperty: 'txTypeSale', trackStatus: 0 }).totalCount
    const before = waiting()
    // Name and number form one text without a space, so 7 waiting deals read "待售后7".
    await expect.poll(() => sale.locator('.van-tab').first().textContent()).toBe(`待售后${before}`)

    const card = sale.locator('.deal-card', { has: page.getByRole('button', { name: '选择售后' }) }).first()
    // Kept as text because `card` is looked up anew at each use: once this deal has left the tab,
    // the locator would match the next deal still waiting.
    const title = (await card.locator('.deal-card__title').textContent())!
    await card.getByRole('button', { name: '选择售后' }).click()
    const panel = card.locator('.aftermarket')
    await panel.locator('.aftermarket__person').first().waitFor()
    await expectAccessible(page)

    const busy = panel.locator('.aftermarket__person', { hasText: '(不可接)' }).first()
    await busy.click()
    await toast(page, '该售后不可接单').waitFor()
    // The refusal must stop before the confirmation. The dialog is counted after the toast has
    // shown, when the tap has been handled.
    expect(await dialog(page).count()).toBe(0)

    // The opening bracket matters: "(不可接)" does not contain "(可接)", so people who cannot take
    // deals are not matched.
    const free = (await panel.locator('.aftermarket__person', { hasText: '(可接)' }).first().locator('.aftermarket__name').textContent())!
    const name = free.replace('(可接)', '')
    await panel.getByLabel('售后姓名').fill(name)
    await panel.getByLabel('售后姓名').press('Enter')
    // The optional chaining covers the moment before any such request exists; the poll then simply
    // tries again.
    await expect.poll(() => calls(requests, 'aftermarketList').at(-1)?.searchParams.get('nickName')).toBe(name)
    // One person has to remain, since the tap below names no index and would fail on several
    // matches.
    await expect.poll(() => panel.locator('.aftermarket__person').count()).toBe(1)

    await panel.locator('.aftermarket__person').click()
    await expect(panel.count()).resolves.toBe(0)
    await expect(dialog(page).textContent()).resolves.toContain(`确认选择${name}吗？`)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '选择售后成功').waitFor()
    expect(calls(requests, 'selectAftermarket')).toHaveLength(1)
    // Reloaded two seconds later: the deal has left "待售后" and the badge counts one fewer.
    await sale.locator('.deal-card', { hasText: title }).waitFor({ state: 'detached' })
    // The badge is polled because it follows the reload: with 7 deals before, it must come down to
    // 6.
    await expect.poll(() => sale.locator('.van-tab').first().textContent()).toBe(`待售后${before - 1}`)

    await sale.locator('.van-tab', { hasText: '在途单' }).click()
    await sale.locator('.deal-card', { hasText: title }).waitFor()
    await expect(sale.locator('.deal-card', { hasText: title }).textContent()).resolves.toContain(`售后：${name}`)
    // The badge keeps its number while another tab shows.
    expect(await sale.locator('.van-tab').first().textContent()).toBe(`待售后${before - 1}`)
    expect(printed).toEqual([])
  })

  test('detail: evaluating a finished deal; an incomplete form is refused and "评价" is gone after the reload', async () => {
    const { page, requests, printed } = await signIn(sandbox, owner)
    const sale = await openFromHub(page, /^售后/, SALE)
    await sale.locator('.van-tab', { hasText: '已完结' }).click()
    // The first card is read after the request for this tab has gone out, so that a deal from the
    // tab left behind is less likely to be picked up.
    await expect.poll(() => calls(requests, 'transactionList').at(-1)?.searchParams.get('trackStatus')).toBe('2')
    const card = sale.locator('.deal-card').first()
    await card.waitFor()
    // A title reads as number, space, kind, so the part before the first space is the deal number
    // shown on the detail page.
    const number = (await card.locator('.deal-card__title').textContent())!.split(' ')[0]!
    await card.click()
    const detail = shown(page, DETAIL)
    await detail.getByText(`交易编号：${number}`).waitFor()
    await expectAccessible(page)
    // Filtered by its label, so the locator stops matching once the reloaded page no longer offers
    // the evaluation; the wait for `detached` near the end relies on that.
    const action = detail.locator('.van-nav-bar__right', { hasText: '评价' })
    await action.click()

    const popup = detail.locator('.evaluation')
    await popup.getByText('本次账单分佣售后人员为：').waitFor()
    await expectAccessible(page)
    // Pairs of row index and stars. Stars are indexed from 0, so 4 stars means tapping index 3.
    // The rows arrive as 5, 4, 4 and 3 in the request body, and their mean, 16 / 4, is the overall
    // score of 4 checked at the end.
    for (const [row, stars] of [[0, 5], [1, 4], [2, 4], [3, 3]] as const) {
      await popup.locator('.evaluation__row').nth(row).locator('.evaluation__star').nth(stars - 1).click()
    }
    // All stars are set but the text is still empty, so the form has to refuse and send nothing.
    await popup.getByRole('button', { name: '提交' }).click()
    await toast(page, '请将信息填写完整').waitFor()
    expect(calls(requests, 'transactionEvaluate')).toHaveLength(0)

    // The anonymous check tapped twice is off again.
    await popup.getByText('匿名').click()
    await popup.getByText('匿名').click()
    // A long text scrolls inside its box: "提交" stays on the screen.
    await popup.getByPlaceholder('输入评价').fill('跟进及时，'.repeat(100))
    // The lower edge is the top plus the height; it may touch the bottom of the viewport but not
    // pass it.
    const submit = (await popup.getByRole('button', { name: '提交' }).boundingBox())!
    expect(submit.y + submit.height).toBeLessThanOrEqual(page.viewportSize()!.height)
    await popup.getByPlaceholder('输入评价').fill('跟进及时，服务周到')
    // Set up before the tap, so that the request cannot go out unobserved; it is awaited
    // afterwards to read the body that was sent.
    const evaluation = page.waitForRequest((request) => request.url().endsWith('/transactionEvaluate'))
    await popup.getByRole('button', { name: '提交' }).click()
    const body = (await evaluation).postDataJSON()
    expect(body).toMatchObject({ efficiencyStar: 5, attitudeStar: 4, qualityStar: 4, imageStar: 3, anonymityStatus: 0, evaluateContent: '跟进及时，服务周到' })
    await toast(page, '评价成功').waitFor()
    await popup.waitFor({ state: 'hidden' })
    await action.waitFor({ state: 'detached' })
    await expect(detail.textContent()).resolves.toContain('文字评价：跟进及时，服务周到')
    await expect(detail.textContent()).resolves.toContain('综合评分：4')
    expect(printed).toEqual([])
  })
})
