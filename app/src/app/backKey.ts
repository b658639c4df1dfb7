import { canGoBack, navigateBack, topPage } from './stack'
import { exitApp, onBackButton } from '@/platform/appState'
import { ui } from '@/platform/ui'

function leavesApp(): boolean {
  return !!topPage()?.entry.quit || !canGoBack()
}

/**
 * The Android back key and the browser's back button close an open dialog first (answering it
 * "cancel", so a page that was asking sends nothing); otherwise they pop one page, or leave the
 * app on a page where back quits. The browser keeps one extra history entry that each back press consumes.
 */
export function installBackKey() {
  onBackButton(() => {
    if (ui.dismissDialog()) return
    if (leavesApp()) exitApp()
    else void navigateBack()
  })
  history.pushState({ shell: true }, '')
  window.addEventListener('popstate', () => {
    if (ui.dismissDialog()) {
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
