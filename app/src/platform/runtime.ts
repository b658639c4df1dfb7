import { Capacitor } from '@capacitor/core'

export type PlatformName = 'web' | 'android' | 'ios'

export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

export function platformName(): PlatformName {
  return Capacitor.getPlatform() as PlatformName
}

/** For platform calls nobody waits on: a failure is logged rather than left unhandled. */
export function inBackground(task: Promise<unknown>, what: string): void {
  task.catch((error: unknown) => console.error(`${what} failed`, error))
}
