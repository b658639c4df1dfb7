/*
 * Drives startWebApp with a service worker played by hand, so no real worker or page reload takes
 * part. The helper passes in fake register and reload functions, keeps the callbacks startWebApp
 * hands over, and lets a test fire them in the order a new build would. Results are read from the
 * shared fake dialog and from the activate and reload mocks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { RegisterSWOptions } from 'virtual:pwa-register'
import { ui } from '@/test/fakeUi'
import { NEW_BUILD_QUESTION, TAKE_OVER_MS, startWebApp } from './webApp'

vi.mock('@/platform/ui', () => import('@/test/fakeUi'))
const foreground = vi.hoisted(() => ({ listeners: [] as ((active: boolean) => void)[] }))
vi.mock('@/platform/appState', () => ({
  onAppStateChange: (listener: (active: boolean) => void) => {
    foreground.listeners.push(listener)
    return () => {}
  },
}))

/** What the service worker's side does to the page, played by hand. */
function worker({ waiting = true } = {}) {
  let options: RegisterSWOptions = {}
  const activate = vi.fn(async () => {})
  const reload = vi.fn()
  const registration = { waiting: waiting ? {} : null, update: vi.fn(async () => registration) }
  startWebApp({
    register: (given) => {
      options = given ?? {}
      return activate
    },
    reload,
  })
  // Must come before a build is offered: with no registration stored, an accepted offer finds
  // nothing waiting and reloads at once.
  options.onRegisteredSW?.('/sw.js', registration as unknown as ServiceWorkerRegistration)
  const settle = () => new Promise((done) => setTimeout(done))
  return {
    activate,
    reload,
    registration,
    newBuildWaiting: async () => {
      options.onNeedRefresh?.()
      await settle()
    },
    tookOver: async () => {
      options.onNeedReload?.()
      // Both signals of a takeover are sent. After a yes each one leads to reloadOnce, so a count
      // of one shows the second is ignored; before a yes nothing listens for controllerchange yet.
      navigator.serviceWorker.dispatchEvent(new Event('controllerchange'))
      await settle()
    },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, because the mock keeps pushing into this same array.
  foreground.listeners.length = 0
  // A new target per test drops controllerchange listeners left by an earlier accepted offer;
  // configurable lets afterEach delete the property.
  Object.defineProperty(navigator, 'serviceWorker', { value: new EventTarget(), configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('a new web build', () => {
  test('is offered in the update dialog and left waiting when the owner says no', async () => {
    ui.dialog.mockResolvedValueOnce('cancel')
    const sw = worker()
    await sw.newBuildWaiting()
    expect(ui.dialog).toHaveBeenCalledWith(NEW_BUILD_QUESTION)
    expect(NEW_BUILD_QUESTION.title).toBe('发现新版本，是否更新')
    expect(sw.activate).not.toHaveBeenCalled()
    expect(ui.loading).not.toHaveBeenCalled()
    expect(sw.reload).not.toHaveBeenCalled()
  })

  test('after the yes, takes over and the page reloads once into it', async () => {
    const sw = worker()
    await sw.newBuildWaiting()
    expect(ui.loading).toHaveBeenCalledWith('更新中……')
    expect(sw.activate).toHaveBeenCalledTimes(1)
    expect(sw.reload).not.toHaveBeenCalled()
    await sw.tookOver()
    expect(sw.reload).toHaveBeenCalledTimes(1)
  })

  test('after the yes, reloads even when the worker never says it took over', async () => {
    vi.useFakeTimers()
    const sw = worker()
    // Not awaited here: settle waits on a timer that is now fake, so awaiting would hang.
    // Advancing by 0 fires it and lets the offer reach its own TAKE_OVER_MS timer.
    const offered = sw.newBuildWaiting()
    await vi.advanceTimersByTimeAsync(0)
    await offered
    expect(sw.reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(TAKE_OVER_MS)
    expect(sw.reload).toHaveBeenCalledTimes(1)
  })

  test('is asked about once while the question is open', async () => {
    let answer!: (choice: 'confirm' | 'cancel') => void
    ui.dialog.mockImplementationOnce(() => new Promise((done) => (answer = done)))
    const sw = worker()
    await sw.newBuildWaiting()
    await sw.newBuildWaiting()
    expect(ui.dialog).toHaveBeenCalledTimes(1)
    answer('cancel')
    // Gives the offer a turn to clear its asking flag, without which the next build would be
    // dropped.
    await new Promise((done) => setTimeout(done))
    // a later build is asked about again
    await sw.newBuildWaiting()
    expect(ui.dialog).toHaveBeenCalledTimes(2)
  })

  test('taken on in another tab does not reload this page before the owner agrees', async () => {
    ui.dialog.mockResolvedValueOnce('cancel')
    const sw = worker({ waiting: false })
    await sw.tookOver()
    expect(ui.dialog).toHaveBeenCalledWith(NEW_BUILD_QUESTION)
    expect(sw.reload).not.toHaveBeenCalled()
    // the next time it is offered, the yes reloads at once: nothing is left waiting
    await sw.tookOver()
    // The controllerchange event fires before the yes is handled, so this reload comes from the
    // registration having no waiting worker.
    expect(sw.reload).toHaveBeenCalledTimes(1)
  })
})

test('coming back to the foreground looks for a newer build', () => {
  const sw = worker()
  for (const listener of foreground.listeners) listener(false)
  expect(sw.registration.update).not.toHaveBeenCalled()
  for (const listener of foreground.listeners) listener(true)
  expect(sw.registration.update).toHaveBeenCalledTimes(1)
})
