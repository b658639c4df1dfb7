/** Pure rules of the data tab: figures, pie slices, trend points, the range check and the wheels. */

type Figure = string | number | null | undefined

/** A figure as shown: 0 when missing, zero or empty, otherwise as the server sent it. */
export function figureText(value: Figure): string | number {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return 0
  return value
}

/** A share text such as "12.5%": the number without its last character. */
export function shareValue(text: Figure): number {
  const value = Number(String(text ?? '').slice(0, -1))
  return Number.isFinite(value) ? value : 0
}

export interface Slice {
  name: string
  value: number
  label: string
}

/** Slices of the pie, in the order they are drawn; each label keeps the share text as sent. */
const SLICES = [
  { name: '租赁成交', field: 'rent_achievement' },
  { name: '其他业务', field: 'other_achievement' },
  { name: '新房成交', field: 'first_achievement' },
  { name: '二手房成交', field: 'sell_achievement' },
] as const

export function shareSlices(shares: Record<string, Figure> | null | undefined): Slice[] {
  return SLICES.map(({ name, field }) => {
    const text = shares?.[field] ?? ''
    return { name, value: shareValue(text), label: `${name}${text}` }
  })
}

/** Column values in the order of the categories "新房业务", "二手房业务", "租赁业务", "其他业务". */
export function lineAmounts(amounts: Record<string, Figure> | null | undefined): number[] {
  return (['first_achievement', 'sell_achievement', 'rent_achievement', 'other_achievement'] as const).map(
    (field) => Number(amounts?.[field]) || 0,
  )
}

export interface TrendPoints {
  labels: string[]
  values: number[]
  /** The amounts as the server sent them, which the points' value labels show. */
  texts: string[]
}

/** One point per key of the trend answer, in order, labelled with the key's month digits. */
export function trendPoints(trend: Record<string, Figure> | null | undefined): TrendPoints {
  const entries = Object.entries(trend ?? {})
  return {
    labels: entries.map(([key]) => key.slice(5, 7)),
    values: entries.map(([, value]) => Number(value) || 0),
    texts: entries.map(([, value]) => String(value ?? '')),
  }
}

/** Year-month texts order like the months they name, so comparing the texts compares the months. */
export function endsBeforeStart(start: string, end: string): boolean {
  return end < start
}

/** The years of the range wheel: 1990 up to two years after `currentYear`, as texts. */
export function wheelYears(currentYear: number): string[] {
  return Array.from({ length: currentYear + 2 - 1990 + 1 }, (_, index) => String(1990 + index))
}

export const WHEEL_MONTHS = Array.from({ length: 12 }, (_, index) => String(index + 1).padStart(2, '0'))

/** The wheel rows [year, month] of a year-month text; a text the wheels lack keeps that wheel where it was. */
export function wheelRows(yearMonth: string, years: readonly string[], current: readonly [number, number]): [number, number] {
  const year = years.indexOf(yearMonth.slice(0, 4))
  const month = WHEEL_MONTHS.indexOf(yearMonth.slice(5, 7))
  return [year < 0 ? current[0] : year, month < 0 ? current[1] : month]
}
