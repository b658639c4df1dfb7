import { shopSwitchLoginApi } from '@/api/catalogue'
import { forgetLastKnown } from '@/api/lastKnown'
import { $navigator } from '@/app/navigator'
import { DISABLED, FIRST_LOGIN, SHOP_TOKEN } from '@/platform/keys'
import { storage } from '@/platform/storage'
import { isFlag } from '@/util/flags'

export interface SwitchableStore {
  shopId: number | string
  shopName: string
}
interface SwitchAnswer {
  token: string
  disabled: number | string
  firstLogin: number | string
}

export const BUSINESS_TAB = 'store/service/index/index'

/** Moves the session to another of the owner's stores and opens the app afresh on it (its business tab if it is restricted). */
export async function switchToStore(store: SwitchableStore) {
  const { data } = await shopSwitchLoginApi<SwitchAnswer>({ targetShopId: store.shopId, loginWay: 0 })
  // requests read the stored token; the session store's in-memory token is left as it was
  void forgetLastKnown()
  storage.set(SHOP_TOKEN, data.token)
  storage.set(DISABLED, data.disabled)
  storage.set(FIRST_LOGIN, data.firstLogin)
  if (isFlag(data.disabled)) await $navigator(BUSINESS_TAB, 'switchTab')
  else await $navigator('store/index/homeIndex/index', 'reLaunch')
}
