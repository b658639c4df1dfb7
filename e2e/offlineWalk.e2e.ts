// The walk over every top screen: online first, then started again with the gateway unreachable.
// It prints how many still show their data, and which do not.
import { beforeAll, expect, test } from 'vitest'
import { useSandbox } from './harness.ts'
import { expectAccessible } from './accessibility.ts'
import { readAllNotices, shown, signIn } from './phone.ts'
import { freshnessBar, gatewayUnreachable, leaveTopScreen, OFFLINE_BAR, openTopScreen, printedByApp, TOP_SCREENS } from './network.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore

beforeAll(() => readAllNotices(sandbox, owner.storeIds[0]))

// card and identity numbers are kept masked, so offline they show only their ends
const comparable = (text: string) => text.replace(/[0-9Xx*]{9,}/g, '#')

test('every top screen shown once online still shows its data, with its age, when the gateway is unreachable', async () => {
  const { page, printed } = await signIn(sandbox, owner)
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  const online = new Map<string, string>()
  for (const screen of TOP_SCREENS) {
    online.set(screen.name, await openTopScreen(page, screen))
    await leaveTopScreen(page, screen)
  }

  await gatewayUnreachable(page)
  await page.reload()
  await shown(page, TOP_SCREENS[0]!.route).waitFor()
  const missing: string[] = []
  for (const screen of TOP_SCREENS) {
    const offline = await openTopScreen(page, screen)
    const aged = OFFLINE_BAR.test((await freshnessBar(page, screen.route).textContent()) ?? '')
    await expectAccessible(page)
    if (comparable(offline) !== comparable(online.get(screen.name)!) || !aged) missing.push(screen.name)
    await leaveTopScreen(page, screen)
  }
  const kept = TOP_SCREENS.length - missing.length
  console.info(`${kept} of ${TOP_SCREENS.length} top screens show their data with the gateway unreachable${missing.length ? `; not: ${missing.join('、')}` : ''}`)
  expect(missing).toEqual([])
  expect(printedByApp(printed)).toEqual([])
})
