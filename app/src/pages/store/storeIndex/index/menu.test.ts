import { afterEach, beforeAll, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withStubbedOtherPages(await importOriginal<typeof import('@/app/pages')>(), (route) => route === MENU),
)
vi.mock('@/platform/ui', () => import('@/test/fakeUi'))

const MENU = 'pages/store/storeIndex/index/index'
const { flush, mountShell, pageElement } = await import('@/test/shell')
const { reLaunch, topPage } = await import('@/app/stack')
const { findPage } = await import('@/app/pages')

beforeAll(() => findPage(MENU)!.load())

enableAutoUnmount(afterEach)

test.each([
  ['门店信息', 'pages/store/storeIndex/index/detail'],
  ['我的加盟合同', 'pages/store/storeIndex/agreement/index'],
  ['人员组织', 'pages/store/storeIndex/staff/index'],
  ['财务管理', 'pages/store/storeIndex/Finance/index'],
])('the store menu\'s row "%s" opens %s', async (text, route) => {
  mountShell()
  await reLaunch(`/${MENU}`)
  // the menu's page pulls down, and the pull-down widget loads on its first use
  await vi.waitFor(() => expect(pageElement(MENU).querySelector('.store-menu__row')).not.toBeNull())
  const rows = [...pageElement(MENU).querySelectorAll<HTMLElement>('.store-menu__row')]
  expect(rows.map((row) => row.querySelector('.store-menu__text')!.textContent)).toEqual(['门店信息', '我的加盟合同', '人员组织', '财务管理'])
  rows.find((row) => row.textContent?.includes(text))!.click()
  await flush()
  expect(topPage()!.route).toBe(route)
  expect(document.querySelector(`[data-route="${route}"] [data-stub]`)).not.toBeNull()
})
