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

/**
 * Fetches the files of a launch's first page (its chunks and stylesheets) all at once, without
 * running or applying them: the entry page starts up meanwhile and asks for that page while it
 * waits, which then finds them compiled.
 */
export function preloadLaunchFiles(files: string[]): void {
  for (const href of files) {
    const link = document.createElement('link')
    const style = href.endsWith('.css')
    // a module preload is compiled while it streams in, on another thread than the page's
    link.rel = style ? 'preload' : 'modulepreload'
    if (style) link.as = 'style'
    link.href = href
    link.crossOrigin = ''
    document.head.appendChild(link)
  }
}
