/** 0: nothing bound, the button binds; 1: a terminal is bound, the button unbinds. */
export type PosType = 0 | 1

/** The screen's state from the profile: only a non-empty terminal number counts as bound. */
export function posStateFrom(profile: { termSn?: unknown }): { type: PosType; termSn: string } {
  const termSn = profile.termSn === undefined || profile.termSn === null ? '' : String(profile.termSn)
  return { type: termSn === '' ? 0 : 1, termSn }
}
