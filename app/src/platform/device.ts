/*
 * Describes the running app and its surroundings: version, platform, brand and model, plus the
 * window's size. In a browser the model is the browser's name, read from the user agent; natively
 * the values come from Capacitor's plugins, loaded on the first call. The choice between the two
 * is made once at module load.
 */
import { isNative } from './runtime'

export interface AppInfo {
  version: string
  /** 'web', 'Android' or 'iOS' */
  platform: string
  brand: string
  model: string
}

// Edge and Opera also name Chrome, and Chrome also names Safari, so the order matters.
const BROWSERS: [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\b(Chrome|CriOS)\//, 'Chrome'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\bSafari\//, 'Safari'],
]

export function browserName(userAgent: string): string {
  // The first matching pattern wins: a string with Chrome/126.0, Safari/537.36 and Edg/126.0 gives
  // 'Edge', and curl/8.5.0 gives 'browser'.
  return BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'browser'
}

async function webAppInfo(): Promise<AppInfo> {
  return { version: __APP_VERSION__, platform: 'web', brand: 'web', model: browserName(navigator.userAgent) }
}

/**
 * A platform not listed here is passed on under the plugin's own name.
 */
const NATIVE_PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' }

async function nativeAppInfo(): Promise<AppInfo> {
  const [{ App }, { Device }] = await Promise.all([import('@capacitor/app'), import('@capacitor/device')])
  const [app, device] = await Promise.all([App.getInfo(), Device.getInfo()])
  return {
    version: app.version,
    platform: NATIVE_PLATFORM_NAMES[device.platform] ?? device.platform,
    brand: device.manufacturer,
    model: device.model,
  }
}

export const getAppInfo: () => Promise<AppInfo> = isNative() ? nativeAppInfo : webAppInfo

export function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight }
}
