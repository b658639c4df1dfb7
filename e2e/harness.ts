// A sandbox gateway on a free port with a fresh database, and a phone-sized Chromium driving the app.
import { fileURLToPath } from 'node:url'
import { existsSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildGateway } from '../gateway/src/app.ts'

const appDist = process.env.APP_DIST ?? fileURLToPath(new URL('../app/dist', import.meta.url))

export interface Sandbox {
  url: string
  /** The same sandbox under a network name: plain http that is not localhost, so no secure context. */
  lanUrl: string
  gateway: Awaited<ReturnType<typeof buildGateway>>
  browser: Browser
  /**
   * A fresh phone: its own storage, 390×844 (or PHONE_SIZE) unless told, touch, zh-CN. `printed` collects what
   * the app prints to the console and every error it lets escape.
   */
  phone(screen?: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page; printed: string[] }>
  /** A fresh desktop browser: 1280×800, a mouse and no touch screen, zh-CN. */
  desktop(): Promise<{ context: BrowserContext; page: Page; printed: string[] }>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

const LAN_HOST = 'merevo-sandbox.lan'

/** The phone every journey uses unless it names one: 390×844, or PHONE_SIZE (for example 360x640). */
function defaultScreen(): { width: number; height: number } {
  const setting = process.env.PHONE_SIZE
  if (!setting) return { width: 390, height: 844 }
  const match = /^(\d+)x(\d+)$/.exec(setting)
  if (!match) throw new Error(`PHONE_SIZE is "${setting}", not WIDTHxHEIGHT such as 360x640`)
  return { width: Number(match[1]), height: Number(match[2]) }
}

async function start(): Promise<Sandbox> {
  if (!existsSync(`${appDist}/index.html`)) throw new Error('app/dist is missing: run `npm run build` first')
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set')
  const port = await freePort()
  const address = `http://127.0.0.1:${port}`
  const gateway = await buildGateway({ dbFile: ':memory:', appDist, publicUrl: address })
  await gateway.listen({ port, host: '127.0.0.1' })
  const browser = await chromium.launch({
    executablePath,
    args: [`--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const contexts: BrowserContext[] = []
  return {
    url: address,
    lanUrl: `http://${LAN_HOST}:${port}`,
    gateway,
    browser,
    async phone(screen = defaultScreen()) {
      const context = await browser.newContext({
        viewport: screen,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      contexts.push(context)
      const page = await context.newPage()
      return { context, page, printed: consoleOf(page) }
    },
    async desktop() {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, locale: 'zh-CN' })
      const page = await context.newPage()
      return { context, page, printed: consoleOf(page) }
    },
  }
}

/** Everything the page prints to the console and every error it lets escape, from now on. */
export function consoleOf(page: Page): string[] {
  const printed: string[] = []
  page.on('console', (message) => printed.push(`${message.type()}: ${message.text()}`))
  page.on('pageerror', (error) => printed.push(`error: ${error.message}`))
  return printed
}

/** Starts one sandbox for the test file and stops it afterwards. */
export function useSandbox(): Sandbox {
  const sandbox = {} as Sandbox
  beforeAll(async () => Object.assign(sandbox, await start()))
  afterAll(async () => {
    await sandbox.browser?.close()
    await sandbox.gateway?.close()
  })
  return sandbox
}
