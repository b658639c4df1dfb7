/** A positive amount of at most two decimals, as typed on the keypad. */
const AMOUNT_PATTERN = /^\d+(\.\d{1,2})?$/

/** Cents of a valid amount text, else null (so "1..2", ".", "0" or "12.345" never count as amounts). */
export function amountCents(text: string): number | null {
  if (!AMOUNT_PATTERN.test(text)) return null
  const [whole, fraction = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  return cents > 0 ? cents : null
}

/** A keypad key applied to the amount text: no second decimal point, no third decimal, no leading zero. */
export function typeAmountKey(text: string, key: string): string {
  const point = text.indexOf('.')
  if (key === '.') return point === -1 ? text + key : text
  if (!/^\d$/.test(key)) return text
  if (text === '0') return key
  if (point !== -1 && text.length - point > 2) return text
  return text + key
}

export interface CollectionChoice {
  collectionType: '' | 0 | 1
  orderAmount: string
}

export interface Outstanding {
  ownerDiffAmount?: string | number
  customerDiffAmount?: string | number
}

/**
 * Why "发起收款" may not go on, as the toast to show, or null when it may. An outstanding amount
 * that is unknown (the bill did not load) counts as nothing left to collect.
 */
export function collectionRefusal(choice: CollectionChoice, outstanding: Outstanding | undefined): string | null {
  if (choice.collectionType === '') return '请选择收款类型'
  if (choice.orderAmount === '') return '请输入收款金额'
  const cents = amountCents(choice.orderAmount)
  if (cents === null) return '请输入正确的收款金额'
  const left = choice.collectionType === 0 ? outstanding?.customerDiffAmount : outstanding?.ownerDiffAmount
  if (cents > (amountCents(String(left ?? '')) ?? 0)) return '收款金额不可大于未收金额'
  return null
}
