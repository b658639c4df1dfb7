/** Texts longer than this many characters are shown folded, with a toggle. */
export const FOLD_LENGTH = 30

export interface Folded {
  /** The full text is shown. */
  isShow: boolean
  /** The text as shown: whole, or its first characters followed by "...". */
  tempContent: string
}

// Counted by characters, so a character outside the basic plane is never cut in half.
const characters = (text: string) => Array.from(text)

export function isFoldable(text: string | null | undefined): boolean {
  return characters(text ?? '').length > FOLD_LENGTH
}

export function foldedText(text: string): string {
  return isFoldable(text) ? `${characters(text).slice(0, FOLD_LENGTH).join('')}...` : text
}

/** The record with its text folded as it is first shown; a record without text is left as it is. */
export function withFold<T extends object>(record: T, text: string | null | undefined): T & Partial<Folded> {
  if (!text) return record
  return { ...record, isShow: !isFoldable(text), tempContent: foldedText(text) }
}

/** "详情" / "收起": shows the whole text of a folded record, or folds an unfolded one again. */
export function toggleFold(record: Partial<Folded>, text: string): void {
  record.isShow = !record.isShow
  record.tempContent = record.isShow ? text : foldedText(text)
}
