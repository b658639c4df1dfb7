import { Capacitor } from '@capacitor/core'

export type PlatformName = 'web' | 'android' | 'ios'

export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

export function platformName(): PlatformName {
  return Capacitor.getPlatform() as PlatformName
}

/**
 * For platform calls nobody waits on. The app keeps no log: a failure here changes nothing the
 * owner sees, so it is dropped rather than left unhandled.
 */
export function inBackground(task: Promise<unknown>): void {
  task.catch(() => undefined)
}
