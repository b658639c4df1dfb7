// The phone's network in journeys: the gateway made unreachable, and the app's requests waited out.
import { createServer, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page, Request } from 'playwright-core'
import { shown } from './phone.ts'

export const GATEWAY = '**/gateway/**'
export const OFFLINE_BAR = /^网络不可用，显示的是\d{1,2}月\d{1,2}日 \d{2}:\d{2}的数据$/
export const UPDATING_BAR = '正在更新…'

export const HUB = 'pages/store/service/index/index'

/** The bar at the top of the visible page that says how old its figures are. */
export const freshnessBar = (page: Page, route: string) => shown(page, route).locator('.page-host__freshness')

/** Every gateway request fails as without a network; the app's own files still load. */
export const gatewayUnreachable = (page: Page) => page.route(GATEWAY, (route) => route.abort('internetdisconnected'))

/** The network comes back: the gateway answers again and the browser says it is online. */
export async function networkBack(page: Page) {
  await page.unroute(GATEWAY)
  await page.context().setOffline(true)
  await page.context().setOffline(false)
}

/** Resolves once no gateway request has been running for `quietMs`. */
export async function gatewayQuiet(page: Page, quietMs = 400) {
  const running = new Set<Request>()
  const track = (request: Request) => request.url().includes('/gateway/') && running.add(request)
  const end = (request: Request) => running.delete(request)
  page.on('request', track)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  try {
    let quietSince = Date.now()
    while (Date.now() - quietSince < quietMs) {
      await page.waitForTimeout(50)
      if (running.size) quietSince = Date.now()
    }
  } finally {
    page.off('request', track)
    page.off('requestfinished', end)
    page.off('requestfailed', end)
  }
}

/** The four tabs and the business tab's eight entries: every top screen, and how to open it from the home tab. */
export const TOP_SCREENS: Array<{ name: string; route: string; tab?: string; entry?: string }> = [
  { name: '首页', route: 'pages/store/index/homeIndex/index', tab: '首页' },
  { name: '门店', route: 'pages/store/storeIndex/index/detail', tab: '门店' },
  { name: '业务办理', route: HUB, tab: '业务办理' },
  { name: '数据', route: 'pages/store/record/index/index', tab: '数据' },
  { name: '我的', route: 'pages/store/mine/index/index', tab: '我的' },
  { name: '公告', route: 'pages/store/service/notice/index', entry: '公告' },
  { name: '我的交易', route: 'pages/store/service/transacte/index', entry: '我的交易' },
  { name: '分账账单', route: 'pages/store/service/bill/index', entry: '分账账单' },
  { name: '售后', route: 'pages/store/service/transacte/sale', entry: '售后' },
  { name: '佣金提现', route: 'pages/store/service/Withdrawal/index', entry: '佣金提现' },
  { name: '客诉中心', route: 'pages/store/service/customer/index', entry: '客诉中心' },
  { name: '签约即收佣', route: 'pages/store/service/advance/index', entry: '签约即收佣' },
  { name: '租赁收佣', route: 'pages/store/service/lease/lease', entry: '租赁收佣' },
]

/** Opens a top screen from where the walk stands (a tab root), waits for its requests, and hands back its text. */
export async function openTopScreen(page: Page, screen: (typeof TOP_SCREENS)[number]): Promise<string> {
  if (screen.tab) await page.locator('nav.tab-bar').getByText(screen.tab, { exact: true }).click()
  else {
    await page.locator('nav.tab-bar').getByText('业务办理', { exact: true }).click()
    await shown(page, HUB).locator('.hub__title', { hasText: new RegExp(`^\\s*${screen.entry}\\s*$`) }).click()
  }
  const host = shown(page, screen.route)
  await host.waitFor()
  await gatewayQuiet(page)
  return host.locator('.page-host__body').innerText()
}

/** Leaves an entry of the business tab for the tab again. */
export async function leaveTopScreen(page: Page, screen: (typeof TOP_SCREENS)[number]) {
  if (screen.entry) {
    await page.goBack()
    await shown(page, HUB).waitFor()
  }
}

/** What the app printed: the browser itself reports every failed load, which the app cannot stop. */
export const printedByApp = (printed: string[]) => printed.filter((line) => !/^error: Failed to load resource: net::ERR_/.test(line))

/**
 * A proxy before the sandbox that holds back the requests `holds` picks until `release()`. The
 * browser's own HTTP cache stays as it is (Playwright's routing would switch it off), so a request
 * held here shows whether an identical one waits behind it.
 */
export async function holdingProxy(target: string, holds: (path: string) => boolean) {
  const held: Array<() => void> = []
  const server = createServer((request, response) => {
    const forward = () => {
      const upstream = httpRequest(new URL(request.url!, target), { method: request.method, headers: request.headers }, (answer) => {
        response.writeHead(answer.statusCode!, answer.headers)
        answer.pipe(response)
      })
      upstream.on('error', () => response.destroy())
      request.pipe(upstream)
    }
    if (holds(request.url!)) held.push(forward)
    else forward()
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    held: () => held.length,
    release: () => held.splice(0).forEach((forward) => forward()),
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed())
        server.closeAllConnections()
      }),
  }
}
