/*
 * Pins down which phone numbers a referral accepts, which field is complained about first, and
 * which region it is filed under. The form helper supplies a valid mobile referral, so each case
 * spells out only what it changes.
 */
import { describe, expect, test } from 'vitest'
import { checkReferral, isContactPhone, type ReferralForm } from './referral'

const form = (change: Partial<ReferralForm> = {}): ReferralForm => ({
  customerName: '黄志明',
  contactPhone: '13912345678',
  regionName: '',
  remark: '',
  ...change,
})

describe('contact phone', () => {
  // The whole text must match. 12912345678 fails on its second digit, which has to be 3 to 9;
  // 05516288123 lacks the hyphen a landline needs; a trailing space is refused because nothing is
  // trimmed.
  test.each([
    ['13912345678', true],
    ['19912345678', true],
    ['0551-6288123', true],
    ['021-62881234', true],
    ['0551-62881234', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['05516288123', false],
    ['0551-628812', false],
    ['0551-628812345', false],
    ['1551-6288123', false],
    ['13912345678 ', false],
    ['电话13912345678', false],
  ])('%s → %s', (phone, valid) => {
    expect(isContactPhone(phone)).toBe(valid)
  })
})

describe('referral check', () => {
  // The first case leaves both name and phone empty, yet only the name is reported, which fixes
  // the order of the checks. The last has district 2 chosen and is still refused, because tab 1
  // needs a typed city.
  test.each([
    { name: 'no name', form: form({ customerName: '', contactPhone: '' }), tab: 0, district: '', message: '请输入客户姓名' },
    { name: 'no phone', form: form({ contactPhone: '' }), tab: 0, district: '', message: '请输入客户手机号' },
    { name: 'a phone of neither kind', form: form({ contactPhone: '12345' }), tab: 0, district: '', message: '客户手机号不符合要求' },
    { name: 'no district on the home-city tab', form: form({ regionName: '六安市' }), tab: 0, district: '', message: '请选择城市区域' },
    { name: 'no city on the other-city tab', form: form(), tab: 1, district: 2, message: '请输入城市名称' },
  ] as const)('refuses $name', ({ form, tab, district, message }) => {
    expect(checkReferral(form, tab, district)).toEqual({ ok: false, message })
  })

  // Index 0 is a real choice, so checkReferral compares with the empty string instead of testing
  // for a falsy value. With 13 districts, 12 is the last index.
  test.each([
    { name: 'the first district', form: form(), tab: 0, district: 0, regionName: '合肥市-瑶海区' },
    { name: 'the last district', form: form(), tab: 0, district: 12, regionName: '合肥市-巢湖市' },
    // only the tab shown decides: a typed city on the home-city tab is ignored, a chosen district on the other tab too
    { name: 'a district, with a city typed before', form: form({ regionName: '六安市' }), tab: 0, district: 3, regionName: '合肥市-包河区' },
    { name: 'a typed city, with a district chosen before', form: form({ regionName: '六安市' }), tab: 1, district: 3, regionName: '六安市' },
    { name: 'a landline', form: form({ contactPhone: '0551-6288123' }), tab: 0, district: 8, regionName: '合肥市-高新技术产业开发区' },
  ] as const)('files $name as $regionName', ({ form, tab, district, regionName }) => {
    expect(checkReferral(form, tab, district)).toEqual({ ok: true, regionName })
  })
})
