// The cost of opening the login route of the production build, beside an empty Vue page built the
// same way: JS and CSS bytes (gzip) and the time to first paint in Chromium at 4× CPU throttling.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { buildGateway } from '../../gateway/src/app.ts'
import { findChromium } from '../../scripts/chromium.mjs'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 5
/**
 * 153,600 bytes, compared with the median gzip size of the JS and CSS of one load.
 */
const BUDGET_BYTES = 150 * 1024
/**
 * Relative to the empty page's median: if that paints at 200 ms, the login route may take up to
 * 300 ms.
 */
const BUDGET_PAINT_RATIO = 1.5

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

/** A plain static server for the empty page. */
function serveFolder(folder: string): Promise<Server> {
  // The file is read before the header is written, so a failed read can still answer 404. The root
  // path has no extension and falls back to .html, while /a.js gets text/javascript, without which
  // a browser refuses a module script.
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname
    try {
      const body = await readFile(join(folder, path === '/' ? 'index.html' : path.replace(/\.\./g, '')))
      response.writeHead(200, { 'Content-Type': types[extname(path) || '.html'] ?? 'application/octet-stream' }).end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free one, so the address is known only once this resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

interface Sample {
  bytes: number
  firstPaint: number
  /** When the route's own content could be used, for reading beside the first paint. */
  ready: number
}

/**
 * Loads the url once in a fresh context, so no storage or cache carries over between runs. `ready`
 * names the element that ends the wait, and both times count from the start of the navigation on
 * the page's own clock.
 */
async function measure(browser: Browser, url: string, ready: (page: Page) => Locator): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Runs before the page's scripts, so the app finds the flag at start-up and opens the login
  // instead of the first-run guide.
  await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const bodies: Promise<number>[] = []
  // Attached before the navigation so that early responses count too. Bodies are gzipped here,
  // which gives both pages the same measure however their servers send them.
  page.on('response', (response) => {
    if (/\.(js|css)(\?|$)/.test(new URL(response.url()).pathname)) bodies.push(response.body().then((body) => gzipSync(body).length))
  })
  await page.goto(url)
  await ready(page).waitFor()
  const { firstPaint, readyAt } = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    readyAt: performance.now(),
  }))
  // The bodies are fetched from the browser, so they must all have arrived before the context
  // closes.
  const bytes = (await Promise.all(bodies)).reduce((sum, size) => sum + size, 0)
  await context.close()
  return { bytes, firstPaint, ready: readyAt }
}

/**
 * Sorts a copy and takes the middle: 9, 1, 5, 3, 7 gives index 2 of the sorted list, 5. An even
 * count gives the upper of the two middle values, and an empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)')
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn' })
  const emptyDist = mkdtempSync(join(tmpdir(), 'merevo-empty-'))
  // Without the app's config file, so none of its build settings reach the empty page. The output
  // lies outside the root, where Vite empties a folder only when told to.
  await build({ root: join(appDir, 'bench/empty'), configFile: false, plugins: [vue()], build: { outDir: emptyDist, emptyOutDir: true, target: 'es2022' }, logLevel: 'warn' })

  const gateway = await buildGateway({ appDist: join(appDir, 'dist') })
  const appUrl = await gateway.listen({ port: 0, host: '127.0.0.1' })
  const emptyServer = await serveFolder(emptyDist)
  const emptyUrl = `http://127.0.0.1:${(emptyServer.address() as AddressInfo).port}/`
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const login: Sample[] = []
    const empty: Sample[] = []
    // The two pages take turns, so a slow spell of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      login.push(await measure(browser, appUrl, (page) => page.getByPlaceholder('请输入您的手机号')))
      empty.push(await measure(browser, emptyUrl, (page) => page.getByText('空白页')))
    }
    // Each median is taken on its own, so bytes and paint may come from different runs.
    const loginBytes = median(login.map((s) => s.bytes))
    const emptyBytes = median(empty.map((s) => s.bytes))
    const loginPaint = median(login.map((s) => s.firstPaint))
    const emptyPaint = median(empty.map((s) => s.firstPaint))
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
    const ms = (samples: Sample[]) => `${median(samples.map((s) => s.ready)).toFixed(0)} ms`
    console.log(`4× CPU throttling, median of ${RUNS} cold loads`)
    console.log(`login route     JS+CSS ${kb(loginBytes)} gzip   first paint ${loginPaint.toFixed(0)} ms   login form shown ${ms(login)}`)
    console.log(`empty Vue page  JS+CSS ${kb(emptyBytes)} gzip   first paint ${emptyPaint.toFixed(0)} ms   content shown ${ms(empty)}`)
    const bytesOk = loginBytes <= BUDGET_BYTES
    const paintOk = loginPaint <= emptyPaint * BUDGET_PAINT_RATIO
    console.log(`budget: JS+CSS ≤ ${kb(BUDGET_BYTES)}: ${bytesOk ? 'within' : 'OVER'}; first paint ≤ ${BUDGET_PAINT_RATIO}× the empty page's: ${paintOk ? 'within' : 'OVER'} (${(loginPaint / emptyPaint).toFixed(2)}×)`)
    // Setting the exit code instead of exiting lets the finally block run and close everything.
    if (!bytesOk || !paintOk) process.exitCode = 1
  } finally {
    // The browser goes first, since connections it keeps open could delay the servers' closing.
    await browser.close()
    await gateway.close()
    emptyServer.close()
  }
}

await main()
