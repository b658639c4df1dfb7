import { afterEach, beforeAll, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch } from '@/test/fakeFetch'

vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withStubbedOtherPages(await importOriginal<typeof import('@/app/pages')>(), (route) =>
    route.startsWith('pages/store/service/employ/'),
  ),
)

const { flush, mountShell, pageElement } = await import('@/test/shell')
const { reLaunch } = await import('@/app/stack')
const { findPage } = await import('@/app/pages')

const PROGRESS = 'pages/store/service/employ/detail'
const RECRUITMENT = 'pages/store/service/employ/index'

beforeAll(() => Promise.all([PROGRESS, RECRUITMENT].map((route) => findPage(route)!.load())))
enableAutoUnmount(afterEach)

test('the progress screen opens with the termination popup, which "取消" closes; nothing is requested', async () => {
  const sent = fakeFetch(() => ({ body: { status: 1, message: '', data: null } }))
  mountShell()
  await reLaunch(`/${PROGRESS}`)
  await flush()
  const popup = () => pageElement(PROGRESS).querySelector<HTMLElement>('.employ-detail__popup')
  expect(popup()?.textContent).toContain('终止招聘')
  expect(popup()?.style.display).not.toBe('none')
  ;[...popup()!.querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.includes('取消'))!.click()
  await flush()
  expect(popup()?.style.display).toBe('none')
  // the fee tab is chosen first: no interview blocks
  expect(pageElement(PROGRESS).textContent).not.toContain('面试日期：')
  expect(sent).toHaveLength(0)
})

test('the recruitment screen starts on "招聘进度"', async () => {
  mountShell()
  await reLaunch(`/${RECRUITMENT}`)
  await flush()
  expect(pageElement(RECRUITMENT).querySelector('.van-tab--active')?.textContent).toBe('招聘进度')
  expect(pageElement(RECRUITMENT).textContent).toContain('招聘中')
})
