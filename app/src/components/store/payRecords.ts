import { isFlag } from '@/util/flags'

/** The picture and title of a payment record's `payType`; undefined for any other code. */
export function payKind(payType: unknown): { title: string; picture: string } | undefined {
  if (isFlag(payType, 0)) return { title: '加盟费', picture: '/static/jmf.png' }
  if (isFlag(payType, 1)) return { title: '保证金', picture: '/static/glf.png' }
  if (isFlag(payType, 2)) return { title: '管理费扣款', picture: '/static/glf.png' }
  return undefined
}

/** The sign of the amount and the caption of a record's `refundStatus`; undefined for any other code. */
export function refundKind(refundStatus: unknown): { sign: '-' | '+'; caption: string } | undefined {
  if (isFlag(refundStatus, 0)) return { sign: '-', caption: '缴费' }
  if (isFlag(refundStatus, 1)) return { sign: '+', caption: '退款' }
  return undefined
}
