/** Year-month text: four-digit year, a hyphen, two-digit month ("2026-01"). */
export function yearMonth(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

/** Date text: year-month, a hyphen and the two-digit day ("2026-01-05"). */
export function yearMonthDay(date: Date): string {
  return `${yearMonth(date)}-${String(date.getDate()).padStart(2, '0')}`
}
