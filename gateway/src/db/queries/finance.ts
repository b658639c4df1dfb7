import type { Db } from '../open.ts'
import { centsText, chinaYearMonth } from './bills.ts'
import { prepared } from './statements.ts'

/** Fee kinds of `store_fees` and payment kinds of `store_fee_payments`. */
export const FEE_KINDS = { join: 0, guarantee: 1 } as const
export const PAY_TYPES = { join: 0, guarantee: 1, manage: 2 } as const
export const REFUND_STATUS = { payment: 0, refund: 1 } as const

/** The `count` months ending at `yearMonth`, newest first ("2024-01" back to "2023-09"). */
export function monthsBack(yearMonth: string, count: number): string[] {
  let [year, month] = yearMonth.split('-').map(Number) as [number, number]
  const months: string[] = []
  for (let i = 0; i < count; i++) {
    months.push(`${year}-${String(month).padStart(2, '0')}`)
    month -= 1
    if (month === 0) {
      year -= 1
      month = 12
    }
  }
  return months
}

interface FeeRow {
  total_cents: number
  pay_times: number
  pay_each_cents: number
}

interface PaymentRow {
  pay_type: number
  refund_status: number
  cents: number
  transaction_no: string
  created_time: string
}

interface ManageMonthRow {
  year_month: string
  due_cents: number
  paid_cents: number
  refund_cents: number
}

interface RunningCostRow {
  cost_month: string
  rent_cents: number
  hydropower_cents: number
  property_cents: number
  salary_cents: number
  else_cents: number
}

/** A one-off fee (franchise fee or deposit) with what is paid of it; undefined when the store owes no such fee. */
function feeSection(db: Db, storeId: number, kind: number) {
  const fee = prepared(db, 'SELECT total_cents, pay_times, pay_each_cents FROM store_fees WHERE store_id = ? AND fee_kind = ?').get(storeId, kind) as
    | FeeRow
    | undefined
  if (!fee) return undefined
  const payments = prepared(
    db,
    `SELECT cents, created_time FROM store_fee_payments
     WHERE store_id = ? AND pay_type = ? AND refund_status = ${REFUND_STATUS.payment} ORDER BY created_time DESC, id DESC`,
  ).all(storeId, kind) as { cents: number; created_time: string }[]
  const paid = payments.reduce((sum, payment) => sum + payment.cents, 0)
  const owed = Math.max(0, fee.total_cents - paid)
  return {
    status: owed > 0 ? 0 : 1,
    totalCost: centsText(fee.total_cents),
    payTimes: fee.pay_times,
    payEach: centsText(fee.pay_each_cents),
    paidCost: centsText(paid),
    diffCost: centsText(owed),
    payLog: payments.map((payment) => ({ paidCost: centsText(payment.cents), createdTime: payment.created_time })),
  }
}

/** The management fee of a year, month by month, with what was deducted and refunded. */
function manageSection(db: Db, storeId: number, year: number) {
  const months = prepared(
    db,
    `SELECT m.year_month, m.due_cents,
            COALESCE(SUM(CASE WHEN p.refund_status = ${REFUND_STATUS.payment} THEN p.cents END), 0) AS paid_cents,
            COALESCE(SUM(CASE WHEN p.refund_status = ${REFUND_STATUS.refund} THEN p.cents END), 0) AS refund_cents
     FROM store_manage_months m
     LEFT JOIN store_fee_payments p ON p.store_id = m.store_id AND p.pay_type = ${PAY_TYPES.manage} AND p.cost_month = m.year_month
     WHERE m.store_id = ? AND m.year_month LIKE ?
     GROUP BY m.year_month ORDER BY m.year_month DESC`,
  ).all(storeId, `${year}-%`) as ManageMonthRow[]
  const sum = (pick: (row: ManageMonthRow) => number) => months.reduce((total, row) => total + pick(row), 0)
  return {
    manageAllCost: centsText(sum((row) => row.due_cents)),
    managePaidCost: centsText(sum((row) => row.paid_cents)),
    // what a month still owes after its deductions, less what was refunded to it
    manageTotalCost: centsText(sum((row) => Math.max(0, row.due_cents - row.paid_cents + row.refund_cents))),
    totalRefundAmount: centsText(sum((row) => row.refund_cents)),
    shopCostMonthList: months.map((row) => ({
      monthStr: row.year_month,
      totalCostAmount: centsText(row.due_cents),
      totalPaidAmount: centsText(row.paid_cents),
      totalRefundAmount: centsText(row.refund_cents),
    })),
  }
}

/** The store's running costs of the months of a year, newest first. */
function runningCosts(db: Db, storeId: number, year: number) {
  const rows = prepared(db, 'SELECT * FROM store_running_costs WHERE store_id = ? AND cost_month LIKE ? ORDER BY cost_month DESC').all(
    storeId,
    `${year}-%`,
  ) as RunningCostRow[]
  return {
    list: rows.map((row) => ({
      costMonth: row.cost_month,
      rentCost: centsText(row.rent_cents),
      hydropowerCost: centsText(row.hydropower_cents),
      propertyCost: centsText(row.property_cents),
      salaryCost: centsText(row.salary_cents),
      elseCost: centsText(row.else_cents),
    })),
    totalCount: rows.length,
  }
}

function optional<K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, V>)
}

/** The store's fees and costs of a year: franchise fee and deposit (where owed), management fee and running costs. */
export function storeFinance(db: Db, storeId: number, year: number) {
  return {
    ...optional('joinCost', feeSection(db, storeId, FEE_KINDS.join)),
    ...optional('guaranteeCost', feeSection(db, storeId, FEE_KINDS.guarantee)),
    manageCost: manageSection(db, storeId, year),
    expenseCostList: runningCosts(db, storeId, year),
  }
}

export interface DeductionQuery {
  page: number
  pageSize: number
  yearMonth: string
}

/** The management-fee deductions booked to a month, newest first, a page at a time. */
export function manageDeductions(db: Db, storeId: number, { page, pageSize, yearMonth }: DeductionQuery) {
  const rows = prepared(
    db,
    `SELECT cents, transaction_no, created_time FROM store_fee_payments
     WHERE store_id = ? AND pay_type = ${PAY_TYPES.manage} AND refund_status = ${REFUND_STATUS.payment} AND cost_month = ?
     ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(storeId, yearMonth, pageSize, (page - 1) * pageSize) as Omit<PaymentRow, 'pay_type' | 'refund_status'>[]
  return rows.map((row) => ({ paidCost: centsText(row.cents), transactionNo: row.transaction_no, createdTime: row.created_time }))
}

export interface PaymentWindow {
  monthNum: number
  yearMonth: string
}

/**
 * The store's payments and refunds month by month over `monthNum` months back from `yearMonth`,
 * each month with its total (payments less refunds). Months before the first record or after
 * the current month hold nothing and are left out.
 */
export function paymentMonths(db: Db, storeId: number, { monthNum, yearMonth }: PaymentWindow, now: number) {
  const first = prepared(db, 'SELECT MIN(substr(created_time, 1, 7)) FROM store_fee_payments WHERE store_id = ?').pluck().get(storeId) as string | null
  const current = chinaYearMonth(now)
  const months = monthsBack(yearMonth, monthNum).filter((month) => first !== null && month >= first && month <= current)
  const paymentsOfMonth = prepared(
    db,
    `SELECT pay_type, refund_status, cents, transaction_no, created_time FROM store_fee_payments
     WHERE store_id = ? AND substr(created_time, 1, 7) = ? ORDER BY created_time DESC, id DESC`,
  )
  return months.map((month) => {
    const rows = paymentsOfMonth.all(storeId, month) as PaymentRow[]
    const spent = rows.reduce((sum, row) => sum + (row.refund_status === REFUND_STATUS.refund ? -row.cents : row.cents), 0)
    return {
      yearMonth: month,
      totalCost: centsText(spent),
      payList: rows.map((row) => ({
        payType: row.pay_type,
        refundStatus: row.refund_status,
        paidCost: centsText(row.cents),
        transactionNo: row.transaction_no,
        createdTime: row.created_time,
      })),
    }
  })
}
