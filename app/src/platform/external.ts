import { isNative, platformName } from './runtime'

const OPENABLE = /^https?:$/
// App Store pages and enterprise installs; only an update address may use them, and only on iOS
const IOS_INSTALL = /^itms-(apps|services):$/

function parse(url: string): URL | undefined {
  try {
    return new URL(url, location.href)
  } catch {
    return undefined
  }
}

function open(address: URL): void {
  if (isNative()) location.href = address.href
  else window.open(address.href, '_blank', 'noopener')
}

/**
 * Opens a web address outside the app: a new browser window, or natively the system browser
 * (the native web view hands addresses it does not serve to the system). Other schemes are ignored,
 * so an address from the server cannot run script here.
 */
export function openExternal(url: string): void {
  const address = parse(url)
  if (address && OPENABLE.test(address.protocol)) open(address)
}

/** The address of a full package: a web address, or on iOS also an App Store or enterprise install. */
export function openUpdateAddress(url: string): void {
  const address = parse(url)
  if (!address) return
  if (OPENABLE.test(address.protocol) || (platformName() === 'ios' && IOS_INSTALL.test(address.protocol))) open(address)
}
