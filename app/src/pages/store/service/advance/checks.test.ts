/*
 * Runs `advanceRefusal` on an acceptable form with some fields replaced per row and compares the
 * returned toast text, or null. The function stops at the first failing check, so rows that break
 * several fields pin the order of the checks.
 */
import { describe, expect, test } from 'vitest'
import { advanceRefusal, type AdvanceForm } from './checks'

/**
 * Must pass every check as it stands, because the rows expecting null replace only some of its
 * fields.
 */
const valid: AdvanceForm = {
  payAmount: '20000',
  collectionType: '0',
  payUserName: '周晓丽',
  payUserPhone: '13955501234',
  payCertificateNo: '340102199001011234',
  housingResource: '融创城5栋2单元1201室',
}

describe('the advance form\'s checks', () => {
  // `0.00` fits the amount pattern but `Number` turns it into 0, so the `<= 0` test refuses it,
  // while `0.01` passes both.
  test.each<[string, Partial<AdvanceForm>, string | null]>([
    ['everything empty stops at the amount', { payAmount: '', collectionType: '', payUserName: '', payUserPhone: '', payCertificateNo: '', housingResource: '' }, '请输入收款金额'],
    ['an amount that is no amount', { payAmount: '1.2.3' }, '请输入正确的收款金额'],
    ['a zero amount', { payAmount: '0.00' }, '请输入正确的收款金额'],
    ['no side', { collectionType: '' }, '请选择收款类型'],
    ['no name', { payUserName: '' }, '请输入付款客户姓名'],
    ['no phone', { payUserPhone: '' }, '请输入联系号码'],
    ['11 digits starting with 2', { payUserPhone: '23955501234' }, '请输入正确联系号码'],
    ['10 digits', { payUserPhone: '1395550123' }, '请输入正确联系号码'],
    ['12 digits', { payUserPhone: '139555012345' }, '请输入正确联系号码'],
    ['no identity number', { payCertificateNo: '' }, '请输入身份证号'],
    ['16 digits', { payCertificateNo: '3401021990010112' }, '请输入正确身份证号'],
    ['17 digits and Y', { payCertificateNo: '34010219900101123Y' }, '请输入正确身份证号'],
    ['no property', { housingResource: '' }, '请输入房源'],
    ['the phone is checked before an empty identity number', { payUserPhone: '2', payCertificateNo: '' }, '请输入正确联系号码'],
    ['1 and ten digits', { payUserPhone: '10000000000' }, null],
    ['15 digits', { payCertificateNo: '340102199001011' }, null],
    ['17 digits and x', { payCertificateNo: '34010219900101123x' }, null],
    ['17 digits and X, seller side, cents', { payCertificateNo: '34010219900101123X', collectionType: '1', payAmount: '0.01' }, null],
  ])('%s', (_case, change, toast) => {
    // The later spread wins, so an empty string in `change` blanks the field, while an omitted key
    // keeps the valid entry.
    expect(advanceRefusal({ ...valid, ...change })).toBe(toast)
  })
})
