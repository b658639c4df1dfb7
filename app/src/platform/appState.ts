import type { PluginListenerHandle } from '@capacitor/core'
import { inBackground, isNative } from './runtime'

type Unsubscribe = () => void

/** Adds a listener of @capacitor/app and hands back its removal, usable before the plugin has loaded. */
function nativeListener(add: (app: typeof import('@capacitor/app').App) => Promise<PluginListenerHandle>): Unsubscribe {
  const handle = import('@capacitor/app').then(({ App }) => add(App))
  inBackground(handle)
  return () => void handle.then((h) => h.remove(), () => {})
}

function webAppStateChange(listener: (active: boolean) => void): Unsubscribe {
  const onChange = () => listener(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}

export const onAppStateChange: (listener: (active: boolean) => void) => Unsubscribe = isNative()
  ? (listener) => nativeListener((App) => App.addListener('appStateChange', (state) => listener(state.isActive)))
  : webAppStateChange

/** The Android back key; the web build handles the browser's back button through popstate instead. */
export const onBackButton: (listener: () => void) => Unsubscribe = isNative()
  ? (listener) => nativeListener((App) => App.addListener('backButton', () => listener()))
  : () => () => {}

export const exitApp: () => void = isNative()
  ? () => inBackground(import('@capacitor/app').then(({ App }) => App.exitApp()))
  : () => window.close()
