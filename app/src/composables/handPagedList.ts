import { getCurrentInstance, inject, nextTick, provide, reactive, type InjectionKey, type Ref } from 'vue'
import { watchRequests } from '@/api/requestWatch'
import { currentAskRound } from '@/app/stack'
import { onAskAgain, pageKey, pageNeedsMore, reachedBottom } from './page'

/** "more" before the first answer, "loading" while pages remain, "noMore" once all are shown. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface PageAnswer<T> {
  list: T[]
  totalCount: number
}

/** The nearest hand-paged list as its load-more footer reads it: a request running, a page failed. */
export interface ListFooterState {
  readonly requesting: boolean
  readonly failed: boolean
  retry(): Promise<void>
}
export const listRequestingKey: InjectionKey<ListFooterState> = Symbol('listRequesting')

/**
 * A hand-paged list: page 1 replaces what is shown and later pages are appended; every reload
 * starts from page 1, and an answer to a superseded load is dropped so nothing is listed twice.
 * Inside a page, while pages remain and the shown entries do not fill it, the next page is asked
 * for at once: a tall screen would otherwise never scroll to its bottom. A list that scrolls in a
 * box of its own (a popup's list) names that box as `scroller`, and fills it instead of the page.
 * A page whose request failed is asked again by the footer's tap, a pull or the bottom reached.
 */
export function useHandPagedList<T>(fetchPage: (pageNum: number) => Promise<PageAnswer<T>>, options: { scroller?: Ref<HTMLElement | undefined> } = {}) {
  const state = reactive({ pageNum: 1, loadStatus: 'more', listData: [], requesting: false, failed: false, retry: () => retry() }) as {
    pageNum: number
    loadStatus: LoadStatus
    listData: T[]
    /** A request of this list is running. */
    requesting: boolean
    /** The last page asked for failed; `retry` asks it again. */
    failed: boolean
    retry(): Promise<void>
  }
  const page = getCurrentInstance() ? inject(pageKey, null) : null
  if (getCurrentInstance()) provide(listRequestingKey, state)
  let generation = 0
  let loadRound = -1
  let failedPage = 1

  function needsMore(): boolean {
    if (!options.scroller) return pageNeedsMore(page!)
    const box = options.scroller.value
    return !!box && box.clientHeight > 0 && reachedBottom(box)
  }

  async function load(pageNum: number) {
    const mine = ++generation
    loadRound = currentAskRound()
    state.requesting = true
    state.failed = false
    // the request never finishes when it fails: the gateway client says so here
    const watch = watchRequests(() => {
      if (mine !== generation) return
      state.requesting = false
      state.failed = true
      failedPage = pageNum
    })
    try {
      const asked = fetchPage(pageNum)
      watch.close()
      const answer = await asked
      if (mine !== generation) return
      const rows = answer.list ?? []
      state.pageNum = pageNum
      state.listData = pageNum === 1 ? rows : [...state.listData, ...rows]
      state.loadStatus = state.listData.length >= Number(answer.totalCount ?? 0) || rows.length === 0 ? 'noMore' : 'loading'
    } finally {
      watch.stop()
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

  /** Asks the failed page again. */
  function retry(): Promise<void> {
    return state.failed && !state.requesting ? load(failedPage) : Promise.resolve()
  }

  /** Reaching the bottom: asks for the next page while pages remain, or the one that failed. */
  function loadMore(): Promise<void> {
    if (state.failed) return retry()
    if (state.loadStatus !== 'loading' || state.requesting) return Promise.resolve()
    return load(state.pageNum + 1)
  }

  if (page) onAskAgain((round) => loadRound !== round && void reload())

  return { state, reload, loadMore }
}
