import { getCurrentInstance, inject, reactive } from 'vue'
import { watchRequests } from '@/api/requestWatch'
import { currentAskRound } from '@/app/stack'
import { onAskAgain, pageKey } from './page'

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
 * A page whose request failed leaves the list in `error`, and the next `loadMore` asks it again.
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
  let loadRound = -1

  const failed = (mine: number) => {
    if (mine !== generation) return
    state.loading = false
    state.firstLoad = false
    state.error = true
  }

  async function load(pageNum: number) {
    const mine = ++generation
    loadRound = currentAskRound()
    state.loading = true
    state.error = false
    // the request never finishes when it fails: the gateway client says so here
    const watch = watchRequests(() => failed(mine))
    try {
      const asked = fetchPage(pageNum, pageSize)
      watch.close()
      const rows = (await asked) ?? []
      if (mine !== generation) return
      state.list = pageNum === 1 ? rows : [...state.list, ...rows]
      state.pageNum = pageNum
      state.finished = rows.length < pageSize
    } catch {
      failed(mine)
    } finally {
      watch.stop()
      if (mine === generation) {
        state.loading = false
        state.firstLoad = false
      }
    }
  }

  async function reload() {
    await load(1)
    state.refreshedAt = new Date()
  }

  if (getCurrentInstance() && inject(pageKey, null)) onAskAgain((round) => loadRound !== round && void reload())

  return {
    state,
    reload,
    loadMore: () => (state.finished || (state.loading && state.pageNum > 0) ? Promise.resolve() : load(state.pageNum + 1)),
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
