// Build settings. For the web build both default to the page's own origin, where the sandbox
// gateway answers; a phone build names the real gateway in VITE_GATEWAY_BASE_URL.
const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin

export const gatewayBaseUrl: string = (import.meta.env.VITE_GATEWAY_BASE_URL || `${origin}/gateway`).replace(/\/$/, '')
export const agreementBaseUrl: string = (import.meta.env.VITE_AGREEMENT_BASE_URL || origin).replace(/\/$/, '')

/** Base of the pre-session `$http` calls. */
export const host = `${gatewayBaseUrl}/shop/`

/** Time-out of every network operation. */
export const NETWORK_TIMEOUT_MS = 60_000
