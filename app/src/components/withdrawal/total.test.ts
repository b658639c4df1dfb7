/*
 * Follows amounts from the voucher's text to the total: `priceOf` strips the commas, then
 * `selectionTotal` adds whole cents and writes two decimals.
 */
import { expect, test } from 'vitest'
import { priceOf, selectionTotal } from './total'

const total = (...amounts: string[]) => selectionTotal(amounts.map(priceOf))

// Each 0.005 becomes one cent before adding, hence 0.02 and not 0.01. A single unreadable amount
// makes the whole total null.
test.each([
  ['nothing selected', [], '0.00'],
  ['one amount', ['99.5'], '99.50'],
  ['a thousands comma', ['1,200.50', '99.5'], '1300.00'],
  ['millions with two commas', ['2,345,678.90', '1,286,450.00'], '3632128.90'],
  ['whole yuan', ['1,000', '2'], '1002.00'],
  ['a float sum that would not be exact', ['0.1', '0.2', '0.3'], '0.60'],
  ['many small amounts', Array.from({ length: 100 }, () => '0.01'), '1.00'],
  ['a third decimal rounded at each step', ['0.005', '0.005'], '0.02'],
  ['an amount without whole yuan', ['.5', '12.30'], '12.80'],
  ['an empty amount', ['', '12.30'], null],
  ['a bare sign', ['-', '12.30'], null],
  ['text that is no amount', ['12.30', 'abc'], null],
])('%s', (_, amounts, expected) => {
  expect(total(...amounts)).toBe(expected)
})
