/** A split amount as a voucher sends it ("1,200.50"): the text with every "," removed. */
export const priceOf = (payAmountStr: unknown) => String(payAmountStr ?? '').replaceAll(',', '')

const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/

/** A decimal text in whole cents, rounded half away from zero at the third decimal; text that is no number counts 0. */
export function toCents(price: string): number {
  const match = DECIMAL.exec(price.trim())
  if (!match || (!match[2] && !match[3])) return 0
  const [, sign, whole = '', fraction = ''] = match
  const digits = `${fraction}000`
  const cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  return sign ? -cents : cents
}

/** Whole cents written with exactly two decimals: 130000 → "1300.00". */
export function centsToText(cents: number): string {
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The total of a selection's prices, added in whole cents so no float can creep in: "0.00" for none. */
export function selectionTotal(prices: readonly string[]): string {
  return centsToText(prices.reduce((sum, price) => sum + toCents(price), 0))
}
