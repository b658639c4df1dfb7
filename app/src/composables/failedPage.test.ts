// Both paged lists after a page lost with the network: they say so and ask that page again.
import { expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeFetch } from '@/test/fakeFetch'

// The toast becomes a spy, so no real toast is drawn. The modules under test are imported after
// this, and so pick up the mock.
vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn() } }))
const { accountBillList, noticeList } = await import('@/api/catalogue')
const { useHandPagedList } = await import('./handPagedList')
const { usePagedList } = await import('./pagedList')
const LoadMore = (await import('@/components/LoadMore.vue')).default

/**
 * Values run on across pages, so page 2 of size 10 is 11 to 20 and a skipped or repeated page
 * shows up in the rows.
 */
const numbers = (page: number, size: number) => Array.from({ length: size }, (_, i) => (page - 1) * size + i + 1)

/**
 * The two lists name their state differently, so each is wrapped to answer the same questions.
 * `failed` and `rows` are functions because the state must be read at the moment of the check.
 */
const lists = {
  'hand-paged': () => {
    const list = useHandPagedList(async (page) => (await accountBillList<{ list: number[]; totalCount: number }>({ page })).data)
    return { ...list, failed: () => list.state.failed, rows: () => list.state.listData }
  },
  'scrolling paged': () => {
    const list = usePagedList(async (page) => (await noticeList<{ list: number[] }>({ page })).data.list)
    return { ...list, failed: () => list.state.error, rows: () => list.state.list }
  },
}

test.each(Object.entries(lists))('%s list: a page lost with the network is asked again by the next load', async (_kind, make) => {
  let losePage2 = true
  const asked: string[] = []
  fakeFetch((request) => {
    const page = Number(request.url.searchParams.get('page'))
    asked.push(String(page))
    if (page === 2 && losePage2) {
      // Only the first request for page 2 is lost; the repeat gets its answer.
      losePage2 = false
      return 'network-error'
    }
    return { body: { status: 1, message: '', data: { list: numbers(page, 10), totalCount: 25 } } }
  })
  const list = make()
  await list.reload()
  // Not awaited: the test moves on once the failure flag is up, whether or not this promise has
  // settled.
  void list.loadMore()
  await vi.waitFor(() => expect(list.failed()).toBe(true))
  expect(list.rows()).toHaveLength(10)

  await list.loadMore()
  // The lost page must not advance the page count, or the third request would ask for page 3 and
  // leave out 11 to 20.
  expect(asked).toEqual(['1', '2', '2'])
  expect(list.failed()).toBe(false)
  expect(list.rows()).toEqual(numbers(1, 20))
})

test('the load-more footer of a list whose page was lost offers the retry, and a tap asks that page again', async () => {
  let lose = true
  const asked: string[] = []
  fakeFetch((request) => {
    asked.push(request.url.searchParams.get('page')!)
    if (lose) return 'network-error'
    return { body: { status: 1, message: '', data: { list: numbers(1, 10), totalCount: 25 } } }
  })
  let list!: ReturnType<typeof useHandPagedList<number>>
  const Screen = defineComponent({
    setup() {
      list = useHandPagedList(async (page) => (await accountBillList<{ list: number[]; totalCount: number }>({ page })).data)
      // The footer gets nothing but the status, with no retry handler passed here, so its tap has
      // to find the list by itself.
      return () => h(LoadMore, { status: list.state.loadStatus })
    },
  })
  const footer = mount(Screen)
  void list.reload()
  await vi.waitFor(() => expect(footer.text()).toBe('加载失败，点击重新加载'))

  // Switched before the tap, so the retry succeeds; 10 of 25 entries then leave more to load.
  lose = false
  await footer.find('button').trigger('click')
  await vi.waitFor(() => expect(footer.text()).toBe('上拉加载更多'))
  expect(asked).toEqual(['1', '1'])
})
