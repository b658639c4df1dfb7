/** The month before a year-month text: "2024-10" → "2024-09", "2024-01" → "2023-12". */
export function previousMonth(yearMonth: string): string {
  const [year, month] = yearMonth.split('-').map(Number) as [number, number]
  return month - 1 === 0 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`
}

/** The year-month of a month or date text ("2024-03-01 00:00:00" → "2024-03"). */
export function monthOf(text: string): string {
  return text.slice(0, 7)
}
