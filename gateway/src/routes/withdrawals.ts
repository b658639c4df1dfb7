/*
 * Shows a store its split balance, finance entries, vouchers and withdrawals, pays chosen vouchers
 * out, and takes applications to change the bank card. A voucher is open while its withdrawal_id
 * is NULL; the balance is summed from open vouchers on request, not stored. A withdrawal marks
 * vouchers with its own id, which moves them from the open list to that withdrawal's list and
 * lowers the balance. Amounts stay in integer cents until a reply formats them. The SQL statements
 * are prepared once, when the routes are registered, and each is bound to a store or to rows
 * already checked against it.
 */
import type { FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import { chineseCapitalAmount } from '../chineseAmount.ts'
import { dailyCaps } from '../dailyCaps.ts'
import { centsText, chinaDateTime } from '../db/queries/bills.ts'
import { found, ok, Refusal, STATUS_HANDLED_REFUSAL } from '../envelope.ts'
import { objectSchema, pageNumberSchema, recordIdSchema, searchTextSchema } from './schemas.ts'

/** The server's page size of every list here; the app sends none. */
export const WITHDRAW_PAGE_SIZE = 10
/** The most vouchers one withdrawal may name. */
export const MAX_VOUCHERS_PER_WITHDRAWAL = 500
export const BANK_FIELD_MAX = 30

/**
 * Stored in finance_type and written straight into the SQL below, so changing a number would
 * misread entries already saved.
 */
export const FINANCE_TYPES = { income: 0, withdrawal: 1 } as const
export const CHECK_RESULTS = { reviewing: 0, approved: 1, rejected: 2 } as const

// Refusals the screens hand back to the owner, who can correct the choice and try again.
export const WITHDRAW_TEXTS = {
  done: '提现申请已提交，请留意银行到账',
  noVoucher: '请选择提现交易',
  repeated: '提现交易不能重复选择',
  tooMany: `一次最多提现${MAX_VOUCHERS_PER_WITHDRAWAL}笔交易`,
  unknownVoucher: '所选交易不存在，请重新选择',
  // Names the deal, so the owner knows which voucher to deselect.
  alreadyWithdrawn: (transactionNo: string) => `交易${transactionNo}已提现，请重新选择`,
  noCard: '请先绑定银行卡',
  applied: '绑卡申请已提交，请等待审核',
  noAccountName: '请输入户名',
  noBankNumber: '请输入收款卡号',
} as const

/** "1234567.8" with thousands commas: "1,234,567.80". */
export function groupedCentsText(cents: number): string {
  // The outer pattern takes only the sign and the integer digits, leaving the decimals alone. The
  // inner one puts a comma wherever a multiple of three digits remains; its \B stops one from
  // landing before the first digit, so -12345600 cents gives "-123,456.00" and not "-,123,456.00".
  return centsText(cents).replace(/^(-?\d+)/, (whole) => whole.replace(/\B(?=(\d{3})+$)/g, ','))
}

/**
 * All five characters are replaced in a single pass, so the ampersand of an entity just inserted
 * is not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!)

/** The requested change as the reviewer sees it; typed values are escaped, so they stay text. */
export function changeContentHtml(row: Pick<ApplicationRow, 'account_name' | 'bank_number' | 'old_account_name' | 'old_bank_number'>): string {
  // An empty old value means there was no card to change from, and the line then shows the new
  // value alone, without an arrow.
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
  /**
   * NULL while the voucher can still be withdrawn, then the id of the withdrawal that paid it.
   */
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

/**
 * The old_ fields hold the card as it was when the application was made, and are empty strings if
 * the store had none.
 */
interface ApplicationRow {
  account_name: string
  bank_number: string
  old_account_name: string
  old_bank_number: string
  check_result: number
  reject_reason: string
  created_time: string
}

interface CardRow {
  bank_name: string
  account_name: string
  bank_number: string
}

/**
 * Pages count from 1: page 1 starts at offset 0, page 3 at 20.
 */
const pageWindow = (page: number) => ({ limit: WITHDRAW_PAGE_SIZE, offset: (page - 1) * WITHDRAW_PAGE_SIZE })

/**
 * Must be exactly year, dash and two-digit month, because the queries compare it with the first
 * seven characters of created_time.
 */
const yearMonthSchema = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', title: '月份' } as const
const voucherSearch = searchTextSchema('搜索')

// a voucher matches when its deal number or its property holds the text, in any letter case
const VOUCHER_MATCH = `(@search = '' OR instr(upper(transaction_no), upper(@search)) > 0 OR instr(housing_resource, @search) > 0)`

export const withdrawalRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const caps = dailyCaps(app)

  const cardOf = db.prepare('SELECT bank_name, account_name, bank_number FROM withdraw_bank_cards WHERE store_id = ?')
  // Without COALESCE a store with no open vouchers would get NULL, since SUM over no rows is NULL.
  const balanceOf = db.prepare('SELECT COALESCE(SUM(split_cents), 0) FROM split_vouchers WHERE store_id = ? AND withdrawal_id IS NULL').pluck()
  const withdrawnOf = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE store_id = ?').pluck()
  const payableOf = db.prepare('SELECT payable_cents FROM split_accounts WHERE store_id = ?').pluck()
  const withdrawalCount = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE store_id = ?').pluck()
  const applicationCount = db.prepare('SELECT COUNT(*) FROM bank_bind_applications WHERE store_id = ?').pluck()

  app.get('/shop/shop/shopBalance', { schema: { querystring: objectSchema({}) } }, async (request) => {
    const storeId = storeScope(request)
    // A store without a split account has no row here, and its payable amount is shown as zero.
    const payable = payableOf.get(storeId) as number | undefined
    return ok({
      balanceAmount: centsText(balanceOf.get(storeId) as number),
      totalWithdrawAmount: centsText(withdrawnOf.get(storeId) as number),
      payAmount: centsText(payable ?? 0),
    })
  })

  // The id breaks ties in created_time. That matters here because one withdrawal writes all its
  // entries with the same time, and paging needs a fixed order.
  const monthEntries = db.prepare(
    `SELECT transaction_no, housing_resource, stakeholder_name, finance_type, cents, created_time FROM split_finance_entries
     WHERE store_id = @storeId AND substr(created_time, 1, 7) = @yearMonth ORDER BY created_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  // Both figures cover the whole month, not just the page shown. The count includes entries of
  // either type, while the sum takes income alone: CASE gives NULL for the rest and SUM skips it.
  const monthTotals = db.prepare(
    `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN finance_type = ${FINANCE_TYPES.income} THEN cents END), 0) AS income
     FROM split_finance_entries WHERE store_id = ? AND substr(created_time, 1, 7) = ?`,
  )

  app.get<{ Querystring: { page: number; yearMonth: string } }>(
    '/shop/transaction/shopFinance',
    { schema: { querystring: objectSchema({ page: pageNumberSchema, yearMonth: yearMonthSchema }, ['yearMonth']) } },
    async (request) => {
      const storeId = storeScope(request)
      const { page, yearMonth } = request.query
      const totals = monthTotals.get(storeId, yearMonth) as { count: number; income: number }
      const rows = monthEntries.all({ storeId, yearMonth, ...pageWindow(page) }) as FinanceRow[]
      return ok({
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
      })
    },
  )

  // Each withdrawal carries its own copy of the card data, so past rows keep the account they were
  // made with after the store's card changes.
  const withdrawalPage = db.prepare(
    `SELECT id, bank_number, account_name, amount_cents, created_time FROM withdrawals WHERE store_id = ?
     ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?`,
  )

  app.get<{ Querystring: { page: number } }>(
    '/shop/finance/shopWithdrawView',
    { schema: { querystring: objectSchema({ page: pageNumberSchema }) } },
    async (request) => {
      const storeId = storeScope(request)
      const { limit, offset } = pageWindow(request.query.page)
      const rows = withdrawalPage.all(storeId, limit, offset) as WithdrawalRow[]
      // A store may have no card yet; the bank name is then sent as an empty string.
      const card = cardOf.get(storeId) as CardRow | undefined
      return ok({
        balanceAmount: centsText(balanceOf.get(storeId) as number),
        bankName: card?.bank_name ?? '',
        shopWithdrawList: {
          list: rows.map((row) => ({
            withdrawId: row.id,
            bankNumber: row.bank_number,
            accountName: row.account_name,
            createdTime: row.created_time,
            withdrawAmount: centsText(row.amount_cents),
          })),
          totalCount: withdrawalCount.get(storeId) as number,
        },
      })
    },
  )

  // The list and its count below share the same conditions, and must go on doing so for totalCount
  // to match what paging can reach.
  const openVouchers = db.prepare(
    `SELECT * FROM split_vouchers WHERE store_id = @storeId AND withdrawal_id IS NULL AND ${VOUCHER_MATCH}
     ORDER BY remit_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const openVoucherCount = db
    .prepare(`SELECT COUNT(*) FROM split_vouchers WHERE store_id = @storeId AND withdrawal_id IS NULL AND ${VOUCHER_MATCH}`)
    .pluck()

  app.get<{ Querystring: { page: number; searchBody: string } }>(
    '/shop/finance/shopWithdrawViewTwo',
    { schema: { querystring: objectSchema({ page: pageNumberSchema, searchBody: voucherSearch }) } },
    async (request) => {
      const storeId = storeScope(request)
      const search = request.query.searchBody.trim()
      const rows = openVouchers.all({ storeId, search, ...pageWindow(request.query.page) }) as VoucherRow[]
      // The two amounts come from different columns: payAmount is pay_cents, while payAmountStr is
      // split_cents, the figure that counts towards the balance and is paid out.
      return ok({
        withdrawListVos: {
          list: rows.map((row) => ({
            voucherId: row.id,
            transactionNo: row.transaction_no,
            payAmount: centsText(row.pay_cents),
            payAmountStr: groupedCentsText(row.split_cents),
            remitTime: row.remit_time,
          })),
          totalCount: openVoucherCount.get({ storeId, search }) as number,
        },
      })
    },
  )

  // Ties a withdrawal id from the request to the store before its vouchers are read.
  const withdrawalOf = db.prepare('SELECT id FROM withdrawals WHERE id = ? AND store_id = ?')
  const paidVouchers = db.prepare(
    `SELECT * FROM split_vouchers WHERE store_id = @storeId AND withdrawal_id = @withdrawalId AND ${VOUCHER_MATCH}
     ORDER BY remit_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const paidVoucherCount = db
    .prepare(`SELECT COUNT(*) FROM split_vouchers WHERE store_id = @storeId AND withdrawal_id = @withdrawalId AND ${VOUCHER_MATCH}`)
    .pluck()

  app.get<{ Querystring: { page: number; searchBody: string; withdrawId: number } }>(
    '/shop/finance/shopWithdrawInfo',
    {
      schema: {
        querystring: objectSchema({ page: pageNumberSchema, searchBody: voucherSearch, withdrawId: recordIdSchema }, ['withdrawId']),
      },
    },
    async (request) => {
      const storeId = storeScope(request)
      // A withdrawal of another store finds no row and ends the request here, instead of returning
      // an empty list.
      const withdrawalId = (found(withdrawalOf.get(request.query.withdrawId, storeId)) as { id: number }).id
      const search = request.query.searchBody.trim()
      const rows = paidVouchers.all({ storeId, withdrawalId, search, ...pageWindow(request.query.page) }) as VoucherRow[]
      // The amount in Chinese capitals is written from pay_cents, so it matches payAmount and not
      // payAmountStr.
      return ok({
        list: rows.map((row) => ({
          transactionNo: row.transaction_no,
          housingResource: row.housing_resource,
          payAmountCh: chineseCapitalAmount(row.pay_cents),
          payAmount: centsText(row.pay_cents),
          payAmountStr: groupedCentsText(row.split_cents),
          currencyType: row.currency_type,
          remitTime: row.remit_time,
        })),
        totalCount: paidVoucherCount.get({ storeId, withdrawalId, search }) as number,
      })
    },
  )

  // The ids are bound as one JSON array, so a single prepared statement serves any number of them.
  // Rows of other stores are filtered out, which leaves the result shorter than the request.
  const chosenVouchers = db.prepare('SELECT * FROM split_vouchers WHERE store_id = ? AND id IN (SELECT value FROM json_each(?))')
  // The snake_case parameters are named after the columns cardOf selects, so the card row can be
  // spread in as it is. Renaming a column there breaks this insert.
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (store_id, bank_name, account_name, bank_number, amount_cents, created_time)
     VALUES (@storeId, @bank_name, @account_name, @bank_number, @cents, @createdTime)`,
  )
  // The NULL condition means a voucher already paid is left untouched and reports 0 changes, which
  // the withdrawal route checks.
  const payOut = db.prepare('UPDATE split_vouchers SET withdrawal_id = ? WHERE id = ? AND store_id = ? AND withdrawal_id IS NULL')
  // Copies the deal data from the voucher itself. The amount keeps the voucher's own sign, and
  // finance_type alone marks the entry as a withdrawal.
  const insertEntry = db.prepare(
    `INSERT INTO split_finance_entries (store_id, transaction_no, housing_resource, stakeholder_name, finance_type, cents, created_time)
     SELECT store_id, transaction_no, housing_resource, stakeholder_name, ${FINANCE_TYPES.withdrawal}, split_cents, ? FROM split_vouchers WHERE id = ?`,
  )
  const refuse = (message: string) => new Refusal(message, STATUS_HANDLED_REFUSAL)

  app.post<{ Body: { voucherId: number[] } }>(
    '/shop/finance/shopWithdraw',
    {
      schema: {
        body: objectSchema(
          // the count is judged below, so that the screen hears of it as of any refusal it handles; the
          // schema only bounds what a request may carry at all
          { voucherId: { type: 'array', maxItems: 20 * MAX_VOUCHERS_PER_WITHDRAWAL, items: recordIdSchema, title: '提现交易' } },
          ['voucherId'],
        ),
      },
    },
    async (request) => {
      const storeId = storeScope(request)
      const ids = request.body.voucherId
      if (ids.length === 0) throw refuse(WITHDRAW_TEXTS.noVoucher)
      if (ids.length > MAX_VOUCHERS_PER_WITHDRAWAL) throw refuse(WITHDRAW_TEXTS.tooMany)
      // Repeats must be caught before the lookup: ids 7 and 7 would find one row for two ids and
      // be reported as an unknown voucher.
      if (new Set(ids).size !== ids.length) throw refuse(WITHDRAW_TEXTS.repeated)
      // Taken once, so the withdrawal and all its finance entries bear the same time.
      const createdTime = chinaDateTime(app.clock())
      // Everything from reading the card to the last entry is one transaction; a refusal at any
      // point undoes the rows written before it.
      db.transaction(() => {
        const card = cardOf.get(storeId) as CardRow | undefined
        if (!card) throw refuse(WITHDRAW_TEXTS.noCard)
        const vouchers = chosenVouchers.all(storeId, JSON.stringify(ids)) as VoucherRow[]
        // another store's voucher is unknown here, exactly like one that does not exist
        if (vouchers.length !== ids.length) throw refuse(WITHDRAW_TEXTS.unknownVoucher)
        // Looked for before anything is written, so that the refusal can name the deal concerned.
        const paid = vouchers.find((voucher) => voucher.withdrawal_id !== null)
        if (paid) throw refuse(WITHDRAW_TEXTS.alreadyWithdrawn(paid.transaction_no))
        // The amount is summed from stored rows, and the client sends only ids. Adding whole cents
        // avoids rounding: 120050 and 79950 make 200000, shown as "2000.00".
        const cents = vouchers.reduce((sum, voucher) => sum + voucher.split_cents, 0)
        // The withdrawal goes in first because the vouchers need its id. Number() is there because
        // the driver types a row id as number or bigint.
        const withdrawalId = Number(insertWithdrawal.run({ storeId, ...card, cents, createdTime }).lastInsertRowid)
        for (const id of ids) {
          // Exactly one row must change for each id. Otherwise the throw rolls back the
          // withdrawal, so its amount cannot differ from the vouchers marked with it.
          if (payOut.run(withdrawalId, id, storeId).changes !== 1) throw refuse(WITHDRAW_TEXTS.unknownVoucher)
          insertEntry.run(createdTime, id)
        }
      })()
      return ok(null, WITHDRAW_TEXTS.done)
    },
  )

  // Without a card the reply is an empty object, not one with blank fields.
  app.get('/shop/finance/shopWithdrawBank', { schema: { querystring: objectSchema({}) } }, async (request) => {
    const card = cardOf.get(storeScope(request)) as CardRow | undefined
    return ok(card ? { accountName: card.account_name, bankNumber: card.bank_number } : {})
  })

  const insertApplication = db.prepare(
    `INSERT INTO bank_bind_applications (store_id, account_name, bank_number, old_account_name, old_bank_number, created_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  app.post<{ Body: { accountName: string; bankNumber: string } }>(
    '/shop/finance/shopBindWithdrawBankApply',
    {
      schema: {
        body: objectSchema(
          {
            accountName: { type: 'string', maxLength: BANK_FIELD_MAX, title: '户名' },
            bankNumber: { type: 'string', maxLength: BANK_FIELD_MAX, title: '卡号' },
          },
          ['accountName', 'bankNumber'],
        ),
      },
    },
    async (request) => {
      const storeId = storeScope(request)
      const { accountName, bankNumber } = request.body
      // Trimming serves only the blank test; the values are saved as typed.
      if (!accountName.trim()) throw refuse(WITHDRAW_TEXTS.noAccountName)
      if (!bankNumber.trim()) throw refuse(WITHDRAW_TEXTS.noBankNumber)
      // Comes after both field checks, so a blank form never reaches the daily cap.
      caps.bankApplications(storeId)
      // The current card is copied into the application, so the list can still show old against
      // new after the card has changed. This route only records the request and leaves
      // withdraw_bank_cards as it is.
      const card = cardOf.get(storeId) as CardRow | undefined
      insertApplication.run(storeId, accountName, bankNumber, card?.account_name ?? '', card?.bank_number ?? '', chinaDateTime(app.clock()))
      return ok(null, WITHDRAW_TEXTS.applied)
    },
  )

  const applicationPage = db.prepare(
    'SELECT * FROM bank_bind_applications WHERE store_id = ? ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?',
  )

  // A read sent as POST, so the page number is validated in the body and not in the query string.
  app.post<{ Body: { page: number } }>(
    '/shop/finance/shopBindWithdrawBankCheckList',
    { schema: { body: objectSchema({ page: pageNumberSchema }) } },
    async (request) => {
      const storeId = storeScope(request)
      const { limit, offset } = pageWindow(request.body.page)
      const rows = applicationPage.all(storeId, limit, offset) as ApplicationRow[]
      return ok({
        list: rows.map((row) => ({
          createdTime: row.created_time,
          checkResult: row.check_result,
          changeContent: changeContentHtml(row),
          rejectReason: row.reject_reason,
        })),
        totalCount: applicationCount.get(storeId) as number,
      })
    },
  )
}
