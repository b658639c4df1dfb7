import { isFlag } from '@/util/flags'

/** A payment received through a payment app. */
export interface CollectionRecord {
  orderType?: number | string
  collectionType: number | string
  customerName?: string
  customerPhone?: string
  ownerName?: string
  ownerPhone?: string
  transactionNo: string
  housingResource: string
  payTime: string
  payAmount: string
}

/** A cash collection reported by the store, with its receipt pictures and review result. */
export interface CashRecord {
  payAmount: string
  checkResult: number | string
  payTime: string
  collectionType: number | string
  transactionNo: string
  housingResource: string
  accessoryUrlList?: string[]
}

export const reviewLabels: Record<string, { text: string; tone: 'pending' | 'approved' | 'rejected' }> = {
  0: { text: '待审核', tone: 'pending' },
  1: { text: '审核通过', tone: 'approved' },
  2: { text: '已拒绝', tone: 'rejected' },
}

/** The paying party as "客户-<name>" for the customer side (0), else "业主-<name>". */
export function payerText(record: { collectionType?: number | string; customerName?: string; ownerName?: string }): string {
  return isFlag(record.collectionType, 0) ? `客户-${record.customerName ?? ''}` : `业主-${record.ownerName ?? ''}`
}
