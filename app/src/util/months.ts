/** Year-month text: four-digit year, a hyphen, two-digit month ("2026-01"). */
export function yearMonth(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}
