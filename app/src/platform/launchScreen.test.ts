/*
 * Checks the web lockPortrait by faking the display-mode query and counting calls to a fake
 * orientation lock.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { lockPortrait } from './launchScreen'

// Restores matchMedia only; the fake orientation stays on screen, and being configurable lets the
// next case redefine it.
afterEach(() => vi.unstubAllGlobals())

test.each([
  ['in a browser tab, where it can only be refused', false, 0],
  ['as an installed app', true, 1],
])('the web build asks to lock portrait only where it may be granted: %s', async (_, installed, calls) => {
  const lock = vi.fn(async () => {})
  vi.stubGlobal('matchMedia', () => ({ matches: installed }))
  Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true })
  await lockPortrait()
  expect(lock).toHaveBeenCalledTimes(calls)
})
