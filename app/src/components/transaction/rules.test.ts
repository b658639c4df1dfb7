/*
 * Checks the rules behind the transaction screens: phone masking, the kind filter, what a deal's
 * card shows and offers, when an evaluation may be sent, and how the process chain is laid out.
 * All of them are plain functions, so each table row is one call and one comparison. Deals and
 * evaluations start from a valid base record, and a row overrides only the fields it is about.
 */
import { describe, expect, test } from 'vitest'
import { canChooseAftermarket, canCollect, geTel, kindFilter, listShowsStage, stageBadge, type KindCode, type TransactionEntry } from './rules'
import { isEvaluationComplete, newEvaluation, type EvaluationRecord } from './evaluation'
import { chainLayout } from './processChain'

describe('geTel', () => {
  // Masking needs exactly eleven digits and nothing else, so a prefix or a blank leaves the number
  // readable in full. A numeric phone is turned into text first: 13855510001 keeps "138" and, from
  // index 7 on, "0001".
  test.each([
    ['eleven digits', '13855510001', '138****0001'],
    ['ten digits', '1385551000', '1385551000'],
    ['twelve digits', '138555100012', '138555100012'],
    ['a country prefix', '+8613855510001', '+8613855510001'],
    ['a number with blanks', '138 5551 0001', '138 5551 0001'],
    ['eleven digits as a number', 13855510001, '138****0001'],
    ['nothing', undefined, ''],
    ['empty', '', ''],
  ])('%s', (_name, phone, shown) => {
    expect(geTel(phone)).toBe(shown)
  })
})

describe('kind chips to filter', () => {
  // One chip fills `transactionProperty`, two or more fill the list, and the other field stays
  // empty. The order comes from walking `KINDS`, not from the order of the taps.
  test.each<[string, KindCode[], string, string]>([
    ['none', [], '', ''],
    ['one', ['txTypeRent'], 'txTypeRent', ''],
    ['two, in chip order whatever the tap order', ['txTypeNewHouseSale', 'txTypeSale'], '', 'txTypeSale,txTypeNewHouseSale'],
    ['all five', ['txTypeOther', 'txTypeDecorationService', 'txTypeRent', 'txTypeNewHouseSale', 'txTypeSale'], '', 'txTypeSale,txTypeNewHouseSale,txTypeRent,txTypeDecorationService,txTypeOther'],
  ])('%s', (_name, on, property, list) => {
    expect(kindFilter(on)).toEqual({ transactionProperty: property, transactionPropertyList: list })
  })
})

describe('cards', () => {
  // White space is removed inside the code too, so "close\tCase" matches "closeCase". The empty
  // code must not pick up "全部", whose own code is ''.
  test.each([
    ['signing', { text: '签约', tone: 'blue' }],
    [' transfer\n', { text: '过户', tone: 'grey' }],
    ['close\tCase', { text: '结案', tone: 'grey' }],
    ['', undefined],
    [undefined, undefined],
    ['signed', undefined],
  ])('stage %j gets its badge after blanks are removed', (code, badge) => {
    expect(stageBadge(code)).toEqual(badge)
  })

  // The base is an open second-hand sale, which has a badge and can be collected. It has no
  // `transactionType`, `statusCode` or `trackStatus`, so tests that depend on those must supply
  // them.
  const entry = (fields: Partial<TransactionEntry>): TransactionEntry => ({
    transactionId: 1,
    transactionNo: 'HFJY1',
    transactionPropertyName: '二手房',
    transactionProperty: 'txTypeSale',
    signingDate: '2025-06-01',
    housingResource: '融创城',
    ownerName: '王建国',
    customerName: '李秀英',
    expireStatus: 0,
    receivablesStatus: 0,
    ...fields,
  })

  // The badge depends on the kind alone, so an expired or fully received sale keeps it. Collecting
  // also needs both status flags at 0.
  test.each([
    ['an open second-hand sale', {}, true, true],
    ['an open new-house sale', { transactionProperty: 'txTypeNewHouseSale' }, true, false],
    ['a rental', { transactionProperty: 'txTypeRent' }, false, false],
    ['an expired sale', { expireStatus: '1' }, true, false],
    ['a sale fully received', { receivablesStatus: 1 }, true, false],
  ])('%s: stage badge %s, "收款" %s', (_name, fields, badge, collect) => {
    const card = entry(fields)
    expect(listShowsStage(card)).toBe(badge)
    expect(canCollect(card, card.transactionProperty)).toBe(collect)
  })

  // Each refused row breaks one of the three conditions: confirmed, still at signing, and track
  // status 0.
  test.each([
    ['confirmed at signing', { statusCode: 'confirm', transactionType: 'signing' }, true],
    ['confirmed, stage with blanks', { statusCode: 'confirm', transactionType: ' signing ' }, true],
    ['not confirmed', { statusCode: 'pending', transactionType: 'signing' }, false],
    ['already at transfer', { statusCode: 'confirm', transactionType: 'transfer' }, false],
    ['in progress', { statusCode: 'confirm', transactionType: 'signing', trackStatus: 1 }, false],
  ])('"选择售后" on a deal %s: %s', (_name, fields, offered) => {
    // The default `trackStatus` stands before the spread so that the "in progress" row can replace
    // it with 1.
    expect(canChooseAftermarket(entry({ trackStatus: 0, ...fields }))).toBe(offered)
  })
})

describe('evaluation completeness', () => {
  // `anonymityStatus` comes from `newEvaluation` as 0 and counts as filled, because only '' is
  // empty. The ratings include both ends of the allowed range, 1 and 5.
  const rated: EvaluationRecord = { ...newEvaluation(), efficiencyStar: 5, attitudeStar: 4, qualityStar: 3, imageStar: 1, transactionId: 1001, evaluateContent: '很好' }
  // A row at 0 fails here, although `withUnratedAsZero` sends that very value: the after-sales
  // list uses the looser `hasNoEmptyField` check instead.
  test.each<[string, Partial<EvaluationRecord>, boolean]>([
    ['every row rated and text', {}, true],
    ['anonymous', { anonymityStatus: 1 }, true],
    ['no text', { evaluateContent: '' }, false],
    ['only blanks as text', { evaluateContent: ' \n ' }, false],
    ['a row never rated', { qualityStar: '' }, false],
    ['a row at 0', { imageStar: 0 as never }, false],
    ['no deal', { transactionId: '' }, false],
  ])('%s', (_name, change, complete) => {
    expect(isEvaluationComplete({ ...rated, ...change })).toBe(complete)
  })

  test('a new record is incomplete', () => {
    expect(isEvaluationComplete(newEvaluation())).toBe(false)
  })
})

describe('process chain layout', () => {
  const nodes = (count: number) => Array.from({ length: count }, (_, index) => ({ nodeName: `节点${index}`, completeStatus: 0 }))
  // Six and seven sit on either side of the switch, which tests for fewer than seven nodes.
  test.each([
    [1, 'row'],
    [6, 'row'],
    [7, 'strip'],
    [9, 'strip'],
  ])('%i nodes: %s', (count, layout) => {
    expect(chainLayout(nodes(count))).toBe(layout)
  })
  test('no list scrolls sideways', () => {
    // A missing list is not the same as an empty one: an empty array has fewer than seven nodes
    // and gets "row".
    expect(chainLayout(undefined)).toBe('strip')
  })
})
