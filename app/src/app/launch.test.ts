/*
 * Runs installLifecycle against fakes of the platform modules and the page stack, whose calls land
 * in one shared `calls` array. The single test walks through launch, background, foreground and
 * the network's return, emptying the array between phases so that each expectation covers one
 * phase. The later phases depend on the first, which is where the app-state listener gets
 * captured.
 */
import { afterEach, expect, test, vi } from 'vitest'

const calls: string[] = []
const { appState } = vi.hoisted(() => ({ appState: { listener: (_active: boolean) => {} } }))
vi.mock('@/platform/launchScreen', () => ({
  lockPortrait: async () => void calls.push('lockPortrait'),
  hideLaunchScreen: () => calls.push('hideLaunchScreen'),
  clearNotifications: () => calls.push('clearNotifications'),
}))
vi.mock('@/platform/appState', () => ({
  onAppStateChange: (listener: (active: boolean) => void) => {
    appState.listener = listener
    return () => {}
  },
}))
vi.mock('./stack', () => ({
  setForeground: (active: boolean) => calls.push(`foreground:${active}`),
  networkReturned: () => calls.push('networkReturned'),
}))

const { installLifecycle } = await import('./launch')

afterEach(() => vi.useRealTimers())

test('launch locks portrait, starts the update check, then the show handler runs', async () => {
  vi.useFakeTimers()
  installLifecycle(() => calls.push('updateCheck'))
  expect(calls).toEqual(['lockPortrait', 'updateCheck', 'clearNotifications'])

  // The delay is 2000 ms: at 1999 the launch screen must still be up, and the next millisecond
  // closes it exactly once.
  await vi.advanceTimersByTimeAsync(1999)
  expect(calls).not.toContain('hideLaunchScreen')
  await vi.advanceTimersByTimeAsync(1)
  expect(calls.filter((call) => call === 'hideLaunchScreen')).toHaveLength(1)

  calls.length = 0
  appState.listener(false)
  expect(calls).toEqual(['foreground:false'])

  calls.length = 0
  appState.listener(true)
  await vi.advanceTimersByTimeAsync(2000)
  // back from the background: the page shows again and the notifications are cleared again
  expect(calls).toEqual(['foreground:true', 'clearNotifications', 'hideLaunchScreen'])

  calls.length = 0
  // `@/platform/network` is not faked, so the browser event itself has to find its way to
  // networkReturned.
  window.dispatchEvent(new Event('online'))
  expect(calls).toEqual(['networkReturned'])
})
