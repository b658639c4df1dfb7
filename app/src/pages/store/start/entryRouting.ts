import { storage } from '@/platform/storage'
import { DISABLED, LAUNCH_FLAG, SHOP_TOKEN } from '@/platform/keys'
import { prepareRedirect, prepareTab, redirectTo, switchTab } from '@/app/stack'
import { launchOf, type Launch } from '@/app/launchFiles'
import { BUSINESS_TAB, HOME_TAB, LOGIN_PAGE } from '@/store/modules/user'

/** The entry screens wait this long before leaving for login or a tab. */
export const ENTRY_DELAY_MS = 100

export const GUIDE_PAGE = '/pages/store/start/guide'

export const hasSession = (): boolean => !!storage.get<string>(SHOP_TOKEN)

/** Where this launch leads: the guide on a first run, the login without a session, else a tab. */
export const storedLaunch = (): Launch =>
  launchOf({ launchFlag: storage.get(LAUNCH_FLAG), shopToken: storage.get(SHOP_TOKEN), disabled: storage.get(DISABLED) })

/** The tab a launch with a session opens. */
const tabOf = (launch: 'home' | 'business') => (launch === 'home' ? HOME_TAB : BUSINESS_TAB)

/** The entry page's way on: the login page replaces it, or it switches to the account's tab. */
export function leaveEntry(launch: Exclude<Launch, 'guide'>): Promise<void> {
  return launch === 'login' ? redirectTo(LOGIN_PAGE) : switchTab(tabOf(launch))
}

/**
 * Gets the launch's first page ready while the entry page waits, from the files on their way since
 * the HTML was read: the login or a tab created beneath the entry page, where it loads and is laid out.
 */
export const prepareFirstPage = (launch: Exclude<Launch, 'guide'>): Promise<unknown> =>
  launch === 'login' ? prepareRedirect(LOGIN_PAGE) : prepareTab(tabOf(launch))

/** Where the guide and the start screen lead: the home tab with a session, else the login page. */
export const openHomeOrLogin = (): Promise<void> => (hasSession() ? switchTab(HOME_TAB) : redirectTo(LOGIN_PAGE))
