import { isFlag } from '@/util/flags'

/** The paying side of an advance: the form and the detail say "收款", the list "付款". */
export function advanceSideText(collectionType: unknown, where: 'form' | 'list'): string {
  const word = where === 'list' ? '付款' : '收款'
  if (isFlag(collectionType, 0)) return `买方${word}`
  if (isFlag(collectionType, 1)) return `卖方${word}`
  return ''
}
