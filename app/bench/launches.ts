// The launches owners make, in the production build beside an empty Vue page built and served the
// same way, in Chromium at 390×844 with 4× CPU throttling: when the launch's content is drawn (the
// guide picture on a first run, the login form without a session, the home tab's figures with one;
// the launch cover above them is not counted) and, after a tap on the data tab, its first chart.
// Each is measured cold and with the app's files cached, on loopback and with a 150 ms round trip
// on gateway requests, which is what a phone network adds where the app's files are on the phone.
import { readFile } from 'node:fs/promises'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { buildGateway } from '../../gateway/src/app.ts'
import { openSession } from '../../gateway/src/auth.ts'
import { demoLogins } from '../../gateway/src/db/seed/demoLogins.ts'
import { findChromium } from '../../scripts/chromium.mjs'
import { precompress } from '../build/precompress.ts'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 5
const GATEWAY_ROUND_TRIP_MS = 150
/** The entry page's wait before it leaves for the login or a tab. */
const ENTRY_WAIT_MS = 100
const BUDGET_FIRST_SCREEN_BYTES = 70 * 1024
const BUDGET_LOGIN_BYTES = 120 * 1024

interface Launch {
  name: string
  /** Which server the page comes from. */
  site: 'app' | 'empty'
  /** Keys in the page's storage before its scripts run (JSON texts, as the app writes them). */
  stored: Record<string, unknown>
  /** The element whose drawing counts as the launch's content being visible. */
  selector: string
  /** Counted only once the element holds text (figures that arrive with an answer). */
  withText?: boolean
  /** Measured from a tap on this element, once the content is visible, to `after` being drawn. */
  tap?: { target: string; after: string }
}

interface Condition {
  name: string
  cached: boolean
  gatewayDelay: number
}

interface Sample {
  /** Milliseconds from the start of the navigation, or from the tap. */
  at: number
  bytes: number
  /** When the browser's Largest Contentful Paint was recorded, if it was. */
  largestPaint?: number
  /** App files (JS, CSS) the app's code asked for once it ran, each a round trip after the HTML's. */
  lateFiles: string[]
}

/**
 * Records the moment the content is laid out on screen (a picture: decoded), and with a tap, the
 * moment of the tap and when what it opens is drawn. A string, so that the page runs it exactly as
 * written here.
 */
const watchContent = (launch: Launch) => `(() => {
  const visible = (selector, withText) => {
    const element = document.querySelector(selector)
    if (!element) return false
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false
    if (withText && !element.textContent.trim()) return false
    // a page made ready beneath the one on screen is laid out but hidden: it does not count
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
    return !(element instanceof HTMLImageElement) || (element.complete && element.naturalWidth > 0)
  }
  const watch = (selector, withText, mark) => {
    let seen
    window[mark + 'Seen'] = new Promise((done) => (seen = done))
    const frame = () => {
      if (visible(selector, withText)) seen(window[mark] = performance.now())
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }
  watch(${JSON.stringify(launch.selector)}, ${!!launch.withText}, 'contentVisibleAt')
  const tap = ${JSON.stringify(launch.tap ?? null)}
  if (tap) {
    addEventListener('pointerdown', (event) => {
      if (window.tappedAt || !event.target.closest(tap.target)) return
      window.tappedAt = performance.now()
      watch(tap.after, false, 'tapDrawnAt')
    }, { capture: true })
  }
})()`

/** Gateway requests wait before they leave, as if each crossed a slow network and back. */
async function delayGatewayRequests(cdp: CDPSession, delay: number) {
  if (!delay) return
  cdp.on('Fetch.requestPaused', ({ requestId }) => {
    setTimeout(() => void cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined), delay)
  })
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/gateway/*' }] })
}

/**
 * Waits for a mark the watcher sets, through the DevTools protocol: Playwright's own waiting would
 * run its script in the page on every frame, on the throttled main thread of the launch measured.
 */
async function waitForMark(cdp: CDPSession, mark: 'contentVisibleAt' | 'tapDrawnAt') {
  const deadline = Date.now() + 30_000
  for (;;) {
    const answer = await cdp.send('Runtime.evaluate', { expression: `window.${mark}Seen`, awaitPromise: true, returnByValue: true }).catch(() => undefined)
    if (typeof answer?.result.value === 'number') return
    // asked before the new document's watcher had started, or while the old one was going
    if (Date.now() > deadline) throw new Error(`${mark} was not reached`)
    await new Promise((done) => setTimeout(done, 20))
  }
}

class Phone {
  private context?: BrowserContext

  constructor(
    private readonly browser: Browser,
    private readonly launch: Launch,
    private readonly condition: Condition,
    private readonly url: string,
  ) {}

  /** A page as a phone opens it: in a fresh browser profile when cold, else in the one that loaded it before. */
  private async page(): Promise<{ page: Page; cdp: CDPSession }> {
    const { cached, gatewayDelay } = this.condition
    if (!cached || !this.context) {
      await this.context?.close()
      this.context = await this.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await this.context.addInitScript((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
      }, this.launch.stored)
      await this.context.addInitScript(watchContent(this.launch))
    }
    const page = await this.context.newPage()
    const cdp = await this.context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cached })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await delayGatewayRequests(cdp, gatewayDelay)
    return { page, cdp }
  }

  async measure(root: string): Promise<Sample> {
    const { page, cdp } = await this.page()
    await page.goto(this.url)
    await waitForMark(cdp, 'contentVisibleAt')
    // whatever was on its way by then has arrived once the network is quiet
    await page.waitForLoadState('networkidle')
    let at = await page.evaluate(() => (window as unknown as { contentVisibleAt: number }).contentVisibleAt)
    const tap = this.launch.tap
    if (tap) {
      // an owner looks at the figures for a moment before tapping on: the page's idle work is done
      await page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestIdleCallback(done))))
      await page.tap(tap.target)
      await waitForMark(cdp, 'tapDrawnAt')
      at = await page.evaluate(() => {
        const marks = window as unknown as { tappedAt: number; tapDrawnAt: number }
        return marks.tapDrawnAt - marks.tappedAt
      })
    }
    // The files come from the page's own record, and their sizes from the built files: asking the
    // browser for response bodies while the page loads would slow down the very load being measured.
    const files = await page.evaluate(() => {
      const visibleAt = (window as unknown as { contentVisibleAt: number }).contentVisibleAt
      const code = performance
        .getEntriesByType('resource')
        .filter((entry): entry is PerformanceResourceTiming => entry.startTime <= visibleAt && /\.(js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime }))
      // the HTML's tags and its launch script ask for their files while the HTML is read
      const read = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      return { asked: code.map((file) => file.path), late: code.filter((file) => file.start > read.domInteractive).map((file) => file.path) }
    })
    const largestPaint = await page.evaluate(
      () =>
        new Promise<number | undefined>((done) => {
          new PerformanceObserver((list) => done(list.getEntries().at(-1)?.startTime)).observe({ type: 'largest-contentful-paint', buffered: true })
          setTimeout(() => done(undefined), 500)
        }),
    )
    const sizes = await Promise.all(files.asked.map(async (path) => gzipSync(await readFile(join(root, path))).length))
    await page.close()
    return { at, bytes: sizes.reduce((sum, size) => sum + size, 0), largestPaint, lateFiles: files.late }
  }

  async close() {
    await this.context?.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })
}

/** A sandbox gateway serving `appDist` at an address of its own, which its pictures point at too. */
async function serve(appDist: string) {
  const port = await freePort()
  const gateway = await buildGateway({ appDist, publicUrl: `http://127.0.0.1:${port}` })
  await gateway.listen({ port, host: '127.0.0.1' })
  return { gateway, url: `http://127.0.0.1:${port}/` }
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)')
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn' })
  const emptyDist = mkdtempSync(join(tmpdir(), 'merevo-empty-'))
  // served as the app is (the gateway's headers, its precompressed files), so that the comparison
  // counts only what the app itself adds
  await build({ root: join(appDir, 'bench/empty'), configFile: false, plugins: [vue(), precompress()], build: { outDir: emptyDist, emptyOutDir: true, target: 'es2022' }, logLevel: 'warn' })

  const appDist = join(appDir, 'dist')
  const app = await serve(appDist)
  const empty = await serve(emptyDist)
  // a signed-in owner of three stores, whose notices are read, so that the policy notice does not cover the home
  const owner = demoLogins.multiStore
  const { token } = openSession(app.gateway.db, { ownerId: owner.ownerId, storeId: owner.storeIds[0] }, Date.now(), Date.now() + 86_400_000)
  app.gateway.db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, store_id, read_at) SELECT id, ?, ? FROM notices').run(owner.storeIds[0], Date.now())
  const signedIn = { launchFlag: true, shopToken: token, disabled: 0, firstLogin: 0 }

  const launches: Launch[] = [
    { name: 'first run (guide)', site: 'app', stored: {}, selector: '.guide__picture' },
    { name: 'login form', site: 'app', stored: { launchFlag: true }, selector: 'input[placeholder="请输入您的手机号"]' },
    { name: 'signed-in home figures', site: 'app', stored: signedIn, selector: '.home__figure-value', withText: true },
    {
      name: 'data tab first chart',
      site: 'app',
      stored: signedIn,
      selector: '.home__figure-value',
      withText: true,
      tap: { target: '.tab-bar__item:nth-child(4)', after: '.record-chart canvas' },
    },
    { name: 'empty Vue page', site: 'empty', stored: {}, selector: '#app div' },
  ]
  const conditions: Condition[] = [
    { name: 'cold', cached: false, gatewayDelay: 0 },
    { name: 'app files cached', cached: true, gatewayDelay: 0 },
    { name: `cold, ${GATEWAY_ROUND_TRIP_MS} ms gateway round trip`, cached: false, gatewayDelay: GATEWAY_ROUND_TRIP_MS },
    { name: `app files cached, ${GATEWAY_ROUND_TRIP_MS} ms gateway round trip`, cached: true, gatewayDelay: GATEWAY_ROUND_TRIP_MS },
  ]
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const checks: [string, boolean][] = []
  try {
    for (const condition of conditions) {
      const phones = launches.map((launch) => new Phone(browser, launch, condition, launch.site === 'app' ? app.url : empty.url))
      const root = (launch: Launch) => (launch.site === 'app' ? appDist : emptyDist)
      const samples = launches.map(() => [] as Sample[])
      // one load of each first, not counted: the browser's first page pays for starting up, and a
      // cached launch needs the files in its cache
      for (const [index, phone] of phones.entries()) await phone.measure(root(launches[index]!))
      // interleaved, so that a slow moment of the machine falls on every launch alike
      for (let run = 0; run < RUNS; run++) for (const [index, phone] of phones.entries()) samples[index]!.push(await phone.measure(root(launches[index]!)))
      for (const phone of phones) await phone.close()

      const summary = launches.map((launch, index) => {
        const runs = samples[index]!
        const painted = runs.flatMap((s) => (s.largestPaint === undefined ? [] : [s.largestPaint]))
        return {
          launch,
          at: median(runs.map((s) => s.at)),
          bytes: median(runs.map((s) => s.bytes)),
          largestPaint: painted.length === runs.length ? median(painted) : undefined,
          late: [...new Set(runs.flatMap((s) => s.lateFiles))],
        }
      })
      const [guide, login, home, data, blank] = summary as [(typeof summary)[0], (typeof summary)[0], (typeof summary)[0], (typeof summary)[0], (typeof summary)[0]]
      console.log(`\n${condition.name}: 4× CPU throttling, median of ${RUNS} loads each`)
      for (const { launch, at, bytes, largestPaint, late } of summary) {
        const what = launch.tap ? 'drawn after the tap' : 'content visible'
        const ratio = launch.tap ? '' : `${(at / blank.at).toFixed(2)}× empty`
        console.log(
          `${launch.name.padEnd(24)} ${what.padEnd(19)} ${at.toFixed(0).padStart(5)} ms  ${ratio.padEnd(11)}  JS+CSS ${kb(bytes).padStart(9)} gzip   LCP ${largestPaint === undefined ? 'none' : `${largestPaint.toFixed(0)} ms`}   files the running app asked for: ${late.length}`,
        )
      }
      // the issue's budgets hold on loopback; the slow network's lines are there to compare
      if (condition.gatewayDelay) continue
      const within = (text: string, value: number, limit: number, unit = (n: number) => `${n.toFixed(0)} ms`) =>
        checks.push([`${condition.name}: ${text} ≤ ${unit(limit)} (${unit(value)})`, value <= limit])
      within('first run', guide.at, 1.3 * blank.at)
      within('login form', login.at, 1.3 * blank.at + ENTRY_WAIT_MS)
      within('signed-in home figures', home.at, 1.5 * blank.at + ENTRY_WAIT_MS)
      within('data tab first chart after the tap', data.at, 700)
      checks.push([`${condition.name}: first run reports a Largest Contentful Paint in every load`, guide.largestPaint !== undefined])
      within('first run JS+CSS', guide.bytes, BUDGET_FIRST_SCREEN_BYTES, kb)
      within('login form JS+CSS', login.bytes, BUDGET_LOGIN_BYTES, kb)
      for (const { launch, late } of summary) if (late.length) console.log(`${launch.name}: the running app asked for ${late.join(', ')}`)
    }
    console.log('')
    for (const [text, ok] of checks) console.log(`budget: ${text}: ${ok ? 'within' : 'OVER'}`)
    const over = checks.filter(([, ok]) => !ok)
    if (over.length) {
      console.error(`app bench failed, over budget: ${over.map(([text]) => text).join('; ')}`)
      process.exitCode = 1
    }
  } finally {
    await browser.close()
    await app.gateway.close()
    await empty.gateway.close()
  }
}

await main()
