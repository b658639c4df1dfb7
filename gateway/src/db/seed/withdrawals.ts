/*
 * Builds each store's split account so that its vouchers, statement entries and withdrawals agree
 * with one another. For every book, vouchers are laid out from newest to oldest, each with an
 * income entry, and those marked as paid are handed over oldest first to be grouped into
 * withdrawals. A withdrawal's amount is the sum of its vouchers, and each of them gets a matching
 * withdrawal entry. The card applications are then written from oldest to newest, because each
 * records the card bound before it. A home banner is added once at the end, after all the books.
 */
import type { Db } from '../open.ts'
import { chinaDateTime } from '../queries/bills.ts'
import { CHECK_RESULTS, FINANCE_TYPES } from '../queries/withdrawals.ts'
import type { Seed } from './index.ts'
import type { Random } from './random.ts'

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS
const CHINA_OFFSET_MS = 8 * HOUR_MS

const COMMUNITIES = ['万科城市之光', '融创城', '绿地蓝海', '滨湖世纪城', '华润幸福里', '中海九樾', '信达天御', '祥源城'] as const
const ROLES = ['房源方', '客源方', '签约方', '实勘方', '钥匙方', '维护方'] as const

interface Card {
  bankName: string
  accountName: string
  bankNumber: string
}

/**
 * Times are given as days before the seeding moment, so the data stays recent whenever it is
 * seeded. A missing rejectReason is stored as an empty string.
 */
interface Application {
  daysAgo: number
  accountName: string
  bankNumber: string
  checkResult: number
  rejectReason?: string
}

interface Book {
  storeId: number
  /**
   * With null, no bank card row is written for the store.
   */
  card: Card | null
  /** Vouchers still to withdraw, and how many withdrawals paid out older ones. */
  open: number
  /**
   * Paid vouchers are derived from this: one per withdrawal plus one for every second withdrawal.
   */
  withdrawals: number
  payableCents: number
  /** Split amounts of the newest open vouchers, so the first page shows the grouped forms. */
  leadingSplits?: readonly number[]
  applications: readonly Application[]
}

const MAIN_CARD: Card = { bankName: '浦发银行', accountName: '张伟', bankNumber: '6217920123456789' }

/**
 * Amounts are in cents, though some separators set off the last two digits: 4_512_30 is 4,512.30
 * yuan. A book without a card must have no withdrawals, or payOut would record them on MAIN_CARD.
 */
const BOOKS: readonly Book[] = [
  {
    storeId: 101,
    card: MAIN_CARD,
    open: 25,
    withdrawals: 13,
    payableCents: 356_000,
    leadingSplits: [120_050, 9_950, 234_567_890, 1_286_450_00, 4_512_30],
    applications: [
      { daysAgo: 90, accountName: '张伟', bankNumber: '6217920123456789', checkResult: CHECK_RESULTS.approved },
      {
        daysAgo: 21,
        accountName: '张伟',
        bankNumber: '6228480012345678',
        checkResult: CHECK_RESULTS.rejected,
        rejectReason: '仅支持浦发银行卡，请更换浦发银行借记卡后重新提交',
      },
      { daysAgo: 2, accountName: '张伟', bankNumber: '6217920198765432', checkResult: CHECK_RESULTS.reviewing },
    ],
  },
  {
    storeId: 102,
    card: null,
    open: 4,
    withdrawals: 0,
    payableCents: 0,
    // a card approved long ago and since closed: the store is binding a new one
    applications: [
      { daysAgo: 200, accountName: '张伟', bankNumber: '6217920100001020', checkResult: CHECK_RESULTS.approved },
      {
        daysAgo: 12,
        accountName: '张伟',
        bankNumber: '6217 9201',
        checkResult: CHECK_RESULTS.rejected,
        rejectReason: '卡号位数不正确，请核对后重新提交',
      },
      { daysAgo: 1, accountName: '张伟', bankNumber: '6217920155550001', checkResult: CHECK_RESULTS.reviewing },
    ],
  },
  { storeId: 103, card: { ...MAIN_CARD, bankNumber: '6217920123450103' }, open: 0, withdrawals: 2, payableCents: 12_000, applications: [] },
  {
    storeId: 201,
    card: { bankName: '浦发银行', accountName: '李娜', bankNumber: '6217920100002010' },
    open: 3,
    withdrawals: 1,
    payableCents: 0,
    applications: [{ daysAgo: 30, accountName: '李娜', bankNumber: '6217920100002010', checkResult: CHECK_RESULTS.approved }],
  },
  {
    storeId: 301,
    card: { bankName: '浦发银行', accountName: '王强', bankNumber: '6217920100003010' },
    open: 6,
    withdrawals: 3,
    payableCents: 88_000,
    applications: [{ daysAgo: 45, accountName: '王强', bankNumber: '6217920100003010', checkResult: CHECK_RESULTS.approved }],
  },
]

/** Of each store's vouchers, this many were paid in during the current month. */
const THIS_MONTH = 12

/** The k-th voucher, newest first: the first THIS_MONTH spread over the current month up to now, the rest every 3 days before. */
function remitted(now: number, k: number): number {
  // The first of the month is parsed as midnight UTC, then moved back eight hours to midnight in
  // China.
  const monthStart = Date.parse(`${chinaDateTime(now).slice(0, 8)}01T00:00:00Z`) - CHINA_OFFSET_MS
  // Dividing by 13 keeps all twelve strictly between the month's start and now. With 13 days
  // elapsed, k = 0 falls one day ago and k = 11 twelve days ago.
  if (k < THIS_MONTH) return now - Math.floor(((now - monthStart) * (k + 1)) / (THIS_MONTH + 1))
  // The hours vary the time of day but stay below the three-day step, so the order holds: k = 12
  // is 3 days 5 hours before the month, k = 13 is 6 days 6 hours.
  return monthStart - (k - THIS_MONTH + 1) * 3 * DAY_MS - (k % 7) * HOUR_MS
}

/**
 * The zero joins floor and door number, so floor 12 and door 2 give 1202.
 */
const room = (random: Random) => `${random.int(1, 30)}栋${random.int(1, 3)}单元${random.int(2, 28)}0${random.int(1, 4)}室`

/**
 * The remit time stays in milliseconds so that payOut can calculate with it; the table holds it as
 * text.
 */
interface SeededVoucher {
  id: number
  splitCents: number
  remitTime: number
}

function seedBook(db: Db, book: Book, now: number, random: Random) {
  const insertVoucher = db.prepare(
    `INSERT INTO split_vouchers (store_id, transaction_no, housing_resource, stakeholder_name, pay_cents, split_cents, remit_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Copies the details and split amount from the stored voucher, so the voucher must be inserted
  // first.
  const insertEntry = db.prepare(
    `INSERT INTO split_finance_entries (store_id, transaction_no, housing_resource, stakeholder_name, finance_type, cents, created_time)
     SELECT store_id, transaction_no, housing_resource, stakeholder_name, ?, split_cents, ? FROM split_vouchers WHERE id = ?`,
  )
  db.prepare('INSERT INTO split_accounts (store_id, payable_cents) VALUES (?, ?)').run(book.storeId, book.payableCents)
  if (book.card) {
    db.prepare('INSERT INTO withdraw_bank_cards (store_id, bank_name, account_name, bank_number) VALUES (?, ?, ?, ?)').run(
      book.storeId,
      book.card.bankName,
      book.card.accountName,
      book.card.bankNumber,
    )
  }

  // Newest first, open and paid-out vouchers alternate until the paid ones are placed: every month
  // of the statement then shows money in and money out.
  const paidCount = book.withdrawals === 0 ? 0 : book.withdrawals + Math.floor(book.withdrawals / 2)
  // Store 101 has 13 withdrawals, hence 13 + 6 = 19 paid vouchers, and 44 in total with its 25
  // open ones.
  const total = book.open + paidCount
  const leading = [...(book.leadingSplits ?? [])]
  const paid: SeededVoucher[] = []
  let placedPaid = 0
  for (let k = 0; k < total; k++) {
    // k - placedPaid is the number of open vouchers placed so far.
    const openLeft = book.open - (k - placedPaid)
    // Odd positions are paid until the paid ones run out; if the open ones run out first, the rest
    // are all paid. Store 101 pays k = 1, 3 … 37 and leaves 38 to 43 open, while store 103, with
    // nothing open, pays from k = 0.
    const isPaid = placedPaid < paidCount && (k % 2 === 1 || openLeft === 0)
    // A paid voucher does not take from the leading amounts, so they all land on open ones. Once
    // they are used up, shift gives undefined and a random amount from 800.00 to 80,000.99 yuan is
    // drawn.
    const splitCents = (!isPaid && leading.shift()) || random.int(800, 80_000) * 100 + random.int(0, 99)
    // Works back from the split to the payment it came from: the split is 60 to 95 percent of it,
    // so the payment is always the larger. A split of 120,050 at 80 percent gives 150,063.
    const payCents = Math.round((splitCents * 100) / random.int(60, 95))
    const remitTime = remitted(now, k)
    const time = chinaDateTime(remitTime)
    const id = Number(
      insertVoucher.run(
        book.storeId,
        `HFJY${book.storeId}${String(5000 - k).padStart(4, '0')}`,
        `${random.pick(COMMUNITIES)}${room(random)}`,
        random.pick(ROLES),
        payCents,
        splitCents,
        time,
      ).lastInsertRowid,
    )
    // Paid vouchers get an income entry too; their withdrawal entry comes on top in payOut.
    insertEntry.run(FINANCE_TYPES.income, time, id)
    if (isPaid) {
      paid.push({ id, splitCents, remitTime })
      placedPaid++
    }
  }
  // The list was collected newest first, and payOut expects the oldest first.
  payOut(db, book, paid.reverse(), now)
}

/** Pays out the vouchers, oldest first, in withdrawals of one or two vouchers, each some hours after its newest voucher. */
function payOut(db: Db, book: Book, vouchers: SeededVoucher[], now: number) {
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (store_id, bank_name, account_name, bank_number, amount_cents, created_time) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const markPaid = db.prepare('UPDATE split_vouchers SET withdrawal_id = ? WHERE id = ?')
  const insertEntry = db.prepare(
    `INSERT INTO split_finance_entries (store_id, transaction_no, housing_resource, stakeholder_name, finance_type, cents, created_time)
     SELECT store_id, transaction_no, housing_resource, stakeholder_name, ${FINANCE_TYPES.withdrawal}, split_cents, ? FROM split_vouchers WHERE id = ?`,
  )
  const card = book.card ?? MAIN_CARD
  let next = 0
  for (let w = 0; w < book.withdrawals; w++) {
    // Every second withdrawal takes two vouchers, as long as enough remain for the later ones to
    // get one each. With 4 vouchers and 3 withdrawals the sizes are 1, 2, 1, so none is left over
    // and no group is empty.
    const size = w % 2 === 1 && vouchers.length - next > book.withdrawals - w ? 2 : 1
    const group = vouchers.slice(next, next + size)
    next += size
    const newest = Math.max(...group.map((voucher) => voucher.remitTime))
    // Six hours and some minutes after the newest voucher, but at least ten minutes before now.
    // The outer max wins when the voucher is more recent than that, so a withdrawal never precedes
    // its own vouchers.
    const time = chinaDateTime(Math.max(newest, Math.min(newest + 6 * HOUR_MS + ((w * 17) % 60) * MINUTE_MS, now - 10 * MINUTE_MS)))
    const cents = group.reduce((sum, voucher) => sum + voucher.splitCents, 0)
    const withdrawalId = Number(insertWithdrawal.run(book.storeId, card.bankName, card.accountName, card.bankNumber, cents, time).lastInsertRowid)
    // One entry per voucher rather than per withdrawal, at the withdrawal's time; together they
    // add up to its amount.
    for (const voucher of group) {
      markPaid.run(withdrawalId, voucher.id)
      insertEntry.run(time, voucher.id)
    }
  }
}

function seedApplications(db: Db, book: Book, now: number) {
  const insert = db.prepare(
    `INSERT INTO bank_bind_applications (store_id, account_name, bank_number, old_account_name, old_bank_number, check_result, reject_reason, created_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // each application is made against the card bound at the time: the last one approved before it
  let bound: Pick<Application, 'accountName' | 'bankNumber'> | null = null
  // Sorts a copy, since the book's list is readonly. The largest daysAgo comes first, which is the
  // oldest application.
  for (const application of [...book.applications].sort((a, b) => b.daysAgo - a.daysAgo)) {
    insert.run(
      book.storeId,
      application.accountName,
      application.bankNumber,
      bound?.accountName ?? '',
      bound?.bankNumber ?? '',
      application.checkResult,
      application.rejectReason ?? '',
      chinaDateTime(now - application.daysAgo * DAY_MS - 3 * HOUR_MS),
    )
    // Updated after the insert, so an approved application does not name itself as the old card.
    // Rejected and reviewing ones change nothing: store 101's latest still refers to the card
    // approved 90 days ago.
    if (application.checkResult === CHECK_RESULTS.approved) bound = application
  }
}

export const seedWithdrawals: Seed = {
  id: 'withdrawals',
  run(db, { now, random }) {
    for (const book of BOOKS) {
      seedBook(db, book, now, random)
      seedApplications(db, book, now)
    }
    // the static account page has no fixed link in the app: a home banner leads to it
    const lastBanner = db.prepare('SELECT COALESCE(MAX(sort_order), -1) FROM banners WHERE position_type = 0').pluck().get() as number
    // One above the highest sort_order of this position type; with no such banner the -1 default
    // makes it 0.
    db.prepare("INSERT INTO banners (position_type, picture, jump_url, sort_order) VALUES (0, 'account.svg', 'store/service/Withdrawal/myaccount', ?)").run(
      lastBanner + 1,
    )
  },
}
