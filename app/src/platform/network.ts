/*
 * Calls a listener when the network returns, through the Capacitor plugin natively and the
 * window's online event elsewhere; either way the caller gets a function that ends the
 * subscription.
 */
import { inBackground, isNative } from './runtime'

type Unsubscribe = () => void

function nativeNetworkBack(listener: () => void): Unsubscribe {
  let connected = true
  const handle = import('@capacitor/network').then(({ Network }) =>
    Network.addListener('networkStatusChange', (status) => {
      // Only a change from false to true counts: true, false, true calls the listener once.
      if (status.connected && !connected) listener()
      connected = status.connected
    }),
  )
  inBackground(handle)
  return () => void handle.then((h) => h.remove(), () => {})
}

function webNetworkBack(listener: () => void): Unsubscribe {
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}

/** The phone is connected again after it lost its network. */
export const onNetworkBack: (listener: () => void) => Unsubscribe = isNative() ? nativeNetworkBack : webNetworkBack
