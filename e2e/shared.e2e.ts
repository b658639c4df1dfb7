// Journeys through what every screen inherits from the shell and the shared pieces.
import { describe, expect, test } from 'vitest'
import { useSandbox } from './harness.ts'
import { HOME_TAB, shown, signIn } from './phone.ts'
import { expectAccessible } from './accessibility.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore
const HUB = 'pages/store/service/index/index'

describe('what every screen inherits', () => {
  test('with unread notices the policy notice covers the home tab only: the owner switches to "业务办理"', async () => {
    sandbox.gateway.db.prepare('DELETE FROM notice_reads WHERE store_id = ?').run(101)
    const { page } = await signIn(sandbox, owner)
    await shown(page, HOME_TAB).locator('.policy').waitFor()
    await expectAccessible(page)
    await page.locator('.tab-bar__item', { hasText: '业务办理' }).click()
    await shown(page, HUB).waitFor()
    await expect(shown(page, HOME_TAB).count()).resolves.toBe(0)
  })
})
