/*
 * Tables of inputs and expected results pin down the display rules of the store screens, from text
 * folding and month arithmetic to cost totals and record captions. The functions are called
 * directly, with no component mounted. The two toggles change their records in place, so those
 * tests build a reactive list and check it again after each call. No state passes from one test to
 * another.
 */
import { describe, expect, test } from 'vitest'
import { reactive } from 'vue'
import { sumAmounts } from './amounts'
import { cardValue, licenseValue } from './cardValues'
import { isFoldable, toggleFold, withFold } from './folding'
import { monthOf, previousMonth } from './months'
import { costMonths, toggleCostMonth } from './runningCosts'
import { collapsed, hasMore, shownEntries } from './collapsible'
import { payKind, refundKind } from './payRecords'

/**
 * '巡' takes a single UTF-16 unit, so here the string length and the character count agree; the
 * emoji test covers the case where they differ.
 */
const text = (length: number) => '巡'.repeat(length)

describe('folding long texts', () => {
  test.each([
    [0, false],
    [29, false],
    [30, false],
    [31, true],
  ])('a text of %i characters is foldable: %s', (length, foldable) => {
    expect(isFoldable(text(length))).toBe(foldable)
  })

  test('a text of 30 characters is shown whole; one of 31 shows 30 characters and "..."', () => {
    expect(withFold({ id: 1 }, text(30))).toEqual({ id: 1, isShow: true, tempContent: text(30) })
    expect(withFold({ id: 2 }, text(31))).toEqual({ id: 2, isShow: false, tempContent: `${text(30)}...` })
    // An empty text adds no fold fields. `toEqual` skips keys whose value is undefined, so this
    // does not tell a missing key from an undefined one.
    expect(withFold({ id: 3 }, '')).toEqual({ id: 3 })
  })

  test('characters outside the basic plane count once and are never cut in half', () => {
    // Each house is a surrogate pair, so these 31 characters have a `length` of 62. Cutting at 30
    // units would leave only 15 houses.
    const emoji = '🏠'.repeat(31)
    expect(withFold({}, emoji).tempContent).toBe(`${'🏠'.repeat(30)}...`)
  })

  test('the toggle unfolds and folds again, changing only that record', () => {
    // 30 + 2 = 32 characters, just over the limit, so both records start folded.
    const long = `${text(30)}尾巴`
    const [first, second] = reactive([withFold({ id: 1 }, long), withFold({ id: 2 }, long)])
    // The full text goes in with every call, because a folded record holds just the shortened
    // `tempContent` and could not be unfolded from that.
    toggleFold(first!, long)
    expect([first!.isShow, first!.tempContent]).toEqual([true, long])
    expect(second!.tempContent).toBe(`${text(30)}...`)
    toggleFold(first!, long)
    expect([first!.isShow, first!.tempContent]).toEqual([false, `${text(30)}...`])
  })
})

// January has to step into December of the year before, and October has to give a zero-padded
// "09".
test.each([
  ['2024-01', '2023-12'],
  ['2024-10', '2024-09'],
  ['2024-12', '2024-11'],
  ['2000-01', '1999-12'],
])('one month back from %s is %s', (month, previous) => {
  expect(previousMonth(month)).toBe(previous)
})

test('the month of a cost month is its first seven characters', () => {
  expect(monthOf('2024-03-01 00:00:00')).toBe('2024-03')
})

// Numbers and numeric strings add up alike, and trailing zeros are dropped ("950"). 0.1 + 0.2 as
// plain floats would give 0.30000000000000004. Rounding 1.005 and 2.005 up to cents before adding
// would give 3.02, not 3.01. Missing, empty and non-numeric costs count as nothing.
test.each([
  [[500, 100, 50, 300, 0], '950'],
  [['500', '100', '50', '300', '0'], '950'],
  [['8500.00', '899.93', '1200.00', '28767.37', '429.21'], '39796.51'],
  [['0.1', '0.2', '0', '0', '0'], '0.3'],
  [['1.005', '2.005', '0', '0', '0'], '3.01'],
  [['120.5', undefined, null, '', '不详'], '120.5'],
])('the running cost total of %j is %s', (costs, total) => {
  expect(sumAmounts(costs)).toBe(total)
})

describe('card values', () => {
  // Zero is a real value and must show as "0"; a plain truthiness check would turn it into a dash.
  test.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['HF0101', 'HF0101'],
    [0, '0'],
    [5, '5'],
  ])('%j shows %j', (value, shown) => {
    expect(cardValue(value)).toBe(shown)
  })

  test('a missing term reads a dash followed by "年"', () => {
    expect(`${cardValue(undefined)}年`).toBe('-年')
  })

  test('licence values are blank without a licence, and "-" for an empty value of a licence on file', () => {
    const license = { licenseName: '合肥天鹅湖房地产经纪有限公司', licenseNumber: '' }
    expect(licenseValue(undefined as typeof license | undefined, 'licenseName')).toBe('')
    expect(licenseValue(license, 'licenseNumber')).toBe('-')
    expect(licenseValue(license, 'licenseName')).toBe('合肥天鹅湖房地产经纪有限公司')
  })
})

describe('running costs', () => {
  // The default costs add up to 500 + 100 + 50 + 300 + 0 = 950, so a rent of 500.5 gives 950.5.
  const month = (costMonth: string, rent = '500') => ({ costMonth, rentCost: rent, hydropowerCost: '100', propertyCost: '50', salaryCost: '300', elseCost: '0' })

  test('each month carries its total and month, and only the first is open', () => {
    // Just the three added fields are compared, since every entry also carries the costs it was
    // built from.
    expect(costMonths([month('2024-03-01 00:00:00'), month('2024-02-01 00:00:00', '500.5')]).map(({ total, date, overt }) => ({ total, date, overt }))).toEqual([
      { total: '950', date: '2024-03', overt: true },
      { total: '950.5', date: '2024-02', overt: false },
    ])
  })

  test('opening a month closes the open one; tapping the open one closes it', () => {
    const months = reactive(costMonths([month('2024-03-01'), month('2024-02-01'), month('2024-01-01')]))
    // The tapped month is found by identity, so it must be read from the same reactive list. A raw
    // entry would equal none of the proxies and every month would close.
    toggleCostMonth(months, months[2]!)
    expect(months.map((entry) => entry.overt)).toEqual([false, false, true])
    toggleCostMonth(months, months[2]!)
    expect(months.map((entry) => entry.overt)).toEqual([false, false, false])
  })
})

// Three entries is the most a closed log shows. With four, the toggle stays while the log is open,
// so that it can be closed again.
test.each([
  [3, false, 3, false],
  [4, false, 3, true],
  [4, true, 4, true],
  [0, false, 0, false],
])('a payment log of %i entries, open: %s, shows %i with a toggle: %s', (count, open, shown, toggle) => {
  const card = { ...collapsed({}), isOpen: open }
  const log = Array.from({ length: count }, (_, index) => index)
  expect([shownEntries(log, card).length, hasMore(log, card)]).toEqual([shown, toggle])
})

// Codes match as numbers or as numeric strings, and 0 is a code of its own, not a missing value.
// Codes outside the known ones yield undefined, which the optional chaining carries through to the
// expected row.
test.each([
  [0, 0, '加盟费', '-', '缴费'],
  ['1', 1, '保证金', '+', '退款'],
  [2, '0', '管理费扣款', '-', '缴费'],
  [3, 2, undefined, undefined, undefined],
])('a record of payType %j and refundStatus %j shows %s, %s, %s', (payType, refundStatus, title, sign, caption) => {
  expect([payKind(payType)?.title, refundKind(refundStatus)?.sign, refundKind(refundStatus)?.caption]).toEqual([title, sign, caption])
})
