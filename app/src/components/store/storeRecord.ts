/*
 * Turns a store's record into label and text pairs for the cards of the store tab. Ordinary fields
 * go through `cardValue`, which puts a dash for an empty value, while licence fields go through
 * `licenseValue` together with the licence itself. The record is only read, never changed.
 */
import { cardValue, licenseValue } from './cardValues'

export interface LicenseInfo {
  licenseName?: string
  licenseNumber?: string
  companyType?: string
  legalPerson?: string
  registeredCapital?: string
  buildDate?: string
  deadlineYear?: string
  address?: string
  licensePic?: string
}

/** The store's record as the store tab receives it. */
export interface StoreInfo {
  shopName?: string
  shopNo?: string
  address?: string
  latitude?: string | number
  longitude?: string | number
  openTime?: string
  signTime?: string
  /**
   * The unit is appended after the placeholder is chosen: 5 gives "5年", null gives "-年".
   */
  joinYear?: number | string | null
  expireTime?: string
  bankAccountName?: string
  bankName?: string
  bankNumber?: string
  legalName?: string
  legalCard?: string
  legalPhone?: string
  workName?: string
  workerCard?: string
  workerPhone?: string
  licenseInfo?: LicenseInfo | null
  fitmentReceiptArr?: string[] | null
}

/** The rows of the store tab's four cards: franchise, payee account, owner and business licence. */
export function storeCards(info: StoreInfo) {
  // Handed on whole, so that `licenseValue` can tell a store without a licence (blank rows) from a
  // licence with an empty field ("-").
  const license = info.licenseInfo
  // `satisfies` checks that each row is a pair of strings, yet keeps the four card names in the
  // inferred return type, so a misspelled card name fails to compile.
  return {
    franchise: [
      ['开业时间：', cardValue(info.openTime)],
      ['首次签约时间：', cardValue(info.signTime)],
      ['加盟年限：', `${cardValue(info.joinYear)}年`],
      ['加盟到期时间：', cardValue(info.expireTime)],
    ],
    payee: [
      ['户名：', cardValue(info.bankAccountName)],
      ['开户行：', cardValue(info.bankName)],
      ['账号：', cardValue(info.bankNumber)],
    ],
    owner: [
      ['法人：', cardValue(info.legalName)],
      ['法人身份证号：', cardValue(info.legalCard)],
      ['法人联系号码：', cardValue(info.legalPhone)],
      ['门店负责人：', cardValue(info.workName)],
      ['门店负责人身份证号：', cardValue(info.workerCard)],
      ['门店负责人联系号码：', cardValue(info.workerPhone)],
    ],
    license: [
      ['名称：', licenseValue(license, 'licenseName')],
      ['统一社会信用代码：', licenseValue(license, 'licenseNumber')],
      ['类型：', licenseValue(license, 'companyType')],
      ['法定代表人：', licenseValue(license, 'legalPerson')],
      ['注册资本：', licenseValue(license, 'registeredCapital')],
      ['成立日期：', licenseValue(license, 'buildDate')],
      ['营业期限：', licenseValue(license, 'deadlineYear')],
      ['住所：', licenseValue(license, 'address')],
    ],
  } satisfies Record<string, (readonly [string, string])[]>
}
