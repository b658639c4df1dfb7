import { randomBytes } from 'node:crypto'
import { chinaDateTime } from '../queries/bills.ts'
import { PAY_CHANNELS } from '../queries/payments.ts'
import type { Seed } from './index.ts'

const DAY_MS = 24 * 60 * 60 * 1000

// Receipt pictures are public by name: each install draws its own names, not the seeded ones.
const receiptName = () => randomBytes(16).toString('hex')

/**
 * The money already booked on the sandbox stores' own deals is told apart as it came in: most of
 * it through the payment apps, every fifth payment as cash the franchisor approved. On top, cash
 * reports still waiting for review or rejected, which have not lowered any outstanding amount.
 */
export const seedPayments: Seed = {
  id: 'payments',
  run(db, { now, random }) {
    const payments = db
      .prepare(
        `SELECT p.deal_id, p.collection_type, p.pay_cents, p.pay_time, d.store_id
         FROM deal_payments p JOIN deals d ON d.id = p.deal_id
         WHERE d.store_id IS NOT NULL ORDER BY p.id`,
      )
      .all() as { deal_id: number; collection_type: number; pay_cents: number; pay_time: string; store_id: number }[]
    const insertCollection = db.prepare(
      'INSERT INTO collections (store_id, deal_id, collection_type, pay_cents, pay_channel, pay_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertCash = db.prepare(
      'INSERT INTO cash_collections (store_id, deal_id, collection_type, pay_cents, check_result, pay_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertReceipt = db.prepare('INSERT INTO cash_receipts (name, cash_id, position) VALUES (?, ?, ?)')
    const addCash = (cash: { store_id: number; deal_id: number; collection_type: number; pay_cents: number; pay_time: string }, checkResult: number) => {
      const id = insertCash.run(cash.store_id, cash.deal_id, cash.collection_type, cash.pay_cents, checkResult, cash.pay_time).lastInsertRowid
      const count = random.int(1, 3)
      for (let position = 1; position <= count; position++) insertReceipt.run(receiptName(), id, position)
    }

    payments.forEach((payment, index) => {
      if (index % 5 === 4) addCash(payment, 1)
      else {
        const channel = random.next() < 0.55 ? PAY_CHANNELS.wechat : PAY_CHANNELS.alipay
        insertCollection.run(payment.store_id, payment.deal_id, payment.collection_type, payment.pay_cents, channel, payment.pay_time)
      }
    })

    // Reports on deals that still owe money: a part of what one side owes.
    const owing = db
      .prepare(
        `SELECT id, store_id, owner_pay_cents - owner_received_cents AS owner_left, customer_pay_cents - customer_received_cents AS customer_left
         FROM deals WHERE store_id IS NOT NULL
           AND (owner_pay_cents > owner_received_cents OR customer_pay_cents > customer_received_cents)
         ORDER BY id`,
      )
      .all() as { id: number; store_id: number; owner_left: number; customer_left: number }[]
    owing.forEach((deal, index) => {
      if (index % 2 === 1) return
      const side = deal.customer_left > 0 && (deal.owner_left === 0 || index % 4 === 0) ? 0 : 1
      const left = side === 0 ? deal.customer_left : deal.owner_left
      const cents = Math.max(100, Math.round(left / 200) * 100)
      const payTime = chinaDateTime(now - (1 + index) * DAY_MS - random.int(1, 10) * 60 * 60 * 1000)
      addCash({ store_id: deal.store_id, deal_id: deal.id, collection_type: side, pay_cents: cents, pay_time: payTime }, index % 6 === 4 ? 2 : 0)
    })
  },
}
