import { watch } from 'vue'
import { entryRoute } from './pages'
import { topPage } from './stack'
import { whenRequestsEnded } from '@/api/requestWatch'

// The entry page is blank and leaves at once; the first screen is the page it leads to.
const firstScreenShown = () => {
  const top = topPage()
  return !!top && top.loaded && top.route !== entryRoute
}

const IDLE_TIMEOUT_MS = 1000
/** The longest the start-up work waits for the first screen's pictures and answers. */
const DRAWN_TIMEOUT_MS = 2000

/** Runs `work` once the next frame has been painted and the main thread is idle. */
export function whenIdle(work: () => void): void {
  // idle time comes after the frame asked for here has been painted
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(work)
  })
}

/**
 * Once the first screen's pictures have arrived (or failed) and the answers it asked for are in, so
 * that nothing started here delays them or what they draw.
 */
function whenDrawn(work: () => void) {
  const pending = [...(topPage()?.scroller?.querySelectorAll('img') ?? [])].filter((picture) => !picture.complete)
  const arrived = pending.map((picture) => new Promise((done) => {
    picture.addEventListener('load', done, { once: true })
    picture.addEventListener('error', done, { once: true })
  }))
  const answered = new Promise<void>((done) => whenRequestsEnded(done))
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = new Promise((done) => (timer = setTimeout(done, DRAWN_TIMEOUT_MS)))
  void Promise.race([Promise.all([...arrived, answered]), waited]).then(() => {
    clearTimeout(timer)
    whenIdle(work)
  })
}

/** Start-up work the first screen does not need runs once that screen has been drawn. */
export function afterFirstScreen(work: () => void): void {
  if (firstScreenShown()) return whenDrawn(work)
  const stop = watch(firstScreenShown, (shown) => {
    if (!shown) return
    stop()
    whenDrawn(work)
  })
}
