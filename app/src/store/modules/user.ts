import { defineStore } from 'pinia'
import { storage } from '@/platform/storage'
import { credentials } from '@/platform/credentials'
import { inBackground } from '@/platform/runtime'
import { DISABLED, FIRST_LOGIN, LOGIN_NAME, LOGIN_PASS, SHOP_TOKEN } from '@/platform/keys'
import { $http } from '@/api/http'
import { reLaunch, setTabBarHidden, switchTab } from '@/app/stack'
import { $showMsg } from '@/util/pageHelpers'
import { isFlag } from '@/util/flags'
import { STATUS_NO_SESSION } from '@/api/envelope'
import { forgetLastKnown } from '@/api/lastKnown'
import { askFirstLoginPasswordChange } from '@/util/firstLoginDialog'

/** What goes over the wire: the one-time digest, and the password as typed for the real gateway (over its TLS). */
export interface LoginRequest {
  phone: string
  loginPass: string
  pass: string
  timestamp: number
  registrationId: string
  loginWay: 0
}

interface LoginAnswer {
  token: string
  disabled: number | string
  firstLogin: number | string
}

export const HOME_TAB = '/pages/store/index/homeIndex/index'
export const BUSINESS_TAB = '/pages/store/service/index/index'
export const LOGIN_PAGE = '/pages/store/start/login'

export const useUserStore = defineStore('user', {
  state: () => ({ shopToken: storage.get<string>(SHOP_TOKEN) ?? '' }),
  actions: {
    /** A new session (or none): what the last one kept of the gateway's answers is forgotten. */
    SET_TOKEN(token: string) {
      inBackground(forgetLastKnown())
      this.shopToken = token
      storage.set(SHOP_TOKEN, token)
    },

    /** Sends the login and routes after it; `password` is the password as typed, kept only in protected storage. */
    async Login(request: LoginRequest, password: string): Promise<void> {
      const response = await $http<LoginAnswer>({ url: 'common/shopLogin', method: 'POST', data: { ...request } })
      if (!response) return
      const envelope = response.data
      if (isFlag(envelope.status, STATUS_NO_SESSION)) {
        void $showMsg(envelope.message)
        return
      }
      const { token, disabled, firstLogin } = envelope.data
      void $showMsg('登录成功')
      storage.set(LOGIN_NAME, request.phone)
      inBackground(credentials.set(LOGIN_PASS, password))
      this.SET_TOKEN(token)
      storage.set(DISABLED, disabled)
      storage.set(FIRST_LOGIN, firstLogin)

      if (isFlag(firstLogin)) await askFirstLoginPasswordChange()
      else if (isFlag(disabled)) await switchTab(BUSINESS_TAB)
      else {
        await switchTab(HOME_TAB)
        setTabBarHidden(false)
      }
    },

    async resetToken(): Promise<void> {
      storage.remove(SHOP_TOKEN)
      this.SET_TOKEN('')
      await reLaunch(LOGIN_PAGE)
    },
  },
})
