export const COMPLAINT_TYPES = ['加盟商投诉', '客户投诉']
export const COMPLAINT_TARGETS = ['门店', '集团']
export const COMPLAINT_WAYS = ['现场', '电话', '监管部门', '网络', '信函及其他']

/** The label of a code from the server; a code outside the table has none. */
export function codeLabel(labels: string[], code: unknown): string {
  const index = typeof code === 'number' || typeof code === 'string' ? Number(code) : NaN
  return Number.isInteger(index) && String(code).trim() !== '' ? (labels[index] ?? '') : ''
}
