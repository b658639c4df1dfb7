/*
 * Exercises the notice list and notice detail pages in a mounted app shell, with the network, the
 * UI helpers and the file helpers replaced by fakes. Before each test, a fake server starts a new
 * request log and takes its detail answer from a shared variable that a test may alter before
 * opening the page. Tests then open a route, fire DOM events, flush pending work, and check the
 * rendered elements, the logged query parameters or the fake calls. Changes to the detail data
 * must come before the page is opened, because that is when it is requested.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch, type SentRequest } from '@/test/fakeFetch'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * through vi.hoisted to exist by then.
 */
const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
  downloadFile: vi.fn(),
  openDocument: vi.fn(async () => {}),
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/files', () => ({ downloadFile: fakes.downloadFile, openDocument: fakes.openDocument }))

const { flush, mountShell, pageElement } = await import('@/test/shell')
const { reLaunch } = await import('@/app/stack')
const { findPage } = await import('@/app/pages')

const LIST = 'pages/store/service/notice/index'
const DETAIL = 'pages/store/service/notice/detail'

// Both routes must be registered, or the non-null assertion fails here. Loading the page modules
// up front keeps first-import time out of the individual tests.
beforeAll(() => Promise.all([LIST, DETAIL].map((route) => findPage(route)!.load())))

const card = (id: number, readStatus: number) => ({ noticeId: id, noticeTitle: `公告${id}`, noticeContent: '正文', createdTime: '2025-06-01 09:00:00', readStatus })

let detail: Record<string, unknown>
let sent: SentRequest[]

beforeEach(() => {
  // Clears recorded calls, so the call counts asserted below start from zero in each test.
  vi.clearAllMocks()
  detail = { noticeTitle: '标题', createdTime: '2025-06-01 09:00:00', departmentName: '运营管理部', noticeContent: '<p>正文</p>', noticeAccessory: [] }
  // The detail variable is read when the request arrives, not when the fake is installed, so a
  // test can still change noticeAccessory after this hook has run.
  sent = fakeFetch((request) => {
    if (request.url.pathname.endsWith('/noticeDetail')) return { body: { status: 1, message: '', data: detail } }
    const page = Number(request.url.searchParams.get('page'))
    // Page 1 holds ids 1 to 10 with readStatus alternating 0, 1, 0, 1; any other page holds only
    // id 11. Together they reach the totalCount of 11, so page 2 completes the list.
    const list = page === 1 ? Array.from({ length: 10 }, (_, i) => card(i + 1, i % 2)) : [card(11, 0)]
    return { body: { status: 1, message: '', data: { list, totalCount: 11 } } }
  })
})

enableAutoUnmount(afterEach)

async function open(url: string) {
  mountShell()
  await reLaunch(`/${url}`)
  await flush()
}

/**
 * Query values come back as strings, hence '10' and '-1' in the expectations. A parameter that was
 * not sent has no key, which is what the 'showStatus' in request checks rely on.
 */
const listRequests = () => sent.filter((request) => request.url.pathname.endsWith('/noticeList')).map((request) => Object.fromEntries(request.url.searchParams))

describe('notice list', () => {
  test('marks unread cards with a dot', async () => {
    await open(LIST)
    const cards = [...pageElement(LIST).querySelectorAll('.notices__card')]
    // The first four cards have readStatus 0, 1, 0, 1, and 0 is the unread state that earns a dot.
    expect(cards.slice(0, 4).map((item) => item.querySelector('.notices__dot') !== null)).toEqual([true, false, true, false])
  })

  test('only the reloads after a filter change or a search carry showStatus 0, and each keeps the filters in force', async () => {
    await open(LIST)
    const list = pageElement(LIST)
    list.querySelector<HTMLElement>('.search-bar__filter')!.click()
    await flush()
    ;[...list.querySelectorAll<HTMLElement>('.search-bar__menu button')].find((entry) => entry.textContent?.trim() === '未读')!.click()
    await flush()
    expect(list.querySelector('.search-bar__menu')).toBeNull()

    const search = list.querySelector<HTMLInputElement>('.van-search input')!
    search.value = '招聘'
    // Assigning value from script fires no event, so the input event is needed for the component
    // to notice the text.
    search.dispatchEvent(new Event('input'))
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flush()

    const base = { pageSize: '10', receiveType: '0' }
    expect(listRequests().filter((request) => request.page === '1')).toEqual([
      { ...base, page: '1', searchBody: '', readStatus: '-1' },
      { ...base, page: '1', searchBody: '', readStatus: '0', showStatus: '0' },
      { ...base, page: '1', searchBody: '招聘', readStatus: '0', showStatus: '0' },
    ])
    // page 1 does not fill the (layout-less) screen, so each load asks for page 2 by itself, with the same filters
    expect(listRequests().filter((request) => request.page !== '1')).toEqual([
      { ...base, page: '2', searchBody: '', readStatus: '-1' },
      { ...base, page: '2', searchBody: '', readStatus: '0' },
      { ...base, page: '2', searchBody: '招聘', readStatus: '0' },
    ])
  })

  test('typed text becomes the keyword only when confirmed; clearing searches for everything again', async () => {
    await open(LIST)
    const list = pageElement(LIST)
    const search = list.querySelector<HTMLInputElement>('.van-search input')!
    search.value = '招聘'
    search.dispatchEvent(new Event('input'))
    await flush()
    list.querySelector<HTMLElement>('.search-bar__filter')!.click()
    await flush()
    ;[...list.querySelectorAll<HTMLElement>('.search-bar__menu button')].find((entry) => entry.textContent?.trim() === '已读')!.click()
    await flush()
    // focusing the box again searches nothing; the search key does
    search.dispatchEvent(new FocusEvent('focus'))
    await flush()
    // The single reload comes from the menu choice; neither typing nor focusing added another.
    expect(listRequests().filter((request) => 'showStatus' in request)).toHaveLength(1)
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flush()
    // Vant's field clears on touchstart, so a click would not do here.
    list.querySelector<HTMLElement>('.van-search .van-field__clear')!.dispatchEvent(new Event('touchstart'))
    await flush()

    const reloads = listRequests().filter((request) => 'showStatus' in request)
    expect(reloads.map((request) => [request.searchBody, request.readStatus])).toEqual([
      ['', '1'],
      ['招聘', '1'],
      ['', '1'],
    ])
  })
})

describe('notice detail', () => {
  test('lists attachments by title or address under "附件："; none leaves the heading alone', async () => {
    await open(`${DETAIL}?id=7`)
    expect(pageElement(DETAIL).querySelector('.notice__heading')?.textContent).toBe('附件：')
    expect(pageElement(DETAIL).querySelectorAll('.notice__attachment')).toHaveLength(0)
  })

  test.each([
    { name: 'a PNG goes to the image previewer', path: 'fee.png', previewed: true },
    { name: 'a PDF goes to the document viewer', path: 'handbook.pdf', previewed: false },
    { name: 'a JPEG goes to the document viewer', path: 'photo.jpg', previewed: false },
  ])('$name', async ({ path, previewed }) => {
    detail.noticeAccessory = [{ accessoryTitle: '', accessoryUrl: `http://sandbox.test/sandbox/notices/${path}` }]
    fakes.downloadFile.mockResolvedValue({ status: 200, file: new File(['x'], path) })
    await open(`${DETAIL}?id=7`)
    const row = pageElement(DETAIL).querySelector('.notice__attachment')!
    expect(row.querySelector('.notice__file')?.textContent).toBe(`http://sandbox.test/sandbox/notices/${path}`)
    row.querySelector<HTMLElement>('.notice__preview')!.click()
    await flush()
    // Checking both counts proves that exactly one viewer opened; of the three cases only the PNG
    // reaches the previewer.
    expect(fakes.ui.previewImages).toHaveBeenCalledTimes(previewed ? 1 : 0)
    expect(fakes.openDocument).toHaveBeenCalledTimes(previewed ? 0 : 1)
  })

  test('a failed download shows nothing', async () => {
    detail.noticeAccessory = [{ accessoryTitle: '手册', accessoryUrl: 'http://sandbox.test/sandbox/notices/handbook.pdf' }]
    // Fetch rejects with a TypeError when the network fails, so this imitates a lost connection
    // rather than an error status.
    fakes.downloadFile.mockRejectedValue(new TypeError('Failed to fetch'))
    await open(`${DETAIL}?id=7`)
    pageElement(DETAIL).querySelector<HTMLElement>('.notice__preview')!.click()
    await flush()
    expect(fakes.ui.toast).not.toHaveBeenCalled()
    expect(fakes.openDocument).not.toHaveBeenCalled()
  })
})
