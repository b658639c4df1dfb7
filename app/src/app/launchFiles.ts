// Where a launch leads, decided from the stored session keys, and the hints that fetch the files of
// that launch's first page. Both functions use nothing from outside themselves: index.html runs them
// as written here, before any of the app's code has arrived (app/build/firstScreen.ts).

export type Launch = 'guide' | 'login' | 'home' | 'business'

export interface StoredLaunchKeys {
  launchFlag: unknown
  shopToken: unknown
  disabled: unknown
}

export function launchOf({ launchFlag, shopToken, disabled }: StoredLaunchKeys): Launch {
  if (launchFlag !== true && launchFlag !== 'true') return 'guide'
  if (!shopToken) return 'login'
  // nothing stored, an empty text and 0 in any form all mean an unrestricted account
  const unrestricted = disabled === undefined || disabled === null || disabled === '' || String(disabled) === '0'
  return unrestricted ? 'home' : 'business'
}

export interface LaunchFiles {
  /** The first page's chunks and stylesheets, all asked for at once. */
  first: string[]
  /** The files of the page a launch goes on to (the guide's login), at low priority. */
  later: string[]
}

/**
 * Fetches a launch's files without compiling or applying them: the entry page starts up meanwhile
 * and asks for its first page while it waits, which then takes them from the memory cache.
 */
export function preloadLaunchFiles({ first, later }: LaunchFiles): void {
  const hint = (href: string, low: boolean) => {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = href.endsWith('.css') ? 'style' : 'script'
    link.href = href
    link.crossOrigin = ''
    if (low) link.fetchPriority = 'low'
    document.head.appendChild(link)
  }
  for (const href of first) hint(href, false)
  for (const href of later) hint(href, true)
}
