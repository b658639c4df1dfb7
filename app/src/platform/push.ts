import { INSTALLATION_ID } from './keys'
import { inBackground, isNative, platformName } from './runtime'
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
    const made = crypto.randomUUID()
    storage.set(INSTALLATION_ID, made)
    return made
  },
  setChannel() {},
}

function nativePush(): PushService {
  let registrationId = ''
  const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications)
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
      if (platformName() !== 'android') return
      inBackground(
        plugin().then((push) => push.createChannel({ id: channel, name: channel }))
      )
    },
  }
}

const push = isNative() ? nativePush() : webPush

export const initJPushService = (): void => push.initJPushService()
export const getRegistrationID = (): Promise<string> => push.getRegistrationID()
export const setChannel = (channel: string): void => push.setChannel(channel)
