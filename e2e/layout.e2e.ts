// The tab roots and the business tab's screens, drawn with the phone's Chinese font, on the narrowest to the widest phone.
import { describe, expect, test } from 'vitest'
import { useSandbox } from './harness.ts'
import { readAllNotices, shown, signIn } from './phone.ts'
import { expectLaidOut } from './layout.ts'
import { demoLogins } from '../gateway/src/db/seed/demoLogins.ts'

const sandbox = useSandbox()
const owner = demoLogins.multiStore
const HUB = 'pages/store/service/index/index'
const TABS = ['首页', '门店', '业务办理', '数据', '我的']

describe('layout on every phone width', () => {
  test.each([
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 430, height: 932 },
  ])('at $width×$height short texts keep to one line and nothing is cut at the side', async (screen) => {
    readAllNotices(sandbox, owner.storeIds[0])
    const { page, printed } = await signIn(sandbox, owner, { screen })
    const tabBar = page.locator('nav.tab-bar')
    for (const tab of TABS) {
      await tabBar.getByText(tab).click()
      // Texts that arrive with an answer can change how a line wraps, so the measuring waits until
      // the network has gone idle.
      await page.waitForLoadState('networkidle')
      await expectLaidOut(page)
    }

    await tabBar.getByText('业务办理').click()
    const hub = shown(page, HUB)
    // The titles are collected before the first entry is opened, because the hub is hidden while
    // an entry is on screen.
    const entries = (await hub.locator('.hub__title').allTextContents()).map((title) => title.trim())
    // With no titles the loop below would check nothing and still pass.
    expect(entries.length).toBeGreaterThan(0)
    for (const entry of entries) {
      await hub.locator('.hub__entry', { hasText: entry }).click()
      // expectLaidOut measures the visible page host, so the hub has to be hidden first or it
      // could be measured in the entry's place.
      await hub.waitFor({ state: 'hidden' })
      await page.waitForLoadState('networkidle')
      await expectLaidOut(page)
      await page.goBack()
      await hub.waitFor()
    }
    expect(printed).toEqual([])
  })
})
