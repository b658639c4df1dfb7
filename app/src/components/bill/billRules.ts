import { isFlag } from '@/util/flags'
import type { BillFlags, PaymentEntry } from './types'

/** The bill-list tabs in screen order, with the code each sends as `searchStatus`. */
export const BILL_TABS = [
  { title: '签约账单', searchStatus: 1 },
  { title: '接收账单', searchStatus: 0 },
  { title: '历史账单', searchStatus: 2 },
] as const

/** Tags of a bill's header, in display order. */
export function billTags(bill: BillFlags) {
  const tags: { text: string; tone: 'red' | 'green' | 'blue' | 'grey' }[] = []
  if (isFlag(bill.doubtStatus)) tags.push({ text: '异议账单', tone: 'red' })
  if (isFlag(bill.advanceApply)) tags.push({ text: '提前分账', tone: 'green' })
  if (isFlag(bill.deductResult, 0)) tags.push({ text: '未结清', tone: 'blue' })
  else if (isFlag(bill.deductResult, 1)) tags.push({ text: '已结清', tone: 'grey' })
  return tags
}

/** The deal store may collect the commission while it is not fully received. */
export const canCollect = (bill: BillFlags) => isFlag(bill.signShop) && isFlag(bill.receivablesStatus, 0)

/** The detail screens offer confirm and objection while the bill waits for this store's answer. */
export const awaitsAnswer = (bill: BillFlags) => isFlag(bill.confirmStatus, 0) && isFlag(bill.confirmShow)

/** Whether a list card on tab `current` offers "确认账单". */
export function listCanConfirm(bill: BillFlags, current: number): boolean {
  if (current === 0) return !isFlag(bill.confirmStatus) || isFlag(bill.shopTransactionCheck?.checkStatus, 2)
  if (current === 1) return awaitsAnswer(bill)
  return false
}

/** An amount as sent, or 0 when it is missing or empty. */
export const zeroWhenEmpty = (value: string | number | undefined | null) => (value === undefined || value === null || value === '' ? 0 : value)

/** "来源/去向" of a payment received for the deal. */
export const paymentSource = (payment: PaymentEntry) => (isFlag(payment.collectionType, 0) ? '客户付款' : '业主付款')

/** Opens the detail screen that fits the store's part in the deal. */
export const detailRoute = (transactionId: BillFlags['transactionId'], signShop: BillFlags['signShop']) =>
  `store/service/bill/${isFlag(signShop) ? 'jydetail' : 'detail'}?id=${transactionId}`

export const collectionRoute = (transactionId: BillFlags['transactionId']) => `store/service/bill/Online?id=${transactionId}`
