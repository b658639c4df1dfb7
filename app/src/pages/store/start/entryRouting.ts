import { storage } from '@/platform/storage'
import { DISABLED, LAUNCH_FLAG, SHOP_TOKEN } from '@/platform/keys'
import { isFlag, isOn } from '@/util/flags'
import { redirectTo, switchTab } from '@/app/stack'
import { BUSINESS_TAB, HOME_TAB, LOGIN_PAGE } from '@/store/modules/user'

/** The entry screens wait this long before leaving for login or a tab. */
export const ENTRY_DELAY_MS = 100

export const GUIDE_PAGE = '/pages/store/start/guide'

export const hasSession = (): boolean => !!storage.get<string>(SHOP_TOKEN)

export const guideCompleted = (): boolean => isOn(storage.get(LAUNCH_FLAG))

/** Nothing stored, an empty text and 0 in any form all mean an unrestricted account. */
function storedRestricted(): boolean {
  const disabled = storage.get(DISABLED)
  return !(disabled === undefined || disabled === null || disabled === '' || isFlag(disabled, 0))
}

export const tabOfStoredAccount = (): string => (storedRestricted() ? BUSINESS_TAB : HOME_TAB)

/** Where the guide and the start screen lead: the home tab with a session, else the login page. */
export const openHomeOrLogin = (): Promise<void> => (hasSession() ? switchTab(HOME_TAB) : redirectTo(LOGIN_PAGE))
