import type { Migration } from './index.ts'

/**
 * Signing advances and lease commissions collected by QR code, and the store's lease deals.
 * Amounts are INTEGER cents. Each record points at the newest payment order made for it; only that one can be paid.
 */
export const advancesMigration: Migration = {
  id: '021-advances',
  run: `
    -- The advance or lease collection an order of those kinds is for.
    ALTER TABLE payment_orders ADD COLUMN record_id INTEGER;

    -- pay_status 0 until its order is paid; deal_id is the deal it was later linked to, NULL until then.
    CREATE TABLE advances (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      order_id TEXT UNIQUE REFERENCES payment_orders(id),
      collection_type INTEGER NOT NULL CHECK (collection_type IN (0, 1)),
      pay_cents INTEGER NOT NULL CHECK (pay_cents > 0),
      pay_user_name TEXT NOT NULL,
      pay_user_phone TEXT NOT NULL,
      pay_certificate_no TEXT NOT NULL,
      housing_resource TEXT NOT NULL,
      pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
      deal_id INTEGER REFERENCES deals(id),
      created_time TEXT NOT NULL
    );
    CREATE INDEX advances_by_store ON advances (store_id, created_time);

    -- transaction_status: 0 not collected, 1 linked, 2 terminated, 3 refunded.
    CREATE TABLE lease_deals (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      transaction_no TEXT NOT NULL UNIQUE,
      transaction_status INTEGER NOT NULL CHECK (transaction_status IN (0, 1, 2, 3)),
      created_date TEXT NOT NULL,
      centre_name TEXT NOT NULL,
      signing_date TEXT NOT NULL,
      housing_resource TEXT NOT NULL,
      owner_name TEXT NOT NULL,
      collection_cents INTEGER NOT NULL CHECK (collection_cents > 0)
    );
    CREATE INDEX lease_deals_by_store ON lease_deals (store_id, signing_date);

    -- A lease collection counts once paid (created_time is the payment time, NULL before).
    -- collection_from: 0 the store, 1 the signing centre. match_status: 0 not linked, 1 linked, 2 refunded.
    CREATE TABLE lease_collections (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      order_id TEXT UNIQUE REFERENCES payment_orders(id),
      collection_from INTEGER NOT NULL DEFAULT 0 CHECK (collection_from IN (0, 1)),
      pay_cents INTEGER NOT NULL CHECK (pay_cents > 0),
      owner_name TEXT NOT NULL,
      owner_phone TEXT NOT NULL,
      remark TEXT NOT NULL,
      match_status INTEGER NOT NULL DEFAULT 0 CHECK (match_status IN (0, 1, 2)),
      lease_deal_id INTEGER REFERENCES lease_deals(id),
      match_time TEXT NOT NULL DEFAULT '',
      created_time TEXT
    );
    CREATE INDEX lease_collections_by_store ON lease_collections (store_id, created_time);
  `,
}
