/*
 * Pins how whole cents are written in capital Chinese numerals: a gap of empty digits becomes a
 * single 零, and 整 closes an amount with neither 角 nor 分.
 */
import { expect, test } from 'vitest'
import { chineseCapitalAmount } from '../src/chineseAmount.ts'

test.each([
  [0, '零元整'],
  [5, '伍分'],
  [50, '伍角'],
  [100, '壹元整'],
  [1000, '壹拾元整'],
  [120_050, '壹仟贰佰元伍角'],
  [123_405, '壹仟贰佰叁拾肆元零伍分'],
  [100_501, '壹仟零伍元零壹分'],
  [105_000, '壹仟零伍拾元整'],
  [1_000_000, '壹万元整'],
  [10_010_000, '壹拾万零壹佰元整'],
  [100_000_100, '壹佰万零壹元整'],
  [234_567_890, '贰佰叁拾肆万伍仟陆佰柒拾捌元玖角'],
  [10_000_000_100, '壹亿零壹元整'],
  [10_000_100_000, '壹亿零壹仟元整'],
  [1_000_100_000_000, '壹佰亿零壹佰万元整'],
  [1_001_000_000_000, '壹佰亿壹仟万元整'],
])('%i cents read "%s"', (cents, text) => {
  expect(chineseCapitalAmount(cents)).toBe(text)
})

// NaN is listed apart because it passes neither a less-than-zero nor a greater-than-zero
// comparison.
test.each([-1, 1.5, Number.NaN])('%s is not an amount', (cents) => {
  expect(() => chineseCapitalAmount(cents)).toThrow(RangeError)
})
