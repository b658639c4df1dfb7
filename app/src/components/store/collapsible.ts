/** A finance card's list, collapsed to its first `max` entries until opened. */
export interface Collapsible {
  isOpen: boolean
  max: number
}

export const COLLAPSED_ENTRIES = 3

export function collapsed<T extends object>(section: T): T & Collapsible {
  return { ...section, isOpen: false, max: COLLAPSED_ENTRIES }
}

/** The entries a card shows: all while open, else the first `max`. */
export function shownEntries<T>(entries: readonly T[] | null | undefined, card: Collapsible): readonly T[] {
  const list = entries ?? []
  return card.isOpen ? list : list.slice(0, card.max)
}

/** The toggle appears only when there is more than the collapsed card shows. */
export function hasMore(entries: readonly unknown[] | null | undefined, card: Collapsible): boolean {
  return (entries?.length ?? 0) > card.max
}
