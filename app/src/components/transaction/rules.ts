import { isFlag } from '@/util/flags'

/** Kinds of property in chip order: the label shown and the code sent. */
export const KINDS = [
  { label: '二手房', code: 'txTypeSale' },
  { label: '新房', code: 'txTypeNewHouseSale' },
  { label: '租赁', code: 'txTypeRent' },
  { label: '装修服务', code: 'txTypeDecorationService' },
  { label: '其他', code: 'txTypeOther' },
] as const
export type KindCode = (typeof KINDS)[number]['code']

/** Deal stages in menu order; "全部" sends no stage. */
export const STAGES = [
  { label: '全部', code: '' },
  { label: '签约', code: 'signing' },
  { label: '过户', code: 'transfer' },
  { label: '结案', code: 'closeCase' },
] as const

/** After-sales track tabs; the position is the `trackStatus` sent. */
export const TRACK_TABS = ['待售后', '在途单', '已完结', '已评价'] as const

/** An eleven-digit phone as its first three digits, "****" and its last four; anything else unchanged. */
export function geTel(phone: unknown): string {
  const text = phone === undefined || phone === null ? '' : String(phone)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

/** A stage code with all white space removed, '' when missing. */
export const stageCode = (code: unknown) => (code === undefined || code === null ? '' : String(code).replace(/\s+/g, ''))

/** The kind filter that "确定" sends for the chips that are on. */
export function kindFilter(on: readonly KindCode[]): { transactionProperty: string; transactionPropertyList: string } {
  const codes = KINDS.map((kind) => kind.code).filter((code) => on.includes(code))
  if (codes.length >= 2) return { transactionProperty: '', transactionPropertyList: codes.join(',') }
  return { transactionProperty: codes[0] ?? '', transactionPropertyList: '' }
}

export interface TransactionEntry {
  transactionId: number | string
  transactionNo: string
  transactionPropertyName: string
  transactionProperty: string
  transactionType?: string
  signingDate: string
  housingResource: string
  ownerName: string
  ownerPhone?: string
  customerName: string
  customerPhone?: string
  expireStatus?: number | string
  receivablesStatus?: number | string
  statusCode?: string
  serviceUserId?: number | string
  serviceUserName?: string
  evaluateStatus?: number | string
  evaluateStar?: number | string
  trackStatus?: number | string
  closeCase?: string
}

/** A list entry as the transaction list keeps it: phones masked, stage code without blanks. */
export const arrivedEntry = (entry: TransactionEntry): TransactionEntry => ({
  ...entry,
  transactionType: stageCode(entry.transactionType),
  ownerPhone: geTel(entry.ownerPhone),
  customerPhone: geTel(entry.customerPhone),
})

/** The stage badge of a card: "签约" blue, "过户" and "结案" grey; none for an unknown stage. */
export function stageBadge(code: unknown): { text: string; tone: 'blue' | 'grey' } | undefined {
  const stage = STAGES.find((entry) => entry.code !== '' && entry.code === stageCode(code))
  if (!stage) return undefined
  return { text: stage.label, tone: stage.code === 'signing' ? 'blue' : 'grey' }
}

/** Only sales and new-house sales carry a stage badge in the transaction list. */
export const listShowsStage = (entry: Pick<TransactionEntry, 'transactionProperty'>) =>
  entry.transactionProperty === 'txTypeSale' || entry.transactionProperty === 'txTypeNewHouseSale'

/** The commission is still open: not expired and not fully received. */
export const commissionOpen = (deal: { expireStatus?: unknown; receivablesStatus?: unknown }) =>
  isFlag(deal.expireStatus, 0) && isFlag(deal.receivablesStatus, 0)

/** A second-hand sale whose commission is still open can be collected online. */
export const canCollect = (deal: { expireStatus?: unknown; receivablesStatus?: unknown }, kind: unknown) =>
  commissionOpen(deal) && kind === 'txTypeSale'

/** A deal waiting for after-sales offers the choice only once confirmed and still at signing. */
export const canChooseAftermarket = (entry: TransactionEntry) =>
  isFlag(entry.trackStatus, 0) && entry.statusCode === 'confirm' && stageCode(entry.transactionType) === 'signing'

/** A finished deal whose case is closed can be evaluated from the after-sales list. */
export const listCanEvaluate = (entry: TransactionEntry) => isFlag(entry.trackStatus, 2) && entry.closeCase === 'closeCase'

/** The detail offers "评价" exactly while not evaluated and finished. */
export const detailCanEvaluate = (deal: { evaluateStatus?: unknown; trackStatus?: unknown }) =>
  isFlag(deal.evaluateStatus, 0) && isFlag(deal.trackStatus, 2)

/** A person can be chosen only when free to take the deal. */
export const canTake = (person: { takeStatus?: unknown }) => isFlag(person.takeStatus, 1)

/** The after-sales row shows the score once the deal is evaluated. */
export const showsScore = (entry: TransactionEntry) => isFlag(entry.evaluateStatus, 1) || isFlag(entry.evaluateStatus, 3)
