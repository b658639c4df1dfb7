import { reactive } from 'vue'

export interface PagedListState<T> {
  list: T[]
  pageNum: number
  loading: boolean
  finished: boolean
  error: boolean
  firstLoad: boolean
  refreshedAt: Date | null
}

/**
 * State of the paged list that loads more as the page scrolls: pages from 1, a page shorter than
 * the page size is the last, and a reload (a filter change, a pull) starts again from page 1.
 */
export function usePagedList<T>(fetchPage: (pageNum: number, pageSize: number) => Promise<T[]>, pageSize = 10) {
  const state: PagedListState<T> = reactive({
    list: [],
    pageNum: 0,
    loading: false,
    finished: false,
    error: false,
    firstLoad: true,
    refreshedAt: null,
  }) as PagedListState<T>
  let generation = 0

  async function load(pageNum: number) {
    const mine = ++generation
    state.loading = true
    state.error = false
    try {
      const rows = (await fetchPage(pageNum, pageSize)) ?? []
      if (mine !== generation) return
      state.list = pageNum === 1 ? rows : [...state.list, ...rows]
      state.pageNum = pageNum
      state.finished = rows.length < pageSize
    } catch {
      if (mine === generation) state.error = true
    } finally {
      if (mine === generation) {
        state.loading = false
        state.firstLoad = false
      }
    }
  }

  return {
    state,
    reload: async () => {
      await load(1)
      state.refreshedAt = new Date()
    },
    loadMore: () => (state.finished || (state.loading && state.pageNum > 0) ? Promise.resolve() : load(state.pageNum + 1)),
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
