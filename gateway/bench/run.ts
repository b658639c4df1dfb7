// Throughput of logins and authenticated requests through inject(), on an in-memory gateway; then the bill
// list over HTTP beside a bare Fastify route (load.ts).
import { buildGateway } from '../src/app.ts'
import { sha512Hex } from '../src/crypto.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { compareBillListWithBareRoute } from './load.ts'

const LOGINS = 300
const REQUESTS = 2000

const app = await buildGateway({ dbFile: ':memory:' })
await app.ready()
const login = demoLogins.multiStore
/**
 * The inner hash is the same for each login, so it is computed once and stays outside the measured
 * time.
 */
const digest = sha512Hex(login.password)

/**
 * Runs the calls one after another, so the rate reflects the time of a single request and not
 * parallel load. The clock counts nanoseconds: 300 calls in 1.5 s print 200 requests/s.
 */
async function measure(label: string, count: number, run: (i: number) => Promise<void>) {
  const started = process.hrtime.bigint()
  for (let i = 0; i < count; i++) await run(i)
  const seconds = Number(process.hrtime.bigint() - started) / 1e9
  console.log(`${label.padEnd(28)} ${count} requests in ${seconds.toFixed(2)} s: ${Math.round(count / seconds)} requests/s`)
}

/**
 * Overwritten by each login; the authenticated measurements use the last one, so the logins have
 * to run first.
 */
let token = ''
const base = Date.now()
await measure('login', LOGINS, async (i) => {
  // Adding i gives each login its own timestamp, and so its own loginPass, even within one
  // millisecond.
  const timestamp = base + i
  const response = await app.inject({
    method: 'POST',
    url: '/gateway/shop/common/shopLogin',
    payload: { phone: login.phone, loginPass: sha512Hex(digest + String(timestamp)), timestamp, registrationId: '', loginWay: 0 },
  })
  const body = response.json()
  if (body.status !== 1) throw new Error(`login refused: ${body.message}`)
  token = body.data.token
})

// A page number out of range: the session check and the route rules run in full, then validation refuses.
await measure('authenticated request', REQUESTS, async () => {
  const response = await app.inject({ method: 'POST', url: '/gateway/shop/finance/shopBindWithdrawBankCheckList', headers: { token }, payload: { page: 0 } })
  // The exact message matters: a refused session would also be an error, but would measure a
  // shorter path.
  if (response.json().message !== '页码超出范围') throw new Error(`not refused by validation: ${response.json().message}`)
})

await measure('authenticated list request', REQUESTS, async () => {
  const response = await app.inject({ method: 'GET', url: '/gateway/shop/user/noticeList?page=1&pageSize=10&readStatus=-1', headers: { token } })
  if (response.json().status !== 1) throw new Error(`list refused: ${response.json().message}`)
})

await measure('public settings request', REQUESTS, async () => {
  await app.inject({ method: 'GET', url: '/gateway/admin/setting/getSetting' })
})

// Closed first, so this gateway takes nothing from the HTTP comparison.
await app.close()

await compareBillListWithBareRoute()
