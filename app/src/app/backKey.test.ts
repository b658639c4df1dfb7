/*
 * Checks that the Android back key and the browser's back button decide alike: close what is open
 * on top, else leave the app where back quits, else pop one page. Stack, dialogs and app exit are
 * replaced by small mutable state that a test sets before pressing. The handlers are installed
 * once for the whole file, since a second install would add another popstate listener and double
 * the counts.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

const { stackState, dialogState, navigateBack, exitApp, nativeBack } = vi.hoisted(() => ({
  stackState: { quit: false, canGoBack: true },
  dialogState: { dialog: false, viewer: false },
  navigateBack: vi.fn(async () => {}),
  exitApp: vi.fn(),
  nativeBack: { press: () => {} },
}))
vi.mock('./stack', () => ({
  topPage: () => ({ entry: { quit: stackState.quit } }),
  canGoBack: () => stackState.canGoBack,
  navigateBack,
}))
vi.mock('@/platform/appState', () => ({
  exitApp,
  onBackButton: (listener: () => void) => {
    nativeBack.press = listener
    return () => {}
  },
}))

vi.mock('@/platform/ui', () => ({
  ui: {
    dismissDialog: () => {
      // The returned value decides whether the press is used up: true ends closedOnTop before the
      // viewer is tried.
      const wasOpen = dialogState.dialog
      dialogState.dialog = false
      return wasOpen
    },
    dismissViewer: () => {
      const wasOpen = dialogState.viewer
      dialogState.viewer = false
      return wasOpen
    },
  },
}))

const { installBackKey } = await import('./backKey')
installBackKey()

beforeEach(() => vi.clearAllMocks())

test.each([
  ['an ordinary page pops one page', false, true, 'pop'],
  ['a quit page leaves the app', true, true, 'leave'],
  ['the last page leaves the app', false, false, 'leave'],
])('%s', (_name, quit, canGoBack, outcome) => {
  Object.assign(stackState, { quit, canGoBack })
  const back = vi.spyOn(history, 'back').mockImplementation(() => {})
  window.dispatchEvent(new PopStateEvent('popstate'))
  nativeBack.press()
  // Each key was pressed once: a pop counts 2 because both share navigateBack, while leaving
  // counts 1 and 1 because the browser goes through history.back and the native key through
  // exitApp.
  expect(navigateBack).toHaveBeenCalledTimes(outcome === 'pop' ? 2 : 0)
  expect(back).toHaveBeenCalledTimes(outcome === 'leave' ? 1 : 0)
  expect(exitApp).toHaveBeenCalledTimes(outcome === 'leave' ? 1 : 0)
})

const presses = {
  'the Android back key': () => nativeBack.press(),
  'the browser back button': () => window.dispatchEvent(new PopStateEvent('popstate')),
}
describe.each(Object.entries(presses))('%s', (_name, press) => {
  test.each(['dialog', 'viewer'] as const)('closes an open %s and leaves the page where it is', (open) => {
    Object.assign(stackState, { quit: false, canGoBack: true })
    dialogState[open] = true
    press()
    expect(dialogState[open]).toBe(false)
    expect(navigateBack).not.toHaveBeenCalled()
    press()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  test('closes the viewer on a page where back quits, and stays in the app', () => {
    // Both conditions for leaving hold here, so only the earlier check for something open keeps
    // the app running.
    Object.assign(stackState, { quit: true, canGoBack: false })
    const back = vi.spyOn(history, 'back').mockImplementation(() => {})
    dialogState.viewer = true
    press()
    expect(dialogState.viewer).toBe(false)
    expect(exitApp).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })
})
