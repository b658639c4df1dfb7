import { navigateTo, parseUrl, reLaunch, redirectTo, switchTab } from './stack'
import { findPage } from './pages'

export type NavigatorMode = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/**
 * Opens a page. `path` is a route without its leading "pages/", with an optional query, e.g.
 * "store/service/bill/index?type=1". Any mode other than the four opens nothing. A tab root cannot
 * be pushed or put in a page's place: asked for that way, the app switches to its tab.
 */
export function $navigator(path: string, mode: string = 'navigateTo', animation = 'pop-in', duration = 300): Promise<void> {
  const url = `/pages/${path}`
  if ((mode === 'navigateTo' || mode === 'redirectTo') && findPage(parseUrl(url).route)?.tab) return switchTab(url)
  switch (mode) {
    case 'navigateTo':
      return navigateTo(url, animation, duration)
    case 'redirectTo':
      return redirectTo(url)
    case 'switchTab':
      return switchTab(url)
    case 'reLaunch':
      return reLaunch(url)
    default:
      return Promise.resolve()
  }
}
