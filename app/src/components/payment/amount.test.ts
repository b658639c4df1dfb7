/*
 * Pins down two halves of entering a collection amount: typeAmountKey decides what each key press
 * makes of the text, and collectionRefusal judges the finished text against what the chosen side
 * still owes. The keypad lets through unfinished texts such as a lone dot, which the check then
 * refuses.
 */
import { describe, expect, test } from 'vitest'
import { collectionRefusal, typeAmountKey } from './amount'

/**
 * The two sides owe different sums, so a check against the wrong side shows: 300.01 is too much
 * for the customer but would pass for the owner.
 */
const owedByOwner = { ownerDiffAmount: '1000.00', customerDiffAmount: '300' }

describe('the amount check of "发起收款"', () => {
  // Malformed, zero and three-decimal amounts get the format message before any comparison with
  // the debt. Paying exactly what is owed is allowed; one cent more is not.
  test.each([
    ['1..2', '请输入正确的收款金额'],
    ['.', '请输入正确的收款金额'],
    ['0', '请输入正确的收款金额'],
    ['0.00', '请输入正确的收款金额'],
    ['12.345', '请输入正确的收款金额'],
    ['1000.', '请输入正确的收款金额'],
    ['1000', null],
    ['1000.00', null],
    ['0.01', null],
    ['1000.5', '收款金额不可大于未收金额'],
    ['1000.01', '收款金额不可大于未收金额'],
  ])('owner side owing 1000: %j gives %j', (orderAmount, refusal) => {
    expect(collectionRefusal({ collectionType: 1, orderAmount }, owedByOwner)).toBe(refusal)
  })

  // The missing side is reported first, even when the amount is empty too.
  test.each([
    ['no side yet', { collectionType: '', orderAmount: '' }, '请选择收款类型'],
    ['no side but an amount', { collectionType: '', orderAmount: '12' }, '请选择收款类型'],
    ['an amount erased to nothing', { collectionType: 0, orderAmount: '' }, '请输入收款金额'],
    ['the customer side is checked against the customer', { collectionType: 0, orderAmount: '300.01' }, '收款金额不可大于未收金额'],
    ['the customer side within what the customer owes', { collectionType: 0, orderAmount: '300' }, null],
  ] as const)('%s', (_case, choice, refusal) => {
    expect(collectionRefusal({ ...choice }, owedByOwner)).toBe(refusal)
  })

  // With no bill the outstanding sum counts as 0, so an amount of 5 is already too much.
  test('without a loaded bill nothing counts as outstanding', () => {
    expect(collectionRefusal({ collectionType: 1, orderAmount: '5' }, undefined)).toBe('收款金额不可大于未收金额')
  })
})

describe('keypad typing', () => {
  // A second dot and a third decimal leave the text unchanged. A lone 0 is replaced by the next
  // digit, so 0 then 7 gives 7, but it stays in front of a dot.
  test.each([
    ['', '1', '1'],
    ['12', '.', '12.'],
    ['12.', '.', '12.'],
    ['12.3', '.', '12.3'],
    ['12.3', '4', '12.34'],
    ['12.34', '5', '12.34'],
    ['1234', '5', '12345'],
    ['', '.', '.'],
    ['0', '7', '7'],
    ['0', '0', '0'],
    ['0', '.', '0.'],
    ['0.', '0', '0.0'],
    ['10', '0', '100'],
  ])('%j + %j gives %j', (text, key, typed) => {
    expect(typeAmountKey(text, key)).toBe(typed)
  })
})
