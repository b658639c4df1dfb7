/*
 * Checks the referral list and the popup that files new referrals, in a mounted app shell with a
 * faked gateway. The fake serves 25 referrals in pages and accepts filings, and `sent` shows which
 * pages were requested and what was filed. The UI module and the clipboard are mocks. The list
 * tests follow paging, copying and the way to the notes page; the popup tests follow one form
 * through its two tabs, a double tap and reopening.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch, type SentRequest } from '@/test/fakeFetch'

const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
  copyText: vi.fn(async () => {}),
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/clipboard', () => ({ copyText: fakes.copyText }))

const { flush, mountShell, pageElement, routes } = await import('@/test/shell')
const { navigateBack, reLaunch, dispatchToTop, topPage } = await import('@/app/stack')
const { findPage } = await import('@/app/pages')
const ListPicker = (await import('@/components/home/ListPicker.vue')).default

const JOIN = 'pages/store/index/join/index'
const RECORD = 'pages/store/index/join/record'

beforeAll(() => Promise.all([JOIN, RECORD].map((route) => findPage(route)!.load())))

/**
 * A `followStatus` of 0 is drawn as 未跟进 and 1 as 已跟进.
 */
const referral = (id: number, followStatus = 0) => ({
  reportId: id,
  customerName: `客户${id}`,
  contactPhone: '13912345678',
  regionName: '合肥市-蜀山区',
  remark: '',
  createdTime: '2025-06-10 15:32:08',
  followStatus,
})

let sent: SentRequest[]

beforeEach(() => {
  vi.clearAllMocks()
  sent = fakeFetch((request) => {
    const path = request.url.pathname
    if (path.endsWith('/addJoinReport')) return { body: { status: 1, message: '报备成功', data: null } }
    if (path.endsWith('/joinReportFollowList')) return { body: { status: 1, message: '', data: [] } }
    const page = Number(request.url.searchParams.get('page'))
    // Pages 1 and 2 hold ten rows and page 3 holds five, which adds up to the `totalCount` of 25.
    // Ids run on across pages, so page 2 starts at 11, and the first row of each page is the one
    // already followed up.
    const list = Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => referral((page - 1) * 10 + i + 1, i === 0 ? 1 : 0))
    return { body: { status: 1, message: '', data: { list, totalCount: 25 } } }
  })
})

enableAutoUnmount(afterEach)

async function openJoin() {
  const shell = mountShell()
  await reLaunch(`/${JOIN}`)
  await flush()
  return shell
}

const join = () => pageElement(JOIN)
const listPages = () => sent.filter((request) => request.url.pathname.endsWith('/joinReportList')).map((request) => request.url.searchParams.get('page'))
/**
 * Matches the whole trimmed text, because 报备 is also the beginning of the tab labels 报备本市 and
 * 报备他市. Searching the document by default reaches the popup's buttons as well as the page's.
 */
const button = (text: string, root: ParentNode = document) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!

async function type(name: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(`.referral input[name="${name}"]`)!
  input.value = value
  // Setting `value` from a script fires no event, so without this one the form would not learn of
  // the new text.
  input.dispatchEvent(new Event('input'))
  await flush()
}

describe('referral list', () => {
  test('shows the date of each referral and the follow-up state; the follow-up link opens its notes', async () => {
    await openJoin()
    const first = join().querySelector('tbody tr')!
    expect([...first.querySelectorAll('td')].map((cell) => cell.textContent?.trim())).toEqual([
      '客户1',
      '13912345678 复制',
      '合肥市-蜀山区',
      '',
      '2025-06-10',
      '已跟进',
      '跟进记录',
    ])
    expect(join().querySelectorAll('tbody tr')[1]!.textContent).toContain('未跟进')
    button('跟进记录', first).click()
    await flush()
    expect(topPage()?.route).toBe(RECORD)
    // The id is a number in the answer but a string here, since it travels in the page's URL.
    expect(topPage()?.query).toEqual({ id: '1' })
  })

  test('pages at the bottom until all are shown; coming back starts again from page 1', async () => {
    await openJoin()
    const page = topPage()!
    // Three arrivals at the bottom cause two requests, for pages 2 and 3; by the third, all 25
    // rows are there and nothing more is asked for.
    for (let i = 0; i < 3; i++) {
      dispatchToTop('reachBottom', page)
      await flush()
    }
    expect(listPages()).toEqual(['1', '2', '3'])
    expect(join().querySelectorAll('tbody tr')).toHaveLength(25)
    expect(join().querySelector('.load-more')?.getAttribute('data-status')).toBe('noMore')

    button('跟进记录', join()).click()
    await flush()
    await navigateBack()
    await flush()
    expect(listPages()).toEqual(['1', '2', '3', '1'])
    expect(join().querySelectorAll('tbody tr')).toHaveLength(10)
  })

  test('copies a number and says so', async () => {
    await openJoin()
    button('复制', join()).click()
    await flush()
    expect(fakes.copyText).toHaveBeenCalledWith('13912345678')
    expect(fakes.ui.toast).toHaveBeenCalledWith('复制成功', { icon: 'success' })
  })
})

describe('referral popup', () => {
  test('files a home-city referral for the chosen district, closes and reloads from page 1', async () => {
    const shell = await openJoin()
    button('报备', join()).click()
    await flush()
    await type('customerName', '黄志明')
    await type('contactPhone', '0551-6288123')
    // Position 0 is 瑶海区; the popup shows the bare district, while the filed `regionName` puts 合肥市-
    // before it.
    shell.findComponent(ListPicker).vm.$emit('pick', 0)
    await flush()
    expect(document.querySelector('.referral__pick')?.textContent?.trim()).toBe('瑶海区')

    // Both taps come before the flush, so the second arrives while the first filing is still
    // unanswered and must not file again.
    button('确认').click()
    button('确认').click()
    await flush()
    const filed = sent.filter((request) => request.url.pathname.endsWith('/addJoinReport'))
    expect(filed.map((request) => request.body)).toEqual([{ customerName: '黄志明', contactPhone: '0551-6288123', regionName: '合肥市-瑶海区', remark: '' }])
    expect(fakes.ui.toast).toHaveBeenCalledWith('报备成功', undefined)
    expect(document.querySelector<HTMLElement>('.referral')!.style.display).toBe('none')
    // The second request for page 1 is the reload after filing.
    expect(listPages()).toEqual(['1', '1'])
    expect(routes()).toEqual([JOIN])

    // opened again: the inputs are empty, the district stays, and "确认" files nothing twice
    button('报备', join()).click()
    await flush()
    expect(['customerName', 'contactPhone', 'remark'].map((name) => document.querySelector<HTMLInputElement>(`.referral input[name="${name}"]`)!.value)).toEqual(['', '', ''])
    expect(document.querySelector('.referral__pick')?.textContent?.trim()).toBe('瑶海区')
    button('确认').click()
    await flush()
    expect(fakes.ui.toast).toHaveBeenLastCalledWith('请输入客户姓名', undefined)
    expect(sent.filter((request) => request.url.pathname.endsWith('/addJoinReport'))).toHaveLength(1)
  })

  test('switching tabs keeps the district; the tab shown decides what is sent', async () => {
    const shell = await openJoin()
    button('报备', join()).click()
    await flush()
    await type('customerName', '黄志明')
    await type('contactPhone', '13912345678')
    shell.findComponent(ListPicker).vm.$emit('pick', 2)
    button('报备他市').click()
    await flush()
    // A district is already chosen, yet the filing is refused: with the other-city tab open, only
    // the typed city name counts.
    button('确认').click()
    await flush()
    expect(fakes.ui.toast).toHaveBeenLastCalledWith('请输入城市名称', undefined)

    button('报备本市').click()
    await flush()
    expect(document.querySelector('.referral__pick')?.textContent?.trim()).toBe('蜀山区')
    button('报备他市').click()
    await flush()
    await type('regionName', '六安市')
    button('确认').click()
    await flush()
    // The city is sent as typed, without the home-city prefix and without the district still held
    // by the other tab. One entry also proves that the refused attempt sent nothing.
    expect(sent.filter((request) => request.url.pathname.endsWith('/addJoinReport')).map((request) => (request.body as { regionName: string }).regionName)).toEqual(['六安市'])
  })
})
