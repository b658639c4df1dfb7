/*
 * Holds the gateway's access rules against the app's own source, so that neither side can drift
 * from the other unnoticed. The endpoint names and paths are read out of the app's catalogue as
 * text, and each is requested as a restricted store, as a first login and as a normal owner. A
 * second check runs the other way: it collects the endpoints that certain screens import and
 * requires them to stay open. The last test covers the limit on writes, which is counted per
 * owner.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { TOO_MANY_REQUESTS } from '../src/protection.ts'
import { ACCESS_TEXTS, OPEN_BEFORE_PASSWORD_CHANGE, OPEN_TO_RESTRICTED_STORES, WRITING_ROUTES } from '../src/routeRules.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

type Gateway = Awaited<ReturnType<typeof buildTestGateway>>

const appSource = fileURLToPath(new URL('../../app/src/', import.meta.url))
/**
 * Read while the module loads, from the app folder next to the gateway. If the catalogue is not
 * there, the whole module fails before any test starts.
 */
const catalogueSource = readFileSync(join(appSource, 'api/catalogue.ts'), 'utf8')
/**
 * Finds only entries written as export const name = get('path') or post('path') with single
 * quotes. An endpoint has to keep that form to be covered by the table below.
 */
const catalogue = new Map(
  [...catalogueSource.matchAll(/export const (\w+) = (get|post)\('([^']+)'\)/g)].map(([, name, method, path]) => [
    name!,
    { method: method!.toUpperCase() as 'GET' | 'POST', path: path! },
  ]),
)
/**
 * Uploading is not taken from the catalogue, so it gets an entry of its own under the name upload.
 */
const UPLOAD = { method: 'POST' as const, path: '/admin/common/uploadFile' }
const endpoint = (name: string) => (name === 'upload' ? UPLOAD : catalogue.get(name)!)

/**
 * What each endpoint answers a restricted store and a first login that has not changed its password:
 * the screens restricted mode removes are refused, and before the password change everything that
 * writes or moves money.
 */
const EXPECTED: Record<string, { restricted: 'open' | 'refused'; firstLogin: 'open' | 'refused' }> = {}
/**
 * The two lists are independent of each other: sendFeedback stands in both, while shopWithdraw is
 * refused before the password change but open to a restricted store.
 */
const refusedToRestricted = [
  // home tab, feedback and referrals
  'bannerPage', 'rankingStatisticsAmount', 'reportShop', 'shopInfoMessage', 'unreadNoticeNumApi', 'sendFeedback', 'addJoinReport', 'joinReportList', 'joinReportFollowList',
  // notices, transactions and after-sales, complaints
  'noticeList', 'noticeDetail', 'transactionList', 'transactionDetail', 'aftermarketList', 'selectAftermarket', 'transactionEvaluate',
  'getComplaintRecordsList', 'getDepartment', 'getShopInfo', 'getToComplaintRecordsList', 'getUser', 'insertComplaint',
  // store tab
  'rewardsList', 'shopWalkerLogList', 'doubtWalkerLog', 'ShopFinanceDetail', 'getPayListByYearMonth', 'shopManagerCostList',
  // data tab
  'shopAchievement', 'shopAchievementProportion', 'shopMessageInfo', 'trendChartAchievementYear', 'employeeAchievementList', 'secondHandHouseAccountBillList', 'shopIncomeAndExpense', 'shopTransactionDealList',
  // "我的": avatar and POS
  'changeHeaderPortrait2', 'posBindUser', 'upload',
]
const refusedBeforePasswordChange = [
  'confirmTransactionBill', 'doubtTransactionBill', 'transactionCollection', 'transactionCollectionAdvances', 'transactionCollectionAdvancesRent',
  'selectAftermarket', 'transactionEvaluate', 'shopWithdraw', 'shopBindWithdrawBankApply', 'insertComplaint', 'sendFeedback', 'addJoinReport',
  'changeHeaderPortrait2', 'posBindUser', 'doubtWalkerLog', 'upload',
]
// A name in neither list is expected to be open to both logins. A new endpoint that the gateway
// refuses therefore fails its test until it is listed here.
for (const name of [...catalogue.keys(), 'upload']) {
  EXPECTED[name] = {
    restricted: refusedToRestricted.includes(name) ? 'refused' : 'open',
    firstLogin: refusedBeforePasswordChange.includes(name) ? 'refused' : 'open',
  }
}

// An empty request: a route that is open answers its own refusal or its data and writes nothing.
const probe = (app: Gateway, token: string, name: string) => call(app, token, endpoint(name).method, endpoint(name).path, {})

describe('restricted stores and first logins, refused on the server', () => {
  // The verdict rests on the message alone. Any other refusal, such as one for missing fields,
  // counts as open, and so the access check has to answer before the empty request is judged on
  // its content.
  test.each(Object.entries(EXPECTED))('%s: %j', async (name, expected) => {
    const app = await buildTestGateway()
    const restricted = await probe(app, await loginAs(app, demoLogins.restricted), name)
    const firstLogin = await probe(app, await loginAs(app, demoLogins.firstLogin), name)
    const normal = await probe(app, await loginAs(app, demoLogins.multiStore), name)
    expect(restricted.message === ACCESS_TEXTS.restricted ? 'refused' : 'open').toBe(expected.restricted)
    expect(firstLogin.message === ACCESS_TEXTS.passwordFirst ? 'refused' : 'open').toBe(expected.firstLogin)
    // The normal owner is the control: if it met either access text, the refusals above would say
    // nothing about the kind of login.
    expect([ACCESS_TEXTS.restricted, ACCESS_TEXTS.passwordFirst]).not.toContain(normal.message)
    if (expected.restricted === 'refused') expect(restricted).toEqual({ status: 0, message: ACCESS_TEXTS.restricted, data: null })
  })

  test('the password change lifts the first-login refusals at once', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.firstLogin)
    expect((await call(app, token, 'POST', '/shop/work/sendFeedback', { feedbackContent: '门店网络很慢' })).message).toBe(ACCESS_TEXTS.passwordFirst)
    app.db.prepare('UPDATE owners SET first_login = 0 WHERE id = ?').run(demoLogins.firstLogin.ownerId)
    // Uses the token from before the change, so the gateway has to look up the current state on
    // each request and not rely on what held at login.
    expect((await call(app, token, 'POST', '/shop/work/sendFeedback', { feedbackContent: '门店网络很慢' })).status).toBe(1)
  })

  test('every path in the tables is a route the gateway serves', async () => {
    const app = await buildTestGateway()
    // Fastify registers routes as its plugins load, so hasRoute can be asked reliably only after
    // this.
    await app.ready()
    for (const path of new Set([...WRITING_ROUTES, ...OPEN_BEFORE_PASSWORD_CHANGE, ...OPEN_TO_RESTRICTED_STORES])) {
      // The tables hold paths without a method, so being served under either one is enough. The
      // path is passed as the message to name the entry that fails.
      expect(app.hasRoute({ method: 'GET', url: `/gateway${path}` }) || app.hasRoute({ method: 'POST', url: `/gateway${path}` }), path).toBe(true)
    }
  })
})

/** Catalogue functions that the screens in `places`, files or folders, call, with the components and composables they import. */
function endpointsCalledBy(places: string[]): Set<string> {
  const seen = new Set<string>()
  const called = new Set<string>()
  // Imports may leave out the extension or name a folder. The isFile test matters for the folder
  // case: the bare path exists, but index.ts inside it is what has to be read.
  const sourceFile = (path: string) =>
    [path, `${path}.ts`, `${path}.vue`, join(path, 'index.ts')].find((candidate) => existsSync(candidate) && statSync(candidate).isFile())
  const visit = (file: string) => {
    // Files already seen are skipped, which saves work and also ends the recursion when two files
    // import each other.
    if (seen.has(file) || /\.test\.ts$/.test(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const [, names, from] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
      if (/(^|\/)api\/catalogue$/.test(from!)) for (const name of names!.split(',')) called.add(name.trim())
    }
    for (const [, from] of text.matchAll(/from\s*'([^']+)'/g)) {
      // An @/ import starts at the app's source folder and a relative one at the importing file.
      // Anything else is a package and is not followed.
      const target = from!.startsWith('@/') ? join(appSource, from!.slice(2)) : from!.startsWith('.') ? resolve(dirname(file), from!) : null
      // the screens' own code: pages, shared widgets and composables, not the shell
      if (target && /\/app\/src\/(pages|components|composables)\//.test(target)) {
        const found = sourceFile(target)
        if (found) visit(found)
      }
    }
  }
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(vue|ts)$/.test(entry)) visit(path)
    }
  }
  for (const place of places) {
    const path = join(appSource, place)
    if (statSync(path).isDirectory()) walk(path)
    else visit(path)
  }
  // A trailing comma in an import list leaves an empty name after the split, and no endpoint could
  // be looked up for it.
  called.delete('')
  return called
}

describe('what the app needs stays open', () => {
  test("a restricted store reaches everything the business tab's four entries and their screens call", async () => {
    const needed = endpointsCalledBy(['pages/store/service/index', 'pages/store/service/bill', 'pages/store/service/Withdrawal', 'pages/store/service/advance', 'pages/store/service/lease'])
    // Guards the loop below, which would pass without checking anything if the search stopped
    // finding imports.
    expect(needed.size).toBeGreaterThan(20)
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.restricted)
    for (const name of needed) expect((await probe(app, token, name)).message, name).not.toBe(ACCESS_TEXTS.restricted)
  })

  test('a first login reaches the reads of the home tab behind its dialog, and the password change', async () => {
    const needed = endpointsCalledBy(['pages/store/index/homeIndex/index.vue', 'pages/store/start/Password.vue'])
    // These two names show that both screens were really searched before the loop relies on the
    // result.
    expect(needed).toContain('changePass')
    expect(needed).toContain('reportShop')
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.firstLogin)
    for (const name of needed) expect((await probe(app, token, name)).message, name).not.toBe(ACCESS_TEXTS.passwordFirst)
  })
})

describe('writes per owner', () => {
  // Three writes are allowed and each comes with a different token: the login, a switch to store
  // 102 and a second login. The fourth is refused only if all of them count towards the same
  // owner.
  test('each writing route is limited per owner across tokens and stores, and other owners and reads go on', async () => {
    const app = await buildTestGateway({ settings: { writesPerMinute: 3 } })
    const feedback = (token: string) => call(app, token, 'POST', '/shop/work/sendFeedback', { feedbackContent: '门店网络很慢' })
    const first = await loginAs(app, demoLogins.multiStore)
    expect((await feedback(first)).status).toBe(1)
    const switched = (await call<{ token: string }>(app, first, 'POST', '/shop/shop/shopSwitchLogin', { targetShopId: 102 })).data.token
    expect((await feedback(switched)).status).toBe(1)
    const again = await loginAs(app, demoLogins.multiStore)
    expect((await feedback(again)).status).toBe(1)
    expect(await feedback(again)).toEqual({ status: 0, message: TOO_MANY_REQUESTS, data: null })
    // Sent with the token that was just refused, which shows that the limit holds back writes and
    // leaves reads alone.
    expect((await call(app, again, 'GET', '/shop/transaction/accountBillList', {})).status).toBe(1)
    // Without this the second owner would be stopped by the password rule, and the test could not
    // show that its writes are counted separately.
    app.db.prepare('UPDATE owners SET first_login = 0 WHERE id = ?').run(demoLogins.firstLogin.ownerId)
    expect((await feedback(await loginAs(app, demoLogins.firstLogin))).status).toBe(1)
  })
})
