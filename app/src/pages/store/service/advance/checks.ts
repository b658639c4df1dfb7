/** The advance form as typed: every field is text, `collectionType` "0" or "1" once chosen. */
export interface AdvanceForm {
  payAmount: string
  collectionType: string
  payUserName: string
  payUserPhone: string
  payCertificateNo: string
  housingResource: string
}

const AMOUNT_PATTERN = /^\d{1,10}(\.\d{1,2})?$/
const PHONE_PATTERN = /^1\d{10}$/
const CERTIFICATE_PATTERN = /^(\d{15}|\d{17}[\dXx])$/

/** The toast of the first check the form fails, in the form's order, or null when it may be sent. */
export function advanceRefusal(form: AdvanceForm): string | null {
  if (form.payAmount === '') return '请输入收款金额'
  if (!AMOUNT_PATTERN.test(form.payAmount) || Number(form.payAmount) <= 0) return '请输入正确的收款金额'
  if (form.collectionType === '') return '请选择收款类型'
  if (form.payUserName.trim() === '') return '请输入付款客户姓名'
  if (form.payUserPhone === '') return '请输入联系号码'
  if (!PHONE_PATTERN.test(form.payUserPhone)) return '请输入正确联系号码'
  if (form.payCertificateNo === '') return '请输入身份证号'
  if (!CERTIFICATE_PATTERN.test(form.payCertificateNo)) return '请输入正确身份证号'
  if (form.housingResource.trim() === '') return '请输入房源'
  return null
}
