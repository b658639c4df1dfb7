/**
 * For a screen field fed by requests that a newer choice (a month, a period, a tab) supersedes:
 * each call starts a request and gives back a check that stays true only while no newer one started.
 */
export function latestOnly(): () => () => boolean {
  let newest = 0
  return () => {
    const ticket = ++newest
    return () => ticket === newest
  }
}
