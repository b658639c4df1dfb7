import { inject, onScopeDispose, type InjectionKey } from 'vue'
import type { PageInstance, PageQuery } from '@/app/stack'

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

function currentPage(): PageInstance {
  const page = inject(pageKey)
  if (!page) throw new Error('page hooks are only available inside a page of the stack')
  return page
}

function register<T>(hook: keyof PageInstance['hooks'], listener: (arg: T) => void) {
  const hooks = currentPage().hooks[hook] as Array<(arg: T) => void>
  hooks.push(listener)
  onScopeDispose(() => hooks.splice(hooks.indexOf(listener), 1))
}

/** Once, when the page is created, with its query. */
export const onLoad = (listener: (query: PageQuery) => void) => register('load', listener)
/** Each time the page becomes the visible top page, also when the app returns to the foreground. */
export const onShow = (listener: () => void) => register('show', listener)
/** When another page covers this one or the app goes to the background. */
export const onHide = (listener: () => void) => register('hide', listener)
/** When the page is removed from the stack. */
export const onUnload = (listener: () => void) => register('unload', listener)
/** When the page's scroll container nears its end. */
export const onReachBottom = (listener: () => void) => register('reachBottom', listener)
/** On pages whose pull-down gesture is switched on. */
export const onPullDownRefresh = (listener: () => void) => register('pullDownRefresh', listener)
/**
 * When the page on top asks its data once more (the network came back, or the app came to the
 * foreground, after a read failed for want of a network), with the round of asking; its show
 * hooks have run just before.
 */
export const onAskAgain = (listener: (round: number) => void) => register('askAgain', listener)

/**
 * What a page asks for on every show. A page made ready beneath the visible one, which leaves for it
 * shortly, asks for its first show as soon as it loads (`beneath` true), and that show only shows it.
 */
export function onShowReads(ask: (beneath: boolean) => void) {
  const page = currentPage()
  let askedAhead = false
  onLoad(() => {
    if (!page.beneath) return
    ask(true)
    askedAhead = true
  })
  onShow(() => {
    if (!askedAhead) ask(false)
    askedAhead = false
  })
}

/** Offers operations (for example `reload`) to the pages opened above this one. */
export function exposePage(operations: Record<string, (...args: unknown[]) => unknown>) {
  Object.assign(currentPage().exposed, operations)
}

/** The scroll container has reached (or, with short content, never left) its end. */
export function reachedBottom(box: HTMLElement): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - 50
}

/** The page is visible on top and its content ends on screen, so a list should show more. */
export function pageNeedsMore(page: PageInstance): boolean {
  const box = page.scroller
  return !!box && page.shown && box.clientHeight > 0 && reachedBottom(box)
}

/** The page this screen belongs to, with its route and query. */
export function usePage(): PageInstance {
  return currentPage()
}

/** Runs `close` once, when the page closes or the screen's scope ends; tells whether that happened. */
function useClosed(close: () => void) {
  let closed = false
  const end = () => {
    closed = true
    close()
  }
  onUnload(end)
  onScopeDispose(end)
  return () => closed
}

/**
 * A repeating timer that belongs to the page: it can be started and stopped at will, it is always
 * stopped when the page closes, and starting it after that does nothing.
 */
export function usePageInterval(tick: () => void, intervalMs: number) {
  let handle: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (handle !== undefined) clearInterval(handle)
    handle = undefined
  }
  const isClosed = useClosed(stop)
  const start = () => {
    stop()
    if (!isClosed()) handle = setInterval(tick, intervalMs)
  }
  return { start, stop, running: () => handle !== undefined }
}

/** A one-shot timer that belongs to the page: it never fires after the page closed, and scheduling after that does nothing. */
export function usePageTimeout() {
  const handles = new Set<ReturnType<typeof setTimeout>>()
  const isClosed = useClosed(() => {
    for (const handle of handles) clearTimeout(handle)
    handles.clear()
  })
  return (run: () => void, delayMs: number) => {
    if (isClosed()) return
    const handle = setTimeout(() => {
      handles.delete(handle)
      run()
    }, delayMs)
    handles.add(handle)
  }
}
