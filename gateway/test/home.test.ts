/*
 * Checks store switching, the figures and counts of a month, the ranking and the banner pictures,
 * as an owner of several stores sees them through the API. Apart from the check of periodMonths,
 * each test builds its own gateway at the same fixed instant, so June 2025 is the current month
 * throughout. The session's store decides whose figures come back, and a switch replaces the token
 * that later calls must use. Where the seeded rows do not settle an expected count, the tests
 * write notices, bills or follow-ups directly into the database and read the counts again.
 */
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { periodMonths, RANKING_LIMIT, RANKING_PERIODS } from '../src/db/queries/home.ts'
import { buildTestGateway, call, FIXED_NOW, loginAs } from './helpers.ts'
import { leaveBillsToConfirm } from './storeOwner.ts'
import { publishNotice } from '../src/db/queries/notices.ts'

const owner = demoLogins.multiStore

describe('store switching', () => {
  test("lists the owner's own stores only, in the owner's order", async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, owner)
    const list = await call<{ shopId: number; shopName: string }[]>(app, token, 'GET', '/shop/shop/shopSwitchList')
    // The comparison covers length and position, so a store of another owner fails it just as a
    // different order does.
    expect(list.data.map((store) => store.shopId)).toEqual([...owner.storeIds])
    expect(list.data[1]).toEqual({ shopId: 102, shopName: 'Korvale 合肥蜀山区大学城店' })
  })

  test('a switch issues a token for the new store that replaces the old one', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, owner)
    const switched = await call<{ token: string; disabled: number; firstLogin: number }>(app, token, 'POST', '/shop/shop/shopSwitchLogin', {
      targetShopId: 102,
      loginWay: 0,
    })
    expect(switched).toMatchObject({ status: 1, data: { disabled: 0, firstLogin: 0 } })
    // This request names no store, so the shopId in the answer shows which store the token stands
    // for.
    const center = await call<{ shopId: number }>(app, switched.data.token, 'GET', '/shop/user/shopCenter')
    expect(center.data.shopId).toBe(102)
    // 10000 is the status for a token without a valid session; a request refused for its content
    // gets 0, as in the next test.
    expect((await call(app, token, 'GET', '/shop/user/shopCenter')).status).toBe(10000)
  })

  // A store of someone else and one that does not exist get the same kind of refusal. The old
  // token must still work afterwards, so a failed switch may not end the session first.
  test.each([
    { name: "another owner's store", targetShopId: 201 },
    { name: 'a store that does not exist', targetShopId: 999 },
  ])('refuses $name and keeps the session', async ({ targetShopId }) => {
    const app = await buildTestGateway()
    const token = await loginAs(app, owner)
    expect(await call(app, token, 'POST', '/shop/shop/shopSwitchLogin', { targetShopId, loginWay: 0 })).toMatchObject({ status: 0, data: null })
    expect((await call(app, token, 'GET', '/shop/user/shopCenter')).status).toBe(1)
  })
})

describe('figures and counts of a month', () => {
  test("answer the session store's month, zeros for a month without figures", async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, owner)
    const june = await call<Record<string, unknown>>(app, token, 'GET', '/shop/user/reportShop', { yearMonth: '2025-06' })
    // The figures hang on the id in network_stores, not on the store id of the session, hence the
    // join. The expected values come from the stored row, so the test does not depend on
    // particular seeded amounts.
    const stored = app.db
      .prepare(`SELECT f.* FROM store_month_figures f JOIN network_stores n ON n.id = f.network_store_id WHERE n.store_id = 101 AND year_month = '2025-06'`)
      .get() as { achievement_cents: number; sell_num: number }
    expect(june.data).toMatchObject({ totalAchievementamount: (stored.achievement_cents / 100).toFixed(2), sellTransactionNum: stored.sell_num })
    // Compared as a whole, so all six fields have to be there as zeros, with the amount as text
    // and the counts as numbers.
    expect((await call(app, token, 'GET', '/shop/user/reportShop', { yearMonth: '2019-01' })).data).toEqual({
      totalAchievementamount: '0.00',
      decorationTransactionNum: 0,
      newhouseTransactionNum: 0,
      sellTransactionNum: 0,
      rentTransactionNum: 0,
      otherTransactionNum: 0,
    })
  })

  test('counts the notices published in the month, the bills to confirm and the follow-ups of the month', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, owner)
    const counts = async (yearMonth: string) => (await call<Record<string, number>>(app, token, 'GET', '/shop/report/shopInfoMessage', { yearMonth })).data
    // two notices in an otherwise empty month, one at each of its ends in China time, one just after it
    const chinaMidnight = (year: number, month: number) => Date.UTC(year, month - 1, 1) - 8 * 3600_000
    // China is 8 hours ahead of UTC, so March 2019 begins there at 16:00 UTC on 28 February. The
    // three notices fall on the first millisecond of March, its last millisecond and the first of
    // April. The month includes its start and excludes its end, which gives 2.
    for (const publishedAt of [chinaMidnight(2019, 3), chinaMidnight(2019, 4) - 1, chinaMidnight(2019, 4)]) {
      publishNotice(app.db, { title: '通知', contentHtml: '<p>通知</p>', departmentName: '运营管理部', publishedAt })
    }
    expect((await counts('2019-03')).noticeNum).toBe(2)
    leaveBillsToConfirm(app.db, 101, 3)
    const before = await counts('2025-06')
    expect(before.waitConfirmNum).toBe(3)

    // The new row is dated to the clock's instant, inside June 2025. The test looks for a rise of
    // one over `before`, so follow-ups already in the data do no harm. The count is called
    // feedbackNum, but it is these follow-ups that it counts.
    app.db.prepare("INSERT INTO join_report_follows (report_id, follow_remark, created_at) VALUES (1, '已回访', ?)").run(FIXED_NOW)
    expect((await counts('2025-06')).feedbackNum).toBe(before.feedbackNum! + 1)
    // The deals waiting for an after-sales person are counted whatever the month, as the "待售后" tab lists them.
    const awaiting = await call<{ totalCount: number }>(app, token, 'GET', '/shop/transaction/transactionList', { trackStatus: 0, transactionProperty: 'txTypeSale' })
    // Without this check, the comparison with waitSelectNum below could pass with 0 on both sides.
    expect(awaiting.data.totalCount).toBeGreaterThan(0)
    expect(await counts('2019-01')).toMatchObject({ noticeNum: 0, waitSelectNum: awaiting.data.totalCount, feedbackNum: 0 })
  })

  // 2025-13 has the right shape but names no month, so a check of the digits alone would not be
  // enough; 2025-6 lacks the leading zero.
  test.each(['2025-6', '2025-13', 'June', ''])('refuses the month %j', async (yearMonth) => {
    const app = await buildTestGateway()
    const token = await loginAs(app, owner)
    expect((await call(app, token, 'GET', '/shop/user/reportShop', { yearMonth })).status).toBe(0)
  })
})

describe('ranking', () => {
  // A period starts with its calendar quarter or year and stops at the current month: in June the
  // quarter runs from April and the year has six months, not twelve. The months come oldest first.
  test.each([
    { period: RANKING_PERIODS.month, months: ['2025-06'] },
    { period: RANKING_PERIODS.quarter, months: ['2025-04', '2025-05', '2025-06'] },
    { period: RANKING_PERIODS.year, months: ['2025-01', '2025-02', '2025-03', '2025-04', '2025-05', '2025-06'] },
  ])('period $period sums the months $months', ({ period, months }) => {
    expect(periodMonths(FIXED_NOW, period)).toEqual(months)
  })

  test('lists more than ten stores of the network, best first, as amounts', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, owner)
    // Goes through every period, since each one sums other months and could bring a different
    // order or number of stores.
    for (const type of Object.values(RANKING_PERIODS)) {
      const { data } = await call<{ shopName: string; achievementAmount: string }[]>(app, token, 'GET', '/shop/report/rankingStatisticsAmount', { type, scope: 0 })
      expect(data.length).toBeGreaterThan(10)
      expect(data.length).toBeLessThanOrEqual(RANKING_LIMIT)
      const amounts = data.map((row) => Number(row.achievementAmount))
      // Sorts a copy, because sort works in place and would otherwise compare the list with
      // itself. The amounts are turned into numbers first, as text would put '900.00' above
      // '1000.00'.
      expect(amounts).toEqual([...amounts].sort((a, b) => b - a))
      expect(data[0]!.achievementAmount).toMatch(/^\d+\.\d{2}$/)
    }
  })
})

describe('banners', () => {
  test('answer pictures the gateway serves and routes of the app', async () => {
    // publicUrl is the base of the picture addresses in the answer. The test strips it again
    // below, since inject needs only the path.
    const app = await buildTestGateway({ publicUrl: 'http://sandbox.test' })
    const token = await loginAs(app, owner)
    const { data } = await call<{ bannerUrl: string; jumpUrl: string }[]>(app, token, 'GET', '/shop/common/bannerListByPositionType', { positionType: 0 })
    expect(data.map((banner) => banner.jumpUrl)).toContain('store/index/homeIndex/feedback')
    for (const banner of data) {
      // Fetched without a token, so the pictures have to be served outside the session check.
      // Every banner is tried, which catches an entry whose file is absent.
      const picture = await app.inject({ method: 'GET', url: banner.bannerUrl.replace('http://sandbox.test', '') })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/svg+xml')
    }
  })

  // Two names point to a parent folder, one with a plain slash and one with an encoded slash; the
  // other two have no picture to serve. All of them get a real HTTP status of 404.
  test.each(['../../app.ts', '..%2Fhome.ts', 'missing.svg', 'feedback.exe'])('no file outside the demo files: %s', async (name) => {
    const app = await buildTestGateway()
    expect((await app.inject({ method: 'GET', url: `/sandbox/banners/${name}` })).statusCode).toBe(404)
  })
})
