import { chineseCapitalAmount } from '../../chineseAmount.ts'
import { found, Refusal, STATUS_HANDLED_REFUSAL } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { centsText, chinaDateTime } from './bills.ts'
import { prepared } from './statements.ts'

/** The server's page size of every list here; the app sends none. */
export const WITHDRAW_PAGE_SIZE = 10
/** The most vouchers one withdrawal may name. */
export const MAX_VOUCHERS_PER_WITHDRAWAL = 500

export const FINANCE_TYPES = { income: 0, withdrawal: 1 } as const
export const CHECK_RESULTS = { reviewing: 0, approved: 1, rejected: 2 } as const

// Refusals the screens hand back to the owner, who can correct the choice and try again.
export const WITHDRAW_TEXTS = {
  done: '提现申请已提交，请留意银行到账',
  noVoucher: '请选择提现交易',
  repeated: '提现交易不能重复选择',
  tooMany: `一次最多提现${MAX_VOUCHERS_PER_WITHDRAWAL}笔交易`,
  unknownVoucher: '所选交易不存在，请重新选择',
  alreadyWithdrawn: (transactionNo: string) => `交易${transactionNo}已提现，请重新选择`,
  noCard: '请先绑定银行卡',
  applied: '绑卡申请已提交，请等待审核',
  noAccountName: '请输入户名',
  noBankNumber: '请输入收款卡号',
} as const

const refuse = (message: string) => new Refusal(message, STATUS_HANDLED_REFUSAL)

/** "1234567.8" with thousands commas: "1,234,567.80". */
export function groupedCentsText(cents: number): string {
  return centsText(cents).replace(/^(-?\d+)/, (whole) => whole.replace(/\B(?=(\d{3})+$)/g, ','))
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!)

interface ApplicationRow {
  account_name: string
  bank_number: string
  old_account_name: string
  old_bank_number: string
  check_result: number
  reject_reason: string
  created_time: string
}

/** The requested change as the reviewer sees it; typed values are escaped, so they stay text. */
function changeContentHtml(row: ApplicationRow): string {
  const line = (label: string, before: string, after: string) =>
    before
      ? `<p>${label}：${escapeHtml(before)} → <b>${escapeHtml(after)}</b></p>`
      : `<p>${label}：<b>${escapeHtml(after)}</b></p>`
  return line('户名', row.old_account_name, row.account_name) + line('卡号', row.old_bank_number, row.bank_number)
}

interface VoucherRow {
  id: number
  transaction_no: string
  housing_resource: string
  pay_cents: number
  split_cents: number
  currency_type: string
  remit_time: string
  withdrawal_id: number | null
}

interface WithdrawalRow {
  id: number
  bank_number: string
  account_name: string
  amount_cents: number
  created_time: string
}

interface FinanceRow {
  transaction_no: string
  housing_resource: string
  stakeholder_name: string
  finance_type: number
  cents: number
  created_time: string
}

interface CardRow {
  bank_name: string
  account_name: string
  bank_number: string
}

const pageWindow = (page: number) => ({ limit: WITHDRAW_PAGE_SIZE, offset: (page - 1) * WITHDRAW_PAGE_SIZE })

// a voucher matches when its deal number or its property holds the text, in any letter case
const VOUCHER_MATCH = `(@search = '' OR instr(upper(transaction_no), upper(@search)) > 0 OR instr(housing_resource, @search) > 0)`

const cardOf = (db: Db, storeId: number) =>
  prepared(db, 'SELECT bank_name, account_name, bank_number FROM withdraw_bank_cards WHERE store_id = ?').get(storeId) as CardRow | undefined

/** What the store's split vouchers not yet withdrawn add up to. */
const balanceCents = (db: Db, storeId: number) =>
  prepared(db, 'SELECT COALESCE(SUM(split_cents), 0) FROM split_vouchers WHERE store_id = ? AND withdrawal_id IS NULL').pluck().get(storeId) as number

/** The store's balance, what it has withdrawn and what it has still to pay. */
export function storeBalance(db: Db, storeId: number) {
  const payable = prepared(db, 'SELECT payable_cents FROM split_accounts WHERE store_id = ?').pluck().get(storeId) as number | undefined
  return {
    balanceAmount: centsText(balanceCents(db, storeId)),
    totalWithdrawAmount: centsText(prepared(db, 'SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE store_id = ?').pluck().get(storeId) as number),
    payAmount: centsText(payable ?? 0),
  }
}

/** The split money's incomes and withdrawals of a month, newest first, with the month's income. */
export function monthFinance(db: Db, storeId: number, { page, yearMonth }: { page: number; yearMonth: string }) {
  const totals = prepared(
    db,
    `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN finance_type = ${FINANCE_TYPES.income} THEN cents END), 0) AS income
     FROM split_finance_entries WHERE store_id = ? AND substr(created_time, 1, 7) = ?`,
  ).get(storeId, yearMonth) as { count: number; income: number }
  const rows = prepared(
    db,
    `SELECT transaction_no, housing_resource, stakeholder_name, finance_type, cents, created_time FROM split_finance_entries
     WHERE store_id = @storeId AND substr(created_time, 1, 7) = @yearMonth ORDER BY created_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ storeId, yearMonth, ...pageWindow(page) }) as FinanceRow[]
  return {
    totalIncomeAmount: centsText(totals.income),
    shopFinanceList: {
      list: rows.map((row) => ({
        transactionNo: row.transaction_no,
        housingResource: row.housing_resource,
        financeType: row.finance_type,
        incomeAmount: centsText(row.cents),
        stakeholderName: row.stakeholder_name,
        createdTime: row.created_time,
      })),
      totalCount: totals.count,
    },
  }
}

/** The store's withdrawals, newest first, with its balance and the bank of its card. */
export function withdrawalPage(db: Db, storeId: number, page: number) {
  const { limit, offset } = pageWindow(page)
  const rows = prepared(
    db,
    `SELECT id, bank_number, account_name, amount_cents, created_time FROM withdrawals WHERE store_id = ?
     ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(storeId, limit, offset) as WithdrawalRow[]
  return {
    balanceAmount: centsText(balanceCents(db, storeId)),
    bankName: cardOf(db, storeId)?.bank_name ?? '',
    shopWithdrawList: {
      list: rows.map((row) => ({
        withdrawId: row.id,
        bankNumber: row.bank_number,
        accountName: row.account_name,
        createdTime: row.created_time,
        withdrawAmount: centsText(row.amount_cents),
      })),
      totalCount: prepared(db, 'SELECT COUNT(*) FROM withdrawals WHERE store_id = ?').pluck().get(storeId) as number,
    },
  }
}

export interface VoucherQuery {
  page: number
  searchBody: string
}

/** The store's vouchers not yet withdrawn, newest remittance first, searched by deal number or property. */
export function openVoucherPage(db: Db, storeId: number, { page, searchBody }: VoucherQuery) {
  const search = searchBody.trim()
  const rows = prepared(
    db,
    `SELECT * FROM split_vouchers WHERE store_id = @storeId AND withdrawal_id IS NULL AND ${VOUCHER_MATCH}
     ORDER BY remit_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ storeId, search, ...pageWindow(page) }) as VoucherRow[]
  const totalCount = prepared(db, `SELECT COUNT(*) FROM split_vouchers WHERE store_id = @storeId AND withdrawal_id IS NULL AND ${VOUCHER_MATCH}`)
    .pluck()
    .get({ storeId, search }) as number
  return {
    withdrawListVos: {
      list: rows.map((row) => ({
        voucherId: row.id,
        transactionNo: row.transaction_no,
        payAmount: centsText(row.pay_cents),
        payAmountStr: groupedCentsText(row.split_cents),
        remitTime: row.remit_time,
      })),
      totalCount,
    },
  }
}

/** The vouchers one of the store's withdrawals paid out, searched like the open ones; another store's withdrawal is "not found". */
export function withdrawalVoucherPage(db: Db, storeId: number, { page, searchBody, withdrawId }: VoucherQuery & { withdrawId: number }) {
  const withdrawalId = (found(prepared(db, 'SELECT id FROM withdrawals WHERE id = ? AND store_id = ?').get(withdrawId, storeId)) as { id: number }).id
  const search = searchBody.trim()
  const rows = prepared(
    db,
    `SELECT * FROM split_vouchers WHERE store_id = @storeId AND withdrawal_id = @withdrawalId AND ${VOUCHER_MATCH}
     ORDER BY remit_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ storeId, withdrawalId, search, ...pageWindow(page) }) as VoucherRow[]
  const totalCount = prepared(db, `SELECT COUNT(*) FROM split_vouchers WHERE store_id = @storeId AND withdrawal_id = @withdrawalId AND ${VOUCHER_MATCH}`)
    .pluck()
    .get({ storeId, withdrawalId, search }) as number
  return {
    list: rows.map((row) => ({
      transactionNo: row.transaction_no,
      housingResource: row.housing_resource,
      payAmountCh: chineseCapitalAmount(row.pay_cents),
      payAmount: centsText(row.pay_cents),
      payAmountStr: groupedCentsText(row.split_cents),
      currencyType: row.currency_type,
      remitTime: row.remit_time,
    })),
    totalCount,
  }
}

/**
 * Withdraws the chosen vouchers to the store's card in one go: one withdrawal of their split
 * amounts, each voucher marked paid out and booked in the store's finance entries. Refuses the
 * whole choice when a voucher is repeated, unknown to the store or already withdrawn.
 */
export function withdraw(db: Db, storeId: number, voucherIds: number[], now: number): void {
  if (voucherIds.length === 0) throw refuse(WITHDRAW_TEXTS.noVoucher)
  if (voucherIds.length > MAX_VOUCHERS_PER_WITHDRAWAL) throw refuse(WITHDRAW_TEXTS.tooMany)
  if (new Set(voucherIds).size !== voucherIds.length) throw refuse(WITHDRAW_TEXTS.repeated)
  const createdTime = chinaDateTime(now)
  db.transaction(() => {
    const card = cardOf(db, storeId)
    if (!card) throw refuse(WITHDRAW_TEXTS.noCard)
    const vouchers = prepared(db, 'SELECT * FROM split_vouchers WHERE store_id = ? AND id IN (SELECT value FROM json_each(?))').all(
      storeId,
      JSON.stringify(voucherIds),
    ) as VoucherRow[]
    // another store's voucher is unknown here, exactly like one that does not exist
    if (vouchers.length !== voucherIds.length) throw refuse(WITHDRAW_TEXTS.unknownVoucher)
    const paid = vouchers.find((voucher) => voucher.withdrawal_id !== null)
    if (paid) throw refuse(WITHDRAW_TEXTS.alreadyWithdrawn(paid.transaction_no))
    const cents = vouchers.reduce((sum, voucher) => sum + voucher.split_cents, 0)
    const withdrawalId = Number(
      prepared(
        db,
        `INSERT INTO withdrawals (store_id, bank_name, account_name, bank_number, amount_cents, created_time)
         VALUES (@storeId, @bank_name, @account_name, @bank_number, @cents, @createdTime)`,
      ).run({ storeId, ...card, cents, createdTime }).lastInsertRowid,
    )
    const payOut = prepared(db, 'UPDATE split_vouchers SET withdrawal_id = ? WHERE id = ? AND store_id = ? AND withdrawal_id IS NULL')
    const insertEntry = prepared(
      db,
      `INSERT INTO split_finance_entries (store_id, transaction_no, housing_resource, stakeholder_name, finance_type, cents, created_time)
       SELECT store_id, transaction_no, housing_resource, stakeholder_name, ${FINANCE_TYPES.withdrawal}, split_cents, ? FROM split_vouchers WHERE id = ?`,
    )
    for (const id of voucherIds) {
      if (payOut.run(withdrawalId, id, storeId).changes !== 1) throw refuse(WITHDRAW_TEXTS.unknownVoucher)
      insertEntry.run(createdTime, id)
    }
  })()
}

/** The store's withdrawal card, or an empty record before one is bound. */
export function withdrawalCard(db: Db, storeId: number) {
  const card = cardOf(db, storeId)
  return card ? { accountName: card.account_name, bankNumber: card.bank_number } : {}
}

export interface CardApplication {
  accountName: string
  bankNumber: string
}

/** Refuses a card application with an empty field. */
export function checkCardApplication({ accountName, bankNumber }: CardApplication): void {
  if (!accountName.trim()) throw refuse(WITHDRAW_TEXTS.noAccountName)
  if (!bankNumber.trim()) throw refuse(WITHDRAW_TEXTS.noBankNumber)
}

/** Files a checked application to bind (or change) the store's withdrawal card, recording the card it replaces. */
export function applyForCard(db: Db, storeId: number, { accountName, bankNumber }: CardApplication, now: number): void {
  const card = cardOf(db, storeId)
  prepared(
    db,
    `INSERT INTO bank_bind_applications (store_id, account_name, bank_number, old_account_name, old_bank_number, created_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(storeId, accountName, bankNumber, card?.account_name ?? '', card?.bank_number ?? '', chinaDateTime(now))
}

/** The store's card applications, newest first, each with the change it asks for and how it was reviewed. */
export function cardApplicationPage(db: Db, storeId: number, page: number) {
  const { limit, offset } = pageWindow(page)
  const rows = prepared(db, 'SELECT * FROM bank_bind_applications WHERE store_id = ? ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?').all(
    storeId,
    limit,
    offset,
  ) as ApplicationRow[]
  return {
    list: rows.map((row) => ({
      createdTime: row.created_time,
      checkResult: row.check_result,
      changeContent: changeContentHtml(row),
      rejectReason: row.reject_reason,
    })),
    totalCount: prepared(db, 'SELECT COUNT(*) FROM bank_bind_applications WHERE store_id = ?').pluck().get(storeId) as number,
  }
}
