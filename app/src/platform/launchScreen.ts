import { inBackground, isNative } from './runtime'

const LAUNCH_COVER_ID = 'launch-cover'

// lock() is missing from TypeScript's DOM types and from most desktop browsers
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

// only full screen or an installed app may lock; in a browser tab the call can only fail, and
// failing costs the launch a few milliseconds of its main thread
const mayLock = () => !!document.fullscreenElement || !!window.matchMedia?.('(display-mode: standalone), (display-mode: fullscreen)').matches

async function webLockPortrait(): Promise<void> {
  if (!mayLock()) return
  try {
    await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait-primary')
  } catch {
    // refused all the same (a desktop browser): the page simply rotates
  }
}

async function nativeLockPortrait(): Promise<void> {
  const { ScreenOrientation } = await import('@capacitor/screen-orientation')
  await ScreenOrientation.lock({ orientation: 'portrait' })
}

export const lockPortrait: () => Promise<void> = isNative() ? nativeLockPortrait : webLockPortrait

/** The HTML cover in index.html is there in every build; the native splash screen only natively. */
export function hideLaunchScreen(): void {
  document.getElementById(LAUNCH_COVER_ID)?.remove()
  if (!isNative()) return
  inBackground(
    import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide())
  )
}

export function clearNotifications(): void {
  if (!isNative()) return
  inBackground(
    import('@capacitor/push-notifications').then(({ PushNotifications }) =>
      PushNotifications.removeAllDeliveredNotifications(),
    )
  )
}
