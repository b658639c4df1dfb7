import { watch } from 'vue'
import { entryRoute } from './pages'
import { topPage } from './stack'

// The entry page is blank and leaves at once; the first screen is the page it leads to.
const firstScreenShown = () => {
  const top = topPage()
  return !!top && top.loaded && top.route !== entryRoute
}

const IDLE_TIMEOUT_MS = 1000

function whenIdle(work: () => void) {
  // the frame asked for here is the first screen's; idle time comes after it has been painted
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(work)
  })
}

/** Start-up work the first screen does not need runs once that screen has been drawn. */
export function afterFirstScreen(work: () => void): void {
  if (firstScreenShown()) return whenIdle(work)
  const stop = watch(firstScreenShown, (shown) => {
    if (!shown) return
    stop()
    whenIdle(work)
  })
}
