/*
 * Drives one phone page from the login screen into the privacy agreement, which the app shows in
 * an iframe. The test first probes from inside the frame what its document can reach, then follows
 * two links of the agreement: an outside one that must open a new window, and one to the service
 * agreement that must load in the same frame. `shown` gives the app screen and `contentFrame()`
 * the document within it. Both are lazy locators, so the same variables stay valid after the frame
 * has moved to another document.
 */
import { describe, expect, test } from 'vitest'
import { useSandbox } from './harness.ts'
import { shown } from './phone.ts'
import { expectAccessible } from './accessibility.ts'

const sandbox = useSandbox()

const LOGIN = 'pages/store/start/login'
const PRIVACY = 'pages/store/start/Privacy'

describe('agreements in the web view', () => {
  test('the privacy agreement is framed apart from the app, opens its own links, and new windows open outside', async () => {
    const { context, page, printed } = await sandbox.phone()
    // init scripts run in every frame; the framed agreement may not touch storage
    await page.addInitScript(() => window === window.top && localStorage.setItem('launchFlag', 'true'))
    await page.goto(sandbox.url)
    await shown(page, LOGIN).waitFor()
    await page.getByText('《隐私协议》').click()
    await shown(page, PRIVACY).waitFor()

    const frameElement = shown(page, PRIVACY).locator('iframe[title="隐私协议"]')
    const agreement = frameElement.contentFrame()
    await agreement.getByRole('heading', { name: 'Merevo 店东端隐私协议' }).waitFor()
    await expectAccessible(page)

    // its own origin is opaque: the app's storage and pages are out of reach
    const reach = await (await frameElement.elementHandle())!.contentFrame().then((frame) =>
      frame!.evaluate(() => {
        // The read is passed as a function so that it runs inside the `try`. In an opaque origin,
        // touching `localStorage` or the parent's `document` throws, and that throw is the
        // expected outcome, reported as `true`.
        const blocked = (read: () => unknown) => {
          try {
            read()
            return false
          } catch {
            return true
          }
        }
        return { storage: blocked(() => localStorage.length), parent: blocked(() => window.parent.document.title) }
      }),
    )
    expect(reach).toEqual({ storage: true, parent: true })

    // the new window is opened by the app's external opener, not inside the frame
    await context.route('https://www.12377.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>12377</title>' }))
    // Wraps the app page's own `window.open` before the link is tapped. The wrapper notes the URL
    // and still opens the window, so a popup opened from within the frame would appear but leave
    // `opened` empty.
    await page.evaluate(() => {
      const open = window.open.bind(window)
      const opened: string[] = ((window as unknown as { opened: string[] }).opened = [])
      window.open = (url, ...rest) => (opened.push(String(url)), open(url, ...rest))
    })
    // Starts listening before the tap; a popup that opened earlier than the listener would be
    // missed.
    const popup = context.waitForEvent('page')
    await agreement.getByRole('link', { name: '违法和不良信息举报中心' }).click()
    expect((await popup).url()).toBe('https://www.12377.cn/')
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://www.12377.cn/'])
    await agreement.getByRole('heading', { name: 'Merevo 店东端隐私协议' }).waitFor()

    await agreement.getByRole('link', { name: '《服务协议》' }).click()
    await agreement.getByRole('heading', { name: 'Merevo 店东端服务协议' }).waitFor()
    // The link between the agreements moves the frame and must not push a second privacy screen on
    // top of the first.
    await expect(shown(page, PRIVACY).count()).resolves.toBe(1)
    expect(printed).toEqual([])
  })
})
