import { getCurrentInstance, inject, nextTick, provide, reactive, type InjectionKey, type Ref } from 'vue'
import { pageKey, pageNeedsMore, reachedBottom } from './page'

/** "more" before the first answer, "loading" while pages remain, "noMore" once all are shown. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface PageAnswer<T> {
  list: T[]
  totalCount: number
}

/** Whether the nearest hand-paged list has a request running; read by the load-more footer. */
export const listRequestingKey: InjectionKey<{ readonly requesting: boolean }> = Symbol('listRequesting')

/**
 * A hand-paged list: page 1 replaces what is shown and later pages are appended; every reload
 * starts from page 1, and an answer to a superseded load is dropped so nothing is listed twice.
 * Inside a page, while pages remain and the shown entries do not fill it, the next page is asked
 * for at once: a tall screen would otherwise never scroll to its bottom. A list that scrolls in a
 * box of its own (a popup's list) names that box as `scroller`, and fills it instead of the page.
 */
export function useHandPagedList<T>(fetchPage: (pageNum: number) => Promise<PageAnswer<T>>, options: { scroller?: Ref<HTMLElement | undefined> } = {}) {
  const state = reactive({ pageNum: 1, loadStatus: 'more', listData: [], requesting: false }) as {
    pageNum: number
    loadStatus: LoadStatus
    listData: T[]
    /** A request of this list is running. */
    requesting: boolean
  }
  const page = getCurrentInstance() ? inject(pageKey, null) : null
  if (getCurrentInstance()) provide(listRequestingKey, state)
  let generation = 0

  function needsMore(): boolean {
    if (!options.scroller) return pageNeedsMore(page!)
    const box = options.scroller.value
    return !!box && box.clientHeight > 0 && reachedBottom(box)
  }

  async function load(pageNum: number) {
    const mine = ++generation
    state.requesting = true
    try {
      const answer = await fetchPage(pageNum)
      if (mine !== generation) return
      const rows = answer.list ?? []
      state.pageNum = pageNum
      state.listData = pageNum === 1 ? rows : [...state.listData, ...rows]
      state.loadStatus = state.listData.length >= Number(answer.totalCount ?? 0) || rows.length === 0 ? 'noMore' : 'loading'
    } finally {
      if (mine === generation) state.requesting = false
    }
    if ((options.scroller || page) && state.loadStatus === 'loading') {
      await nextTick()
      if (mine === generation && needsMore()) await loadMore()
    }
  }

  /** Shows page 1 again. */
  function reload() {
    return load(1)
  }

  /** Reaching the bottom: asks for the next page while pages remain. */
  function loadMore(): Promise<void> {
    if (state.loadStatus !== 'loading' || state.requesting) return Promise.resolve()
    return load(state.pageNum + 1)
  }

  return { state, reload, loadMore }
}
