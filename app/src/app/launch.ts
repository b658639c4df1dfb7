import { networkReturned, setForeground } from './stack'
import { onAppStateChange } from '@/platform/appState'
import { onNetworkBack } from '@/platform/network'
import { clearNotifications, hideLaunchScreen, lockPortrait } from '@/platform/launchScreen'

export const LAUNCH_SCREEN_MS = 2000

function onAppShow() {
  setTimeout(hideLaunchScreen, LAUNCH_SCREEN_MS)
  clearNotifications()
}

/**
 * The application's lifecycle: launch locks portrait and starts the update check beside the entry
 * page; every show (launch included) closes the launch screen 2000 ms later and clears the app's
 * notifications, and foreground and background reach the visible page as show and hide. When the
 * network comes back, the visible page asks again what it could not get.
 */
export function installLifecycle(startUpdateCheck: () => void) {
  void lockPortrait()
  startUpdateCheck()
  onAppShow()
  onAppStateChange((active) => {
    setForeground(active)
    if (active) onAppShow()
  })
  onNetworkBack(networkReturned)
}
