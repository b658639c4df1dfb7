// The first screen of the production build beside an empty Vue page built and served the same way, in Chromium
// at 390×844 with 4× CPU throttling: the moment the screen's content is drawn (the guide picture on
// a first run, the login form otherwise; the launch cover above them is not counted), the JS and CSS
// bytes (gzip) fetched until then, and the app files that had to wait for a script to ask for them
// before then.
import { readFile } from 'node:fs/promises'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { buildGateway } from '../../gateway/src/app.ts'
import { findChromium } from '../../scripts/chromium.mjs'
import { precompress } from '../build/precompress.ts'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 5
const BUDGET_FIRST_SCREEN_BYTES = 70 * 1024
const BUDGET_LOGIN_BYTES = 120 * 1024
const BUDGET_TIME_RATIO = 1.3

interface Screen {
  name: string
  url: string
  /** The element whose drawing counts as the screen's content being visible. */
  selector: string
  firstRun: boolean
  /** The folder the page's files are served from. */
  root: string
}

interface Sample {
  visibleAt: number
  bytes: number
  /** App files (JS, CSS) that a script asked for, which the HTML could not start at once. */
  lateFiles: string[]
}

/**
 * Records, from the first frame on, the moment the content is laid out on screen (a picture: decoded).
 * A string, so that the page runs it exactly as written here.
 */
const watchContent = (selector: string) => `(() => {
  const visible = () => {
    const element = document.querySelector(${JSON.stringify(selector)})
    if (!element) return false
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false
    return !(element instanceof HTMLImageElement) || (element.complete && element.naturalWidth > 0)
  }
  const frame = () => {
    if (visible()) window.contentVisibleAt = performance.now()
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

async function measure(browser: Browser, screen: Screen): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (!screen.firstRun) await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  await context.addInitScript(watchContent(screen.selector))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Requests a script made until the content was visible, by their start times (milliseconds since
  // the epoch) beside that moment on the page's own clock.
  const scriptRequests: { path: string; at: number }[] = []
  cdp.on('Network.requestWillBeSent', ({ request, initiator, wallTime }) => {
    const path = new URL(request.url).pathname
    if (/\.(js|css)$/.test(path) && initiator.type === 'script') scriptRequests.push({ path, at: wallTime * 1000 })
  })
  await page.goto(screen.url)
  await page.waitForFunction(() => 'contentVisibleAt' in window, undefined, { timeout: 30_000 })
  // whatever was on its way by then has arrived once the network is quiet
  await page.waitForLoadState('networkidle')
  // The files come from the page's own record, and their sizes from the built files: asking the
  // browser for response bodies while the page loads would slow down the very load being measured.
  const { visibleAt, visibleSince, asked } = await page.evaluate(() => {
    const at = (window as unknown as { contentVisibleAt: number }).contentVisibleAt
    const entries = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= at)
    return { visibleAt: at, visibleSince: performance.timeOrigin + at, asked: entries.map((entry) => new URL(entry.name).pathname) }
  })
  const sizes = await Promise.all(asked.filter((path) => /\.(js|css)$/.test(path)).map(async (path) => gzipSync(await readFile(join(screen.root, path))).length))
  const bytes = sizes.reduce((sum, size) => sum + size, 0)
  const lateFiles = scriptRequests.filter(({ at }) => at <= visibleSince).map(({ path }) => path)
  await context.close()
  return { visibleAt, bytes, lateFiles }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)')
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn' })
  const emptyDist = mkdtempSync(join(tmpdir(), 'merevo-empty-'))
  // served as the app is (the gateway's headers, its precompressed files), so that the comparison
  // counts only what the app itself adds
  await build({ root: join(appDir, 'bench/empty'), configFile: false, plugins: [vue(), precompress()], build: { outDir: emptyDist, emptyOutDir: true, target: 'es2022' }, logLevel: 'warn' })

  const appDist = join(appDir, 'dist')
  const gateway = await buildGateway({ appDist })
  const appUrl = await gateway.listen({ port: 0, host: '127.0.0.1' })
  const emptyGateway = await buildGateway({ appDist: emptyDist })
  const emptyUrl = await emptyGateway.listen({ port: 0, host: '127.0.0.1' })
  const screens: Screen[] = [
    { name: 'first screen (guide)', url: appUrl, selector: '.guide__picture', firstRun: true, root: appDist },
    { name: 'login route', url: appUrl, selector: 'input[placeholder="请输入您的手机号"]', firstRun: false, root: appDist },
    { name: 'empty Vue page', url: emptyUrl, selector: '#app div', firstRun: true, root: emptyDist },
  ]
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const samples = new Map<Screen, Sample[]>(screens.map((screen) => [screen, []]))
    // one load of each first, not counted: the browser's own first page pays for starting up
    for (const screen of screens) await measure(browser, screen)
    // interleaved, so that a slow moment of the machine falls on every screen alike
    for (let run = 0; run < RUNS; run++) for (const screen of screens) samples.get(screen)!.push(await measure(browser, screen))
    const summary = screens.map((screen) => {
      const runs = samples.get(screen)!
      return { screen, visibleAt: median(runs.map((s) => s.visibleAt)), bytes: median(runs.map((s) => s.bytes)), late: [...new Set(runs.flatMap((s) => s.lateFiles))] }
    })
    const [guide, login, empty] = summary as [typeof summary[0], typeof summary[0], typeof summary[0]]
    console.log(`4× CPU throttling, median of ${RUNS} cold loads each`)
    for (const { screen, visibleAt, bytes, late } of summary) {
      console.log(`${screen.name.padEnd(22)} content visible ${visibleAt.toFixed(0).padStart(5)} ms   JS+CSS ${kb(bytes).padStart(9)} gzip   files asked for by script: ${late.length}`)
    }
    const ratio = guide.visibleAt / empty.visibleAt
    const checks: [string, boolean][] = [
      [`first screen visible ≤ ${BUDGET_TIME_RATIO}× the empty page (${ratio.toFixed(2)}×)`, ratio <= BUDGET_TIME_RATIO],
      [`first screen JS+CSS ≤ ${kb(BUDGET_FIRST_SCREEN_BYTES)} (${kb(guide.bytes)})`, guide.bytes <= BUDGET_FIRST_SCREEN_BYTES],
      [`login route JS+CSS ≤ ${kb(BUDGET_LOGIN_BYTES)} (${kb(login.bytes)})`, login.bytes <= BUDGET_LOGIN_BYTES],
    ]
    for (const [text, ok] of checks) console.log(`budget: ${text}: ${ok ? 'within' : 'OVER'}`)
    for (const { screen, late } of summary) if (late.length) console.log(`${screen.name}: waited for ${late.join(', ')}`)
    const over = checks.filter(([, ok]) => !ok)
    if (over.length) {
      console.error(`app bench failed, over budget: ${over.map(([text]) => text).join('; ')}`)
      process.exitCode = 1
    }
  } finally {
    await browser.close()
    await gateway.close()
    await emptyGateway.close()
  }
}

await main()
