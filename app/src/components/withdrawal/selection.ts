import { storage } from '@/platform/storage'
import { CHECKED_DATA, TRANSACTION_NO_DATA } from '@/platform/keys'

export type VoucherId = number | string

/** A withdrawable voucher as the voucher screen shows it: the server's record, its check and its price. */
export interface Voucher {
  voucherId: VoucherId
  transactionNo: string
  payAmount: string
  payAmountStr: string
  remitTime: string
  checked: boolean
  price: string
}

/** What the voucher screen hands back to the withdrawal screen. */
export interface Selection {
  voucherId: VoucherId[]
  transactionNoIds: string[]
  price: string
}

/** The ids of the vouchers chosen last, kept across restarts. */
export function storedVoucherIds(): VoucherId[] {
  const ids = storage.get<unknown>(CHECKED_DATA)
  return Array.isArray(ids) ? ids : []
}

/** Keeps the choice among the shown vouchers, in list order. */
export function storeSelection(vouchers: readonly Voucher[]) {
  const chosen = vouchers.filter((voucher) => voucher.checked)
  storage.set(CHECKED_DATA, chosen.map((voucher) => voucher.voucherId))
  storage.set(TRANSACTION_NO_DATA, chosen.map((voucher) => voucher.transactionNo))
}

export function clearStoredSelection() {
  storage.remove(CHECKED_DATA)
  storage.remove(TRANSACTION_NO_DATA)
}
