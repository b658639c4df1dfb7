import type { Migration } from './index.ts'

/**
 * Payment orders behind the QR codes, the payments received through them and the cash
 * collections a store reports for review. Amounts are INTEGER cents.
 */
export const paymentsMigration: Migration = {
  id: '003-payments',
  run: `
    -- One order per QR code. kind tells what the money is for ('commission' of a deal's side);
    -- status 0 waits for payment, 1 paid, 2 closed because a newer code replaced it.
    CREATE TABLE payment_orders (
      id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      deal_id INTEGER REFERENCES deals(id),
      collection_type INTEGER CHECK (collection_type IN (0, 1)),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      -- The payment app used: 1 Alipay, 2 WeChat Pay; NULL until paid.
      pay_channel INTEGER CHECK (pay_channel IN (1, 2)),
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX payment_orders_open ON payment_orders (kind, deal_id, collection_type) WHERE status = 0;

    CREATE TABLE collections (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      deal_id INTEGER NOT NULL REFERENCES deals(id),
      order_id TEXT UNIQUE REFERENCES payment_orders(id),
      collection_type INTEGER NOT NULL CHECK (collection_type IN (0, 1)),
      pay_cents INTEGER NOT NULL CHECK (pay_cents > 0),
      pay_channel INTEGER NOT NULL CHECK (pay_channel IN (1, 2)),
      pay_time TEXT NOT NULL
    );
    CREATE INDEX collections_by_store ON collections (store_id, pay_time);

    -- check_result: 0 pending review, 1 approved, 2 rejected.
    CREATE TABLE cash_collections (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      deal_id INTEGER NOT NULL REFERENCES deals(id),
      collection_type INTEGER NOT NULL CHECK (collection_type IN (0, 1)),
      pay_cents INTEGER NOT NULL CHECK (pay_cents > 0),
      check_result INTEGER NOT NULL DEFAULT 0 CHECK (check_result IN (0, 1, 2)),
      pay_time TEXT NOT NULL
    );
    CREATE INDEX cash_collections_by_store ON cash_collections (store_id, pay_time);

    -- Receipt pictures are public addresses, so they go by unguessable names.
    CREATE TABLE cash_receipts (
      name TEXT PRIMARY KEY,
      cash_id INTEGER NOT NULL REFERENCES cash_collections(id),
      position INTEGER NOT NULL,
      UNIQUE (cash_id, position)
    );
  `,
}
