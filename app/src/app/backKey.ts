import { canGoBack, navigateBack, topPage } from './stack'
import { exitApp, onBackButton } from '@/platform/appState'

function leavesApp(): boolean {
  return !!topPage()?.entry.quit || !canGoBack()
}

/**
 * The Android back key and the browser's back button pop one page, or leave the app on a page
 * where back quits. The browser keeps one extra history entry that each back press consumes.
 */
export function installBackKey() {
  onBackButton(() => (leavesApp() ? exitApp() : void navigateBack()))
  history.pushState({ shell: true }, '')
  window.addEventListener('popstate', () => {
    if (leavesApp()) {
      history.back()
      return
    }
    void navigateBack()
    history.pushState({ shell: true }, '')
  })
}
