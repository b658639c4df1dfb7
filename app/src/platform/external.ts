import { isNative } from './runtime'

const OPENABLE = /^https?:$/

/**
 * Opens a web address outside the app: a new browser window, or natively the system browser
 * (the native web view hands addresses it does not serve to the system). Other schemes are ignored,
 * so an address from the server cannot run script here.
 */
export function openExternal(url: string): void {
  let address: URL
  try {
    address = new URL(url, location.href)
  } catch {
    return
  }
  if (!OPENABLE.test(address.protocol)) return
  if (isNative()) location.href = address.href
  else window.open(address.href, '_blank', 'noopener')
}
