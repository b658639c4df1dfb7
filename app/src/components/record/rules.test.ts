/*
 * Pins down how the data tab turns server answers and year-month texts into what it draws. The
 * share, trend and column cases feed raw answers in and compare the chart data that comes out,
 * with missing or unreadable amounts read as 0. The range and wheel cases work on plain "YYYY-MM"
 * texts, and one trend case goes on through lineOption to reach the label formatter.
 */
import { describe, expect, test } from 'vitest'
import { lineOption } from './charts'
import { endsBeforeStart, figureText, lineAmounts, shareSlices, shareValue, trendPoints, wheelRows, wheelYears } from './rules'

describe('pie slices from the share texts', () => {
  test.each([
    { text: '12.5%', value: 12.5 },
    { text: '100%', value: 100 },
    { text: '0%', value: 0 },
    { text: '', value: 0 },
    { text: undefined, value: 0 },
  ])('$text gives $value', ({ text, value }) => {
    // "12.5%" loses its last character and reads as 12.5; a missing text becomes "", which Number
    // reads as 0.
    expect(shareValue(text)).toBe(value)
  })

  test('keep the order, the names and the full texts as labels', () => {
    const slices = shareSlices({ rent_achievement: '12.5%', other_achievement: '2.5%', first_achievement: '30%', sell_achievement: '55%' })
    expect(slices).toEqual([
      { name: '租赁成交', value: 12.5, label: '租赁成交12.5%' },
      { name: '其他业务', value: 2.5, label: '其他业务2.5%' },
      { name: '新房成交', value: 30, label: '新房成交30%' },
      { name: '二手房成交', value: 55, label: '二手房成交55%' },
    ])
  })

  test('a missing share is an empty slice', () => {
    expect(shareSlices({})[0]).toEqual({ name: '租赁成交', value: 0, label: '租赁成交' })
  })
})

describe('trend points', () => {
  test('one per key in order, labelled with the sixth and seventh characters', () => {
    // Keys such as "2024-01" are not integer-like, so the object keeps them in insertion order,
    // which the points follow.
    const trend = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`2024-${String(i + 1).padStart(2, '0')}`, `${i * 100}.50`]))
    const points = trendPoints(trend)
    expect(points.labels).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
    expect(points.values.slice(0, 3)).toEqual([0.5, 100.5, 200.5])
  })

  test('keys with more than a month keep only the month digits, in the order sent', () => {
    // Nothing sorts the keys: November 2024 stays ahead of December 2023 because it was sent
    // first.
    expect(trendPoints({ '2024-11-30': 3, '2023-12': '7.25' })).toEqual({ labels: ['11', '12'], values: [3, 7.25], texts: ['3', '7.25'] })
  })

  test('the value labels show each amount as sent, while the point is drawn at its number', () => {
    const points = trendPoints({ '2024-10': '649353.00', '2024-11': '1200.50', '2024-12': 0 })
    expect(points.values).toEqual([649353, 1200.5, 0])
    // The cast narrows ECharts' broad series type to the one part used here, the formatter, which
    // looks the text up by dataIndex.
    const [line] = lineOption(points, 2).series as [{ label: { formatter: (params: { dataIndex: number }) => string } }]
    expect([0, 1, 2].map((dataIndex) => line.label.formatter({ dataIndex }))).toEqual(['649353.00', '1200.50', '0'])
  })
})

describe('the range check', () => {
  // The check compares texts, so it depends on four-digit years and zero-padded months; "2023-12"
  // sorts before "2024-01" on the year alone.
  test.each([
    { start: '2024-05', end: '2024-04', refused: true },
    { start: '2023-12', end: '2024-01', refused: false },
    { start: '2024-05', end: '2024-05', refused: false },
    { start: '2024-12', end: '2024-01', refused: true },
    { start: '2025-01', end: '2028-12', refused: false },
  ])('$start to $end refused: $refused', ({ start, end, refused }) => {
    expect(endsBeforeStart(start, end)).toBe(refused)
  })
})

describe('figures and wheels', () => {
  // "0.00" is not empty but equals 0 as a number, while "64.3%" converts to NaN and so passes
  // through unchanged.
  test.each([
    { value: undefined, shown: 0 },
    { value: '', shown: 0 },
    { value: 0, shown: 0 },
    { value: '0.00', shown: 0 },
    { value: '12.30', shown: '12.30' },
    { value: '64.3%', shown: '64.3%' },
    { value: 7, shown: 7 },
  ])('figure $value shows $shown', ({ value, shown }) => {
    expect(figureText(value)).toBe(shown)
  })

  test('columns follow the categories and read missing amounts as 0', () => {
    // The result runs new, second-hand, rental, other: the rental amount is missing and "x" is
    // NaN, so both give 0.
    expect(lineAmounts({ sell_achievement: '20.5', first_achievement: '3', other_achievement: 'x' })).toEqual([3, 20.5, 0, 0])
  })

  test('the year wheel runs from 1990 to two years ahead; the current year sits third from the end', () => {
    const years = wheelYears(2024)
    expect([years[0], years.at(-1), years.length]).toEqual(['1990', '2026', 37])
    expect(years.indexOf('2024')).toBe(years.length - 3)
    // 2024 is row 34 counted from 1990, and May is row 4 counted from 0.
    expect(wheelRows('2024-05', years, [0, 0])).toEqual([34, 4])
    // An empty text matches neither wheel, so both rows stay where they were.
    expect(wheelRows('', years, [34, 4])).toEqual([34, 4])
  })
})
