import { describe, expect, test } from 'vitest'
import { useHandPagedList } from './handPagedList'

/** A server of `total` numbered rows answering pages of 10, counting the requests it gets. */
function server(total: number) {
  const asked: number[] = []
  const fetchPage = async (pageNum: number) => {
    asked.push(pageNum)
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
    const again = list.reload()
    pending.shift()!()
    pending.shift()!()
    await Promise.all([more, again])
    expect(list.state.listData).toEqual([1, 2])
  })
})
