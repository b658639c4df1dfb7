/*
 * Checks how a hand-paged list moves through its load states, which pages it asks for and which
 * answers it drops. Most cases run the list outside a page, where nothing is fetched unless the
 * test calls `reload` or `loadMore`. The cases with a fake page add a scroller, whose measurements
 * decide whether the list goes on to the next page by itself. The requested page numbers are
 * recorded, so a superfluous request shows up as well as a missing one.
 */
import { describe, expect, test } from 'vitest'
import { useHandPagedList } from './handPagedList'
import { fakePage, inPage } from '@/test/inPage'

/** A server of `total` numbered rows answering pages of 10, counting the requests it gets. */
function server(total: number) {
  const asked: number[] = []
  const fetchPage = async (pageNum: number) => {
    asked.push(pageNum)
    // For 25 rows, page 3 starts at 20 and holds min(10, 5) = 5 rows, 21 to 25. Past the end the
    // length is held at 0.
    const start = (pageNum - 1) * 10
    return { list: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => start + i + 1), totalCount: total }
  }
  return { asked, fetchPage }
}

describe('hand-paged list', () => {
  test('"more" before the first answer; 10 in all is "noMore" after one load', async () => {
    const { asked, fetchPage } = server(10)
    const list = useHandPagedList(fetchPage)
    expect(list.state.loadStatus).toBe('more')
    await list.reload()
    expect(list.state.loadStatus).toBe('noMore')
    await list.loadMore()
    expect(asked).toEqual([1])
  })

  test('25 in all takes three loads; a reload after returning shows page 1 without repeats', async () => {
    const { asked, fetchPage } = server(25)
    const list = useHandPagedList(fetchPage)
    await list.reload()
    expect(list.state.loadStatus).toBe('loading')
    await list.loadMore()
    await list.loadMore()
    expect(list.state.listData).toHaveLength(25)
    expect(list.state.loadStatus).toBe('noMore')
    await list.reload()
    expect(list.state.listData).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(asked).toEqual([1, 2, 3, 1])
  })

  test('an empty answer shows nothing and asks for no more', async () => {
    const list = useHandPagedList(server(0).fetchPage)
    await list.reload()
    expect(list.state.listData).toEqual([])
    expect(list.state.loadStatus).toBe('noMore')
  })

  test('an answer to a load that a reload superseded is dropped', async () => {
    // Holds the answers back in the order they were asked for, so the test decides when each
    // arrives.
    const pending: Array<() => void> = []
    const list = useHandPagedList(
      (pageNum: number) =>
        new Promise<{ list: number[]; totalCount: number }>((resolve) =>
          pending.push(() => resolve({ list: pageNum === 1 ? [1, 2] : [3, 4], totalCount: 4 })),
        ),
    )
    const first = list.reload()
    pending.shift()!()
    await first
    const more = list.loadMore()
    // Starts while page 2 is still out, which makes that load outdated: its [3, 4] is dropped
    // although it arrives first.
    const again = list.reload()
    pending.shift()!()
    pending.shift()!()
    await Promise.all([more, again])
    expect(list.state.listData).toEqual([1, 2])
  })

  // a tall screen: whatever is listed, the content ends above the bottom of the page
  const tallScroller = () => ({ scrollTop: 0, clientHeight: 932, scrollHeight: 600 }) as HTMLElement

  // The end counts as reached within 50 pixels: 0 + 932 >= 600 - 50 asks on, 0 + 800 >= 2000 - 50
  // does not.
  test.each([
    ['fits the screen: asks for the next page until all are shown', tallScroller(), [1, 2, 3]],
    ['overflows the screen: waits for the bottom to be reached', { scrollTop: 0, clientHeight: 800, scrollHeight: 2000 } as HTMLElement, [1]],
  ])('a page of the list that %s', async (_, scroller, expected) => {
    const { asked, fetchPage } = server(25)
    const list = inPage(fakePage({ scroller }), () => useHandPagedList(fetchPage))
    await list.reload()
    expect(asked).toEqual(expected)
  })

  test('a hidden page asks for nothing more', async () => {
    const { asked, fetchPage } = server(25)
    const list = inPage(fakePage({ scroller: tallScroller(), shown: false }), () => useHandPagedList(fetchPage))
    await list.reload()
    expect(asked).toEqual([1])
  })

  test('"requesting" holds exactly while a request runs', async () => {
    let answer!: (value: { list: number[]; totalCount: number }) => void
    // The promise callback runs at once, so `answer` is set by the time `reload()` returns.
    const list = useHandPagedList<number>(() => new Promise((resolve) => (answer = resolve)))
    const load = list.reload()
    expect(list.state.requesting).toBe(true)
    answer({ list: [1], totalCount: 2 })
    await load
    expect(list.state).toMatchObject({ requesting: false, loadStatus: 'loading' })
  })
})
