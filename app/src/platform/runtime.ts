export type PlatformName = 'web' | 'android' | 'ios'

// The native shell puts its bridge on window before any of the app's scripts run, so the platform
// is known without @capacitor/core, which loads with the first plugin (no first screen needs one).
const bridge = () => (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor

export function platformName(): PlatformName {
  return (bridge()?.getPlatform?.() ?? 'web') as PlatformName
}

export function isNative(): boolean {
  return platformName() !== 'web'
}

/**
 * For platform calls nobody waits on. The app keeps no log: a failure here changes nothing the
 * owner sees, so it is dropped rather than left unhandled.
 */
export function inBackground(task: Promise<unknown>): void {
  task.catch(() => undefined)
}
