import { beforeEach } from 'vitest'

beforeEach(() => localStorage.clear())

// As in the web view: an unhandled rejection goes to the window's handlers first (a gateway
// refusal that stopped its caller is handled there); only one nobody handled is a fault.
process.on('unhandledRejection', (reason, promise) => {
  const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason, promise })
  window.dispatchEvent(event)
  if (!event.defaultPrevented) throw reason
})
