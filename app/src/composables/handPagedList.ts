import { reactive } from 'vue'

/** "more" before the first answer, "loading" while pages remain, "noMore" once all are shown. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface PageAnswer<T> {
  list: T[]
  totalCount: number
}

/**
 * A hand-paged list: page 1 replaces what is shown and later pages are appended; every reload
 * starts from page 1, and an answer to a superseded load is dropped so nothing is listed twice.
 */
export function useHandPagedList<T>(fetchPage: (pageNum: number) => Promise<PageAnswer<T>>) {
  const state = reactive({ pageNum: 1, loadStatus: 'more', listData: [] }) as { pageNum: number; loadStatus: LoadStatus; listData: T[] }
  let generation = 0
  let inFlight = false

  async function load(pageNum: number) {
    const mine = ++generation
    inFlight = true
    try {
      const answer = await fetchPage(pageNum)
      if (mine !== generation) return
      const rows = answer.list ?? []
      state.pageNum = pageNum
      state.listData = pageNum === 1 ? rows : [...state.listData, ...rows]
      state.loadStatus = state.listData.length >= Number(answer.totalCount ?? 0) || rows.length === 0 ? 'noMore' : 'loading'
    } finally {
      if (mine === generation) inFlight = false
    }
  }

  /** Shows page 1 again. */
  function reload() {
    return load(1)
  }

  /** Reaching the bottom: asks for the next page while pages remain. */
  function loadMore() {
    if (state.loadStatus !== 'loading' || inFlight) return Promise.resolve()
    return load(state.pageNum + 1)
  }

  return { state, reload, loadMore }
}
