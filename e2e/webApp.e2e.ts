// Journeys of the web build installed as an app: starting without the network, and a new build offered.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandbox } from './harness.ts'
import { dialog, HOME_TAB, readAllNotices, shown, signIn } from './phone.ts'
import { freshnessBar, OFFLINE_BAR, printedByApp } from './network.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'

// a copy of the build, so that a journey can serve a newer one in its place
const served = mkdtempSync(join(tmpdir(), 'merevo-web-app-'))
// Runs while the module loads, before the sandbox below is given the folder. APP_DIST names the
// build to serve when it is set; otherwise the build in app/dist beside this folder is copied.
cpSync(process.env.APP_DIST ?? fileURLToPath(new URL('../app/dist', import.meta.url)), served, { recursive: true })
afterAll(() => rmSync(served, { recursive: true, force: true }))

const sandbox = useSandbox({ appDist: served })
const owner = demoLogins.multiStore

/** Signed in with the worker allowed, once it controls the page and holds the app's files. */
async function installed() {
  // The notices are dealt with before signing in, so the app finds them in that state when it
  // first loads.
  readAllNotices(sandbox, 101)
  const phone = await signIn(sandbox, owner, { serviceWorkers: 'allow' })
  // The controller stays null until a worker takes control of this page. Without the wait, the
  // offline reload could run with nothing to answer it, and the caches could be read half filled.
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  return phone
}

/**
 * Collects the path of each request held in the origin's caches, whatever the caches are called.
 * Host and query are dropped, so an entry stored as /index.html?v=1 is listed as /index.html. It
 * runs inside the page, because Cache Storage belongs to the browser and not to the test process.
 */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname)
    }
    return addresses
  })

describe('the installed web app', () => {
  test('meets what browsers ask of an installable app', async () => {
    const { page, printed } = await installed()
    // The criteria are asked of the browser itself over the DevTools protocol, which Playwright
    // offers for Chromium alone.
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // test browsers are off the record, where nothing is ever installed; every other criterion holds
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([])

    const manifest = await page.evaluate(async () => {
      // The address is taken from the page's own link, so a page that doesn't name its manifest
      // fails here.
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!
      return (await fetch(link.href)).json()
    })
    expect(manifest).toMatchObject({ name: 'Merevo', display: 'standalone', orientation: 'portrait', theme_color: '#3C80DF', start_url: '/' })
    const icons = await page.evaluate(
      async (list: { src: string; sizes: string }[]) =>
        Promise.all(
          list.map(async ({ src, sizes }) => {
            const response = await fetch(src)
            // Decoding the bytes gives the real pixel size and rejects a file that is no picture,
            // so a wrong answer sent with status 200 can't pass as an icon.
            const picture = await createImageBitmap(await response.blob())
            return { sizes, type: response.headers.get('content-type'), drawn: `${picture.width}x${picture.height}` }
          }),
        ),
      manifest.icons,
    )
    expect(icons.map(({ sizes }) => sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    // The drawn size stands in for the expected one: an icon declared 192x192 but decoded as
    // 180x180 fails on sizes. The drawn key is compared with itself, so the checks that count are
    // sizes and type.
    for (const icon of icons) expect(icon).toEqual({ sizes: icon.drawn, type: 'image/png', drawn: icon.drawn })
    await expectAccessible(page)
    expect(printed).toEqual([])
  })

  test("opened once online, starts with the whole network off and shows the home tab's last-known figures", async () => {
    const { page, printed } = await installed()
    const figures = () => shown(page, HOME_TAB).locator('.home__figure-value').allTextContents()
    // Figures may be empty while their answers are on the way. Waiting for one with text keeps the
    // later comparison from matching empty with empty.
    await expect.poll(async () => (await figures()).filter(Boolean).length).toBeGreaterThan(0)
    const online = await figures()
    const cached = await cachedAddresses(page)
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']))
    // Checked by folder and not by full name, so the test doesn't depend on what the build calls
    // its assets.
    expect(cached.some((address) => address.startsWith('/assets/'))).toBe(true)
    // gateway answers are never kept by the worker
    expect(cached.filter((address) => address.startsWith('/gateway'))).toEqual([])

    // The order matters: the figures and cache entries are read while online, then the network
    // goes, and the reload makes even the document itself come from what the phone holds.
    await page.context().setOffline(true)
    await page.reload()
    await shown(page, HOME_TAB).waitFor()
    await page.locator('#launch-cover').waitFor({ state: 'detached' })
    await expect.poll(() => freshnessBar(page, HOME_TAB).textContent()).toMatch(OFFLINE_BAR)
    expect(await figures()).toEqual(online)
    expect(await page.locator('.tab-bar__item').allTextContents()).toEqual(['首页', '门店', '业务办理', '数据', '我的'])
    await expectAccessible(page)
    expect(printedByApp(printed)).toEqual([])
  })

  test('a new build is offered in the update dialog and loaded only after the yes', async () => {
    const { page, printed } = await installed()
    // A mark on the window lives as long as the document does. While it is there the page hasn't
    // reloaded; once it is gone, a new document has loaded.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }))

    // the next build: another index.html, whose new revision the worker's list names
    const index = readFileSync(join(served, 'index.html'), 'utf8').replace('<head>', '<head><meta name="build" content="next">')
    const current = readFileSync(join(served, 'sw.js'), 'utf8')
    // The first group keeps the text up to the opening quote and the rest of the match is swapped,
    // so revision:"abc" becomes revision:"next" for index.html alone.
    const worker = current.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next"')
    // replace returns its input when nothing matches. This stops the journey here, instead of
    // letting it time out waiting for a dialog that can't come.
    expect(worker).not.toBe(current)
    // The page is written before the worker that names it, so a browser that finds the new worker
    // can't fetch the old index.html under the new revision.
    for (const [file, body] of [['index.html', index], ['sw.js', worker]] as const) {
      writeFileSync(join(served, file), body)
      // Compressed copies beside the two files would still hold the old build; force lets a copy
      // be absent.
      for (const compressed of ['br', 'gz']) rmSync(join(served, `${file}.${compressed}`), { force: true })
    }

    // back in the foreground, the app looks for a newer build
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await dialog(page).getByText('发现新版本，是否更新').waitFor()
    // The mark has survived, so the offer alone didn't reload the page.
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true)
    await expectAccessible(page)

    await dialog(page).locator('.van-dialog__confirm').click()
    // Both conditions are needed: the missing mark proves a reload, and the meta tag proves that
    // the reload brought the new index.html rather than the cached old one.
    await page.waitForFunction(() => !('sameDocument' in window) && document.querySelector('meta[name="build"]')?.getAttribute('content') === 'next')
    await shown(page, HOME_TAB).waitFor()
    expect(printed).toEqual([])
  })
})
