/** What a card shows for a value that is missing or empty. */
export const MISSING_VALUE = '-'

export function cardValue(value: unknown): string {
  return value === undefined || value === null || value === '' ? MISSING_VALUE : String(value)
}

/** A licence value: "-" when missing, but blank when the store has no licence on file at all. */
export function licenseValue<T extends object>(license: T | null | undefined, key: keyof T): string {
  return license ? cardValue(license[key]) : ''
}
