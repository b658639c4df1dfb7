import { navigateTo, reLaunch, redirectTo, switchTab } from './stack'

export type NavigatorMode = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/**
 * Opens a page. `path` is a route without its leading "pages/", with an optional query, e.g.
 * "store/service/bill/index?type=1". Any mode other than the four opens nothing.
 */
export function $navigator(path: string, mode: string = 'navigateTo', animation = 'pop-in', duration = 300): Promise<void> {
  const url = `/pages/${path}`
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
