/*
 * Opens the feedback page on top of the join page in a mounted app shell and checks what its
 * confirm button sends, shows and does to the page stack. Requests go to a faked fetch that
 * records them in `sent`, and toasts land in a mocked UI module. Timeouts are faked, so the
 * delayed closing of the page can be stepped to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch, type SentRequest } from '@/test/fakeFetch'

const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))

const { advance, flush, mountShell, pageElement, routes } = await import('@/test/shell')
const { navigateTo, reLaunch } = await import('@/app/stack')
const { findPage } = await import('@/app/pages')

const JOIN = 'pages/store/index/join/index'
const FEEDBACK = 'pages/store/index/homeIndex/feedback'

beforeAll(() => Promise.all([JOIN, FEEDBACK].map((route) => findPage(route)!.load())))

let sent: SentRequest[]

beforeEach(async () => {
  vi.clearAllMocks()
  // Must come before the page is opened and used, so that its closing timeout is one that
  // `advance` can move.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  sent = fakeFetch((request) =>
    request.url.pathname.endsWith('/sendFeedback')
      ? { body: { status: 1, message: '反馈成功，感谢您的宝贵意见', data: null } }
      : { body: { status: 1, message: '', data: { list: [], totalCount: 0 } } },
  )
  mountShell()
  await reLaunch(`/${JOIN}`)
  await navigateTo(`/${FEEDBACK}`)
  await flush()
})
afterEach(() => vi.useRealTimers())
enableAutoUnmount(afterEach)

const feedbacks = () => sent.filter((request) => request.url.pathname.endsWith('/sendFeedback'))
const confirm = () => [...pageElement(FEEDBACK).querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('确认反馈'))!

async function type(text: string) {
  const area = pageElement(FEEDBACK).querySelector('textarea')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flush()
}

test('an empty text is refused before anything is sent', async () => {
  confirm().click()
  await flush()
  expect(fakes.ui.toast).toHaveBeenCalledWith('请输入问题', undefined)
  expect(feedbacks()).toHaveLength(0)
})

test('any other text, spaces too, is sent as typed; the answer is shown and the page closes 2000 ms later', async () => {
  // Two spaces are not an empty text: the page neither trims them before its check nor before
  // sending.
  await type('  ')
  confirm().click()
  await flush()
  expect(feedbacks().map((request) => request.body)).toEqual([{ feedbackContent: '  ' }])
  expect(fakes.ui.toast).toHaveBeenCalledWith('反馈成功，感谢您的宝贵意见', { icon: 'success' })
  // Stopping at 1999 ms and then adding 1 shows that the page closes neither earlier nor later.
  await advance(1999)
  expect(routes()).toEqual([JOIN, FEEDBACK])
  await advance(1)
  expect(routes()).toEqual([JOIN])
})
