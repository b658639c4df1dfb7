import { canGoBack, navigateBack, topPage } from './stack'
import { exitApp, onBackButton } from '@/platform/appState'
import { ui } from '@/platform/ui'

/** Closes an open dialog (answering it "cancel") or the picture viewer; tells whether one was open. */
const closedOnTop = () => ui.dismissDialog() || ui.dismissViewer()

function leavesApp(): boolean {
  return !!topPage()?.entry.quit || !canGoBack()
}

/**
 * The Android back key and the browser's back button close an open dialog first (answering it
 * "cancel", so a page that was asking sends nothing) or the picture viewer; otherwise they pop one page, or leave the
 * app on a page where back quits. The browser keeps one extra history entry that each back press consumes.
 */
export function installBackKey() {
  onBackButton(() => {
    if (closedOnTop()) return
    if (leavesApp()) exitApp()
    else void navigateBack()
  })
  history.pushState({ shell: true }, '')
  window.addEventListener('popstate', () => {
    if (closedOnTop()) {
      history.pushState({ shell: true }, '')
      return
    }
    if (leavesApp()) {
      history.back()
      return
    }
    void navigateBack()
    history.pushState({ shell: true }, '')
  })
}
