import { defineStore } from 'pinia'
import { storage } from '@/platform/storage'
import { SHOP_TOKEN } from '@/platform/keys'

export const useUserStore = defineStore('user', {
  state: () => ({ shopToken: storage.get<string>(SHOP_TOKEN) ?? '' }),
  actions: {
    SET_TOKEN(token: string) {
      this.shopToken = token
      storage.set(SHOP_TOKEN, token)
    },
  },
})
