/** A split amount as a voucher sends it ("1,200.50"): the text with every "," removed. */
export const priceOf = (payAmountStr: unknown) => String(payAmountStr ?? '').replaceAll(',', '')

const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/

/** A decimal text in whole cents, rounded half away from zero at the third decimal; null for text that is no number. */
export function toCents(price: string): number | null {
  const match = DECIMAL.exec(price.trim())
  if (!match || (!match[2] && !match[3])) return null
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

/**
 * The total of a selection's prices, added in whole cents so no float can creep in: "0.00" for none.
 * Null when a price is no amount: such a selection has no total the gateway would pay out.
 */
export function selectionTotal(prices: readonly string[]): string | null {
  let sum = 0
  for (const price of prices) {
    const cents = toCents(price)
    if (cents === null) return null
    sum += cents
  }
  return centsToText(sum)
}

/** Refuses a selection whose total cannot be read. */
export const UNREADABLE_TOTAL_TEXT = '所选交易的金额有误，无法计算提现金额'
