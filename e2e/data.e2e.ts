// Journeys of a store owner on the data tab: the dashboard with its charts and range, and the detail statements.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { expectAccessible } from './accessibility.ts'
import { readAllNotices, settled, shown, signIn, toast } from './phone.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'
import { centsText } from '../gateway/src/db/queries/bills.ts'
import { storePerformance } from '../gateway/src/routes/reports.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore
const DATA_TAB = 'pages/store/record/index/index'
/**
 * Serves as the prefix that marks report calls, as the length to cut when just the endpoint name
 * is wanted, and as the pattern for the faked answers further down.
 */
const REPORT = '/gateway/shop/report/'

beforeAll(() => readAllNotices(sandbox, owner.storeIds[0]))

/** The app's scripts loaded so far that carry the charting library. */
function chartingScripts(page: Page): Promise<string[]> {
  // Runs in the page: takes the `.js` files from the browser's resource timings, fetches their
  // text again and looks for `getZr`, a method of ECharts instances. Being a property name it
  // survives ordinary minification, so the library is found whatever its bundle is called.
  return page.evaluate(async () => {
    const scripts = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.js'))
    const bodies = await Promise.all(scripts.map(async (url) => [url, await (await fetch(url)).text()] as const))
    return bodies.filter(([, body]) => body.includes('getZr')).map(([url]) => url)
  })
}

/** Signs in and opens the data tab; `sent()` gives the requests sent from the tap on the tab on. */
async function openDataTab(): Promise<{ page: Page; tab: Locator; sent: () => URL[]; printed: string[]; chartsBefore: string[] }> {
  const { page, requests, printed } = await signIn(sandbox, owner)
  // Measured while the home tab is showing. Once the data tab has been opened, it is too late to
  // tell whether the library came with the first screens.
  const chartsBefore = await chartingScripts(page)
  const before = requests.length
  // `requests` keeps growing, so this is a function: each call cuts the list afresh and includes
  // what has been sent since the last look.
  const sent = () => requests.slice(before)
  await page.locator('nav.tab-bar').getByText('数据').click()
  const tab = shown(page, DATA_TAB)
  await tab.locator('.key-figures').waitFor()
  return { page, tab, sent, printed, chartsBefore }
}

/**
 * Without an endpoint it returns all report calls in the order sent. With one, the added slash
 * demands the whole last part of the path, not merely a matching ending.
 */
const reportCalls = (requests: URL[], endpoint?: string) =>
  requests.filter((url) => url.pathname.startsWith(REPORT) && (!endpoint || url.pathname.endsWith(`/${endpoint}`)))

interface ChartPixels {
  /** Saturated pixels: columns, slices and the line are coloured, axes and text are grey. */
  coloured: number
  /** Pixels with any ink at all. */
  inked: number
  /** The canvas edges whose outermost device pixels carry ink: a label cut by the edge leaves some there. */
  inkedEdges: string[]
}

/** What each chart's canvas shows, read from a copy so the chart's own canvas is never read back. */
function chartPixels(tab: Locator): Promise<ChartPixels[]> {
  return tab.locator('.record-chart').evaluateAll((charts) =>
    charts.map((chart) => {
      const canvas = chart.querySelector('canvas')
      // A chart that has no canvas yet counts as blank, so `chartsDrawn` goes on waiting instead
      // of failing on it.
      if (!canvas) return { coloured: 0, inked: 0, inkedEdges: [] }
      const copy = document.createElement('canvas')
      Object.assign(copy, { width: canvas.width, height: canvas.height })
      const context = copy.getContext('2d', { willReadFrequently: true })!
      context.drawImage(canvas, 0, 0)
      const { width, height } = copy
      const { data } = context.getImageData(0, 0, width, height)
      let [coloured, inked] = [0, 0]
      const edges = new Set<string>()
      // The image data is one flat array with four bytes for each pixel: red, green, blue and
      // opacity.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!]
        if (a === 0) continue
        inked++
        // The distance between the strongest and the weakest channel measures colour. A blue of
        // (40, 120, 240) has 200 and counts, while a grey of (150, 150, 150) has 0. The limit on
        // opacity leaves out the faint pixels of smoothed outlines.
        if (a > 200 && Math.max(r, g, b) - Math.min(r, g, b) > 80) coloured++
        // Turns the byte index back into a position. On a canvas 700 wide, index 5608 is pixel
        // 1402, which is column 2 of row 2 and so just outside the two-pixel margin tested next.
        const [x, y] = [(i / 4) % width, Math.floor(i / 4 / width)]
        if (x < 2) edges.add('left')
        if (x >= width - 2) edges.add('right')
        if (y < 2) edges.add('top')
        if (y >= height - 2) edges.add('bottom')
      }
      return { coloured, inked, inkedEdges: [...edges] }
    }),
  )
}

/** Waits until every chart has drawn its marks and its animation is over (two looks a moment apart agree). */
async function chartsDrawn(tab: Locator): Promise<ChartPixels[]> {
  // Starts as a text no reading can equal, so at least two looks are needed before the charts
  // count as still.
  let last = ''
  let pixels: ChartPixels[] = []
  await expect
    .poll(
      async () => {
        pixels = await chartPixels(tab)
        const now = JSON.stringify(pixels)
        // Standing still is not enough, as charts waiting for their data do not move either. Each
        // one must also have more than 300 coloured pixels, which axes and labels in grey cannot
        // supply.
        const settled = now === last && pixels.every((chart) => chart.coloured > 300)
        last = now
        return settled
      },
      { interval: 300, timeout: 8000 },
    )
    .toBe(true)
  return pixels
}

/** Turns a wheel of the range popup to the row showing `text`, tapping rows as a thumb would, two at most away. */
async function turnWheel(popup: Locator, column: number, text: string) {
  const wheel = popup.locator('.van-picker-column').nth(column)
  const items = await wheel.locator('.van-picker-column__item').allTextContents()
  // The text must equal a whole row. A missing row gives -1 and fails on the next line, before the
  // loop could chase a row that does not exist.
  const target = items.indexOf(text)
  expect(target).toBeGreaterThanOrEqual(0)
  // Reads the selected row anew on each round and moves at most two rows. From row 10 to row 5 it
  // taps 8, then 6, then 5, and the round after that finds the target selected and returns.
  for (;;) {
    const current = await wheel.locator('.van-picker-column__item').evaluateAll((rows) =>
      rows.findIndex((row) => row.classList.contains('van-picker-column__item--selected')),
    )
    if (current === target) return
    const next = Math.abs(target - current) <= 2 ? target : current + Math.sign(target - current) * 2
    await wheel.locator('.van-picker-column__item').nth(next).click()
    await expect.poll(() => wheel.locator('.van-picker-column__item').nth(next).getAttribute('class')).toContain('--selected')
    // The class changes before the wheel is necessarily at rest, so a short pause precedes the
    // next tap, which aims at a row's place on screen.
    await popup.page().waitForTimeout(250)
  }
}

/** Flicks a wheel by touch, `rows` rows towards its first row, and lets go while it still turns. */
async function flickWheel(wheel: Locator, rows: number) {
  const page = wheel.page()
  const box = (await wheel.boundingBox())!
  const [x, from] = [box.x + box.width / 2, box.y + box.height / 2]
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium. They
  // are needed because a tap has no movement, and the wheel's momentum comes from the speed of the
  // finger.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  // Moving down the screen brings earlier rows into view. For two rows the finger travels 90
  // pixels in six steps of 15, with no pause before it lifts, so the wheel keeps some speed.
  for (let step = 1; step <= 6; step++) await touch('touchMove', from + (rows * 45 * step) / 6)
  await touch('touchEnd', from + rows * 45)
  // Returns at once, without waiting for the wheel to stop; the callers depend on acting while it
  // still turns.
  await cdp.detach()
}

/** The popup once it has slid in, so touches land where its rows are drawn. */
async function risen(popup: Locator) {
  await popup.waitFor()
  // the login toast blocks touches while it shows
  await popup.page().locator('.van-toast').waitFor({ state: 'hidden' })
  // Vue keeps this class on the popup just while the slide runs, so its absence marks the end of
  // the movement.
  await popup.page().locator('.range-popup.van-popup-slide-bottom-enter-active').waitFor({ state: 'detached' })
  await settled(popup.page())
}

const selectedRow = (wheel: Locator) => wheel.locator('.van-picker-column__item--selected').textContent()

describe('data tab', () => {
  test("the dashboard shows the current month's figures and draws the column, pie and line charts", async () => {
    const { tab, sent, printed, chartsBefore } = await openDataTab()
    // the charting library comes with the data tab, not with the first screens
    expect(chartsBefore).toEqual([])
    // Exactly one loaded script carries the library after the tab has opened, so it is neither
    // missing nor bundled twice.
    await expect(chartingScripts(tab.page())).resolves.toHaveLength(1)
    const rangeText = (await tab.locator('.record__range').textContent())!.trim()
    // The label reads like 2024-05至2024-05, and its first seven characters are the starting month.
    // Taking the month from the screen spares the test from working out the current date itself.
    const month = rangeText.slice(0, 7)
    expect(rangeText).toBe(`${month}至${month}`)

    // The full list in its order: a missing, repeated or additional report call fails here.
    expect(reportCalls(sent()).map((url) => url.pathname.slice(REPORT.length))).toEqual(['shopAchievement', 'shopAchievementProportion', 'trendChartAchievementYear', 'shopMessageInfo'])
    expect(reportCalls(sent(), 'shopMessageInfo')[0]!.searchParams.toString()).toBe(`startMonth=${month}&endMonth=${month}`)
    expect(reportCalls(sent(), 'trendChartAchievementYear')[0]!.searchParams.get('yearStr')).toBe(month)

    // Asks the gateway's own calculation for the same store and month. The amount on screen is
    // then compared with its cents as text, and the count with its plain number.
    const performance = storePerformance(sandbox.gateway.db, { storeId: owner.storeIds[0], from: month, to: month })
    const figure = (label: string) => tab.locator('.key-figures__item', { hasText: label }).locator('.key-figures__value')
    // The tiles can be there before their values, so the first figure is polled; the others are
    // read once it is right.
    await expect.poll(() => figure('分成后业绩').textContent()).toBe(centsText(performance.shareCents))
    await expect(figure('开单数量(单）').textContent()).resolves.toBe(String(performance.signedCount))
    await expect(tab.getByText(`${month}业绩整体走势`).isVisible()).resolves.toBe(true)

    // the store has deals this month, so every chart has coloured marks once the data is handed over
    await chartsDrawn(tab)
    // a sideways swipe beside the charts stays in the app: the browser takes no overscroll as Back
    const sideways = (selector: string) => tab.page().evaluate((which) => getComputedStyle(document.querySelector(which)!).overscrollBehaviorX, selector)
    await expect(Promise.all(['html', 'body'].map(sideways))).resolves.toEqual(['none', 'none'])
    await expectAccessible(tab.page())
    expect(printed).toEqual([])
  })

  test('a range ending before it starts is refused; one over the turn of a year is sent', async () => {
    const { page, tab, sent } = await openDataTab()
    const month = (await tab.locator('.record__range').textContent())!.trim().slice(0, 7)
    // Keeps the number of report calls so far, to show below that the refused range sends none and
    // the accepted one sends four.
    const sentBefore = reportCalls(sent()).length

    await tab.locator('.record__range').click()
    const popup = page.locator('.range-popup:visible')
    await popup.waitFor()
    await expectAccessible(page)
    const [startBox, endBox] = [popup.locator('.range-popup__box').first(), popup.locator('.range-popup__box').last()]
    await endBox.click()
    // The wheels change the box tapped last, here the end. With both boxes at 2024-05, one year
    // back gives an end of 2023-05, before the start.
    await turnWheel(popup, 0, `${Number(month.slice(0, 4)) - 1}年`)
    await expect(endBox.textContent()).resolves.toBe(`${Number(month.slice(0, 4)) - 1}-${month.slice(5)}`)
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '结束日期不得小于开始日期').waitFor()
    // The refusal leaves the popup open with the choice in it, so that it can be corrected.
    await expect(popup.isVisible()).resolves.toBe(true)
    expect(reportCalls(sent())).toHaveLength(sentBefore)

    await startBox.click()
    await turnWheel(popup, 0, '2023年')
    // December to January has a falling month number but a rising year, so the range is accepted
    // only if year and month are compared together.
    await turnWheel(popup, 1, '12月')
    await endBox.click()
    await turnWheel(popup, 0, '2024年')
    await turnWheel(popup, 1, '01月')
    await expect(startBox.textContent()).resolves.toBe('2023-12')
    await expect(endBox.textContent()).resolves.toBe('2024-01')
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden' })
    await expect(tab.locator('.record__range').textContent()).resolves.toBe('2023-12至2024-01')
    await expect.poll(() => reportCalls(sent(), 'shopMessageInfo').at(-1)?.searchParams.toString()).toBe('startMonth=2023-12&endMonth=2024-01')
    // One more round of the four dashboard reports, and nothing sent twice.
    expect(reportCalls(sent()).slice(sentBefore)).toHaveLength(4)
    // The yearly trend takes a single month, and for a range that is its end, not its start.
    expect(reportCalls(sent(), 'trendChartAchievementYear').at(-1)!.searchParams.get('yearStr')).toBe('2024-01')
    await tab.getByText('2024-01业绩整体走势').waitFor()
  })

  test('a flicked wheel lands in its own box, then follows the box tapped next and the popup opened again', async () => {
    const { page, tab, printed } = await openDataTab()
    const month = (await tab.locator('.record__range').textContent())!.trim().slice(0, 7)
    const [year, mm] = [Number(month.slice(0, 4)), month.slice(5)]
    await tab.locator('.record__range').click()
    const popup = page.locator('.range-popup:visible')
    await risen(popup)
    const [startBox, endBox] = [popup.locator('.range-popup__box').first(), popup.locator('.range-popup__box').last()]
    const years = popup.locator('.van-picker-column').first()
    // The sibling selector finds the row directly below the selected one, so a tap on it moves the
    // year forward by one from wherever the wheel stands.
    const nextRow = () => years.locator('.van-picker-column__item--selected + li').click()

    await flickWheel(years, 2)
    // Switches boxes while the wheel is still turning. The year it was heading for belongs to the
    // start box, which was active when the flick began, and must not end up in the end box.
    await endBox.click()
    const flicked = Number((await startBox.textContent())!.slice(0, 4))
    // How far a flick carries depends on its speed, so the test asks merely for an earlier year
    // and uses the year actually reached from here on.
    expect(flicked).toBeLessThan(year)
    await expect(startBox.textContent()).resolves.toBe(`${flicked}-${mm}`)
    await expect(endBox.getAttribute('class')).resolves.toContain('range-popup__box--active')
    // The wheel must have turned to the end box's own year, which the flick has not changed.
    await expect.poll(() => selectedRow(years)).toBe(`${year}年`)
    await nextRow()
    // One row further changes the end box alone. If the wheel had kept the flicked position, this
    // would be a year after that one instead.
    await expect.poll(() => endBox.textContent()).toBe(`${year + 1}-${mm}`)
    await expect(startBox.textContent()).resolves.toBe(`${flicked}-${mm}`)

    // closed while still turning, the popup opens again on the range shown, and turns from there
    await flickWheel(years, 2)
    await popup.getByRole('button', { name: '关闭' }).click()
    await popup.waitFor({ state: 'hidden' })
    // Closing is not confirming: the range on the tab stays as it was, whatever the wheel was
    // doing.
    await expect(tab.locator('.record__range').textContent()).resolves.toBe(`${month}至${month}`)
    await tab.locator('.record__range').click()
    await risen(popup)
    await expect.poll(() => selectedRow(years)).toBe(`${year}年`)
    await nextRow()
    // After reopening, the start box is the active one again, so the same step now moves the start
    // and leaves the end at the original month.
    await expect.poll(() => startBox.textContent()).toBe(`${year + 1}-${mm}`)
    await expect(endBox.textContent()).resolves.toBe(month)
    expect(printed).toEqual([])
  })

  test('the details view pages the staff table to page 2 and leaves the other tables as they are', async () => {
    const { page, tab, sent, printed } = await openDataTab()
    const month = (await tab.locator('.record__range').textContent())!.trim().slice(0, 7)
    const dashboardCalls = reportCalls(sent()).length
    await tab.getByRole('button', { name: '明细数据' }).click()

    // Just the calls made since the tap on "明细数据". Each of the four tables fetches its own
    // statement, all for the same month.
    const details = reportCalls(sent()).slice(dashboardCalls)
    expect(details.map((url) => url.pathname.slice(REPORT.length))).toEqual([
      'employeeAchievementList',
      'shopTransactionDealList',
      'shopIncomeAndExpense',
      'secondHandHouseAccountBillList',
    ])
    expect(details.every((url) => url.searchParams.get('yearMonth') === month)).toBe(true)
    await expect(tab.locator('.record__range').textContent()).resolves.toContain(month)

    const staff = tab.locator('.record__employees')
    await expect.poll(() => staff.locator('tbody tr').count()).toBe(10)
    await expect(staff.locator('.van-pagination').textContent()).resolves.toContain('1/2')
    const others = tab.locator('.statement, .record__second-hand, .record__deals')
    // Waits until the deals table has more than one row, so that the texts kept for the comparison
    // are not those of a table still loading.
    await expect.poll(async () => (await tab.locator('.record__deals tbody tr').count()) > 1).toBe(true)
    const othersBefore = await others.allTextContents()
    const firstPageNames = await staff.locator('tbody tr td:first-child').allTextContents()
    await expectAccessible(page)

    const sentBefore = reportCalls(sent()).length
    await staff.getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => staff.locator('.van-pagination').textContent()).toContain('2/2')
    // Ten rows on the first page and four on the second, so the seeded store has 14 staff entries,
    // which agrees with the pager's two pages.
    await expect.poll(() => staff.locator('tbody tr').count()).toBe(4)

    const paging = reportCalls(sent()).slice(sentBefore)
    // Paging sends one request, for the staff list alone. The parameters are compared as text, so
    // their order counts as well.
    expect(paging.map((url) => `${url.pathname.slice(REPORT.length)}?${url.searchParams}`)).toEqual([
      `employeeAchievementList?page=2&yearMonth=${month}`,
    ])
    const secondPageNames = await staff.locator('tbody tr td:first-child').allTextContents()
    // No name may appear on both pages; an overlap would mean that the second page repeats rows of
    // the first.
    expect(secondPageNames.filter((name) => firstPageNames.includes(name))).toEqual([])
    await expect(others.allTextContents()).resolves.toEqual(othersBefore)
    expect(printed).toEqual([])
  })
})

describe('the dashboard on the narrowest to the widest phone', () => {
  // a store with a 9-digit month and a second-hand share that needs the widest label
  const answers: Record<string, object> = {
    shopMessageInfo: { totalDealAmount: '123456789.00', transactionNum: 1234, transactionRate: '78.6%', totalCommissionAmount: '987654321.00', numberRate: '31642.93', shopRate: '443001.00' },
    shopAchievementProportion: { first_achievement: '7.3%', sell_achievement: '86.5%', rent_achievement: '3.5%', other_achievement: '2.7%' },
    trendChartAchievementYear: { '2024-08': '207428500.50', '2024-09': '255365500.50', '2024-10': '197502500.50', '2024-11': '987654321.00', '2024-12': '443001000.00' },
  }

  test.each([360, 390, 430])('at %i px wide the key figures stay on one line and every chart label inside its canvas', async (width) => {
    const { page, printed } = await signIn(sandbox, owner, { screen: { width, height: 800 } })
    // Set up after signing in but before the tab is tapped, so the first report calls already get
    // the wide figures. Endpoints without an entry in `answers`, such as `shopAchievement`, still
    // go to the sandbox gateway.
    await page.route(`**${REPORT}*`, async (route) => {
      const answer = answers[new URL(route.request().url()).pathname.slice(REPORT.length)]
      if (answer) await route.fulfill({ json: { status: 1, message: '', data: answer } })
      else await route.fallback()
    })
    await page.locator('nav.tab-bar').getByText('数据').tap()
    const tab = shown(page, DATA_TAB)
    const values = tab.locator('.key-figures__value')
    // Waits for the faked total, since measuring sooner would test whatever narrower text stands
    // there before the answer.
    await expect.poll(() => values.first().textContent()).toBe('123456789.00')

    // one line each, inside its column
    const broken = await values.evaluateAll((figures) =>
      figures.flatMap((figure) => {
        const range = document.createRange()
        range.selectNodeContents(figure)
        // A text range returns a rectangle for each line box, so more than one distinct top means
        // that the figure has wrapped. Rounding keeps fractions of a pixel from counting as a
        // second line. Text that stays on one line but is too wide is caught by comparing the
        // scroll width with the visible width.
        const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)))
        return lines.size > 1 || figure.scrollWidth > figure.clientWidth ? [figure.textContent] : []
      }),
    )
    expect(broken).toEqual([])

    const charts = await chartsDrawn(tab)
    // One empty list for each of the three charts, so the number of charts is checked too. Ink in
    // the outermost two pixels would mean a label cut off by the edge of its canvas.
    expect(charts.map((chart) => chart.inkedEdges)).toEqual([[], [], []])
    expect(printed).toEqual([])
  })
})
