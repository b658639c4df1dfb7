function decimals(value: number): number {
  const text = String(value)
  const point = text.indexOf('.')
  return point === -1 ? 0 : text.length - point - 1
}

/**
 * The sum of amounts, each read as a number, computed exactly ("0.1" + "0.2" is 0.3) and written
 * as a plain number ("950", "10234.56"). An amount that is missing or not a number counts as 0.
 */
export function sumAmounts(values: readonly unknown[]): string {
  const numbers = values.map((value) => {
    const number = Number(value ?? 0)
    return Number.isFinite(number) ? number : 0
  })
  const scale = 10 ** Math.min(8, Math.max(0, ...numbers.map(decimals)))
  const units = numbers.reduce((sum, number) => sum + Math.round(number * scale), 0)
  return String(units / scale)
}
