import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import { randomId } from './crypto'
import { INSTALLATION_ID } from './keys'
import { inBackground, isNative, platformName, type PlatformName } from './runtime'
import { storage } from './storage'

export interface PushService {
  initJPushService(): void
  /** '' until the push service has handed out an id. */
  getRegistrationID(): Promise<string>
  setChannel(channel: string): void
}

export const webPush: PushService = {
  initJPushService() {},
  async getRegistrationID() {
    const kept = storage.get<string>(INSTALLATION_ID)
    if (kept) return kept
    const made = randomId()
    storage.set(INSTALLATION_ID, made)
    return made
  },
  setChannel() {},
}

type PushPlugin = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register' | 'createChannel'>

/**
 * Without the platform's push configuration (google-services.json, the push entitlement) registering
 * would crash the app on Android, so the service then stays silent and the id stays ''.
 */
export function nativePush(configured: boolean, platform: PlatformName, plugin: () => Promise<PushPlugin>): PushService {
  let registrationId = ''
  if (!configured) return { initJPushService() {}, getRegistrationID: async () => '', setChannel() {} }
  return {
    initJPushService() {
      inBackground(
        plugin().then(async (push) => {
          await push.addListener('registration', (token) => {
            registrationId = token.value
          })
          const { receive } = await push.requestPermissions()
          if (receive === 'granted') await push.register()
        })
      )
    },
    getRegistrationID: async () => registrationId,
    setChannel(channel) {
      // notification channels exist on Android only
      if (platform !== 'android') return
      inBackground(plugin().then((push) => push.createChannel({ id: channel, name: channel })))
    },
  }
}

/** Platforms whose push configuration was in the native project when the app was built. */
export function configuredPlatforms(built: string | undefined): PlatformName[] {
  return (built ?? '').split(',').filter((name): name is PlatformName => name === 'android' || name === 'ios')
}

const push = isNative()
  ? nativePush(
      configuredPlatforms(import.meta.env.VITE_PUSH_PLATFORMS).includes(platformName()),
      platformName(),
      () => import('@capacitor/push-notifications').then((m) => m.PushNotifications),
    )
  : webPush

export const initJPushService = (): void => push.initJPushService()
export const getRegistrationID = (): Promise<string> => push.getRegistrationID()
export const setChannel = (channel: string): void => push.setChannel(channel)
