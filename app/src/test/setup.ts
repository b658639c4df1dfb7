import { afterAll, beforeEach, vi } from 'vitest'

beforeEach(() => localStorage.clear())

// Vant's bars (the title bar, the tab bar) measure their height again 100, 200 and 300 ms after they
// mount, with timers they never clear; those must fire before the test window goes away.
const VANT_REMEASURE_MS = 350
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((done) => setTimeout(done, VANT_REMEASURE_MS))
})

// As in the web view: an unhandled rejection goes to the window's handlers first (a gateway
// refusal that stopped its caller is handled there); only one nobody handled is a fault.
process.on('unhandledRejection', (reason, promise) => {
  const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason, promise })
  window.dispatchEvent(event)
  if (!event.defaultPrevented) throw reason
})
