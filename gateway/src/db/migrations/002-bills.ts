import type { Migration } from './index.ts'

/**
 * Deals and the split bills of the stores taking part in them. Amounts are INTEGER cents.
 * Stores of the network that are not sandbox stores appear only by name (`store_id` NULL).
 */
export const billsMigration: Migration = {
  id: '002-bills',
  run: `
    CREATE TABLE deals (
      id INTEGER PRIMARY KEY,
      transaction_no TEXT NOT NULL UNIQUE,
      store_id INTEGER REFERENCES stores(id),
      shop_name TEXT NOT NULL,
      shop_phone TEXT NOT NULL DEFAULT '',
      category_name TEXT NOT NULL,
      agreement_name TEXT NOT NULL DEFAULT '',
      agreement_no TEXT NOT NULL DEFAULT '',
      housing_resource TEXT NOT NULL,
      deal_date TEXT NOT NULL,
      signing_date TEXT NOT NULL,
      deal_cents INTEGER NOT NULL,
      customer_name TEXT NOT NULL,
      customer_phone TEXT NOT NULL DEFAULT '',
      owner_name TEXT NOT NULL,
      owner_phone TEXT NOT NULL DEFAULT '',
      service_user_name TEXT NOT NULL DEFAULT '',
      advance_apply INTEGER NOT NULL DEFAULT 0 CHECK (advance_apply IN (0, 1)),
      -- The commission summary; NULL receivables means the deal has none yet.
      receivables_cents INTEGER,
      message_cents INTEGER,
      service_cents INTEGER,
      achievement_cents INTEGER,
      service_fee_cents INTEGER,
      owner_pay_cents INTEGER NOT NULL DEFAULT 0,
      owner_received_cents INTEGER NOT NULL DEFAULT 0 CHECK (owner_received_cents BETWEEN 0 AND owner_pay_cents),
      customer_pay_cents INTEGER NOT NULL DEFAULT 0,
      customer_received_cents INTEGER NOT NULL DEFAULT 0 CHECK (customer_received_cents BETWEEN 0 AND customer_pay_cents)
    );
    CREATE INDEX deals_by_store ON deals (store_id);

    -- One bill per store taking part in a deal: the deal store (sign_shop 1) and the sharing stores.
    CREATE TABLE store_bills (
      deal_id INTEGER NOT NULL REFERENCES deals(id),
      seq INTEGER NOT NULL,
      store_id INTEGER REFERENCES stores(id),
      shop_name TEXT NOT NULL,
      sign_shop INTEGER NOT NULL CHECK (sign_shop IN (0, 1)),
      confirm_show INTEGER NOT NULL DEFAULT 0 CHECK (confirm_show IN (0, 1)),
      confirm_status INTEGER NOT NULL DEFAULT 0 CHECK (confirm_status IN (0, 1)),
      confirm_type INTEGER NOT NULL DEFAULT 0 CHECK (confirm_type IN (0, 1)),
      doubt_status INTEGER NOT NULL DEFAULT 0 CHECK (doubt_status IN (0, 1)),
      deduct_result INTEGER CHECK (deduct_result IN (0, 1)),
      disabled_commission INTEGER NOT NULL DEFAULT 0 CHECK (disabled_commission IN (0, 1)),
      -- A re-check asked by the franchisor (2 asks the store to confirm again); NULL when none.
      check_status INTEGER,
      archived INTEGER NOT NULL DEFAULT 0 CHECK (archived IN (0, 1)),
      -- The deduction record; NULL commission means none was drawn up yet.
      commission_cents INTEGER,
      guarantee_deduct_cents INTEGER,
      manage_deduct_cents INTEGER,
      pay_deduct_cents INTEGER,
      total_remit_cents INTEGER,
      PRIMARY KEY (deal_id, seq)
    );
    CREATE UNIQUE INDEX store_bills_one_per_store ON store_bills (store_id, deal_id) WHERE store_id IS NOT NULL;

    CREATE TABLE deal_shares (
      deal_id INTEGER NOT NULL REFERENCES deals(id),
      seq INTEGER NOT NULL,
      stakeholder_name TEXT NOT NULL,
      shop_name TEXT NOT NULL,
      emp_name TEXT NOT NULL,
      share_ratio TEXT NOT NULL,
      achievement_cents INTEGER NOT NULL,
      share_cents INTEGER NOT NULL,
      PRIMARY KEY (deal_id, seq)
    );

    CREATE TABLE deal_payments (
      id INTEGER PRIMARY KEY,
      deal_id INTEGER NOT NULL REFERENCES deals(id),
      collection_type INTEGER NOT NULL CHECK (collection_type IN (0, 1)),
      pay_cents INTEGER NOT NULL CHECK (pay_cents > 0),
      receive_cents INTEGER NOT NULL,
      pay_time TEXT NOT NULL
    );
    CREATE INDEX deal_payments_by_deal ON deal_payments (deal_id, pay_time);

    CREATE TABLE deal_follow_ups (
      id INTEGER PRIMARY KEY,
      deal_id INTEGER NOT NULL REFERENCES deals(id),
      follow_content TEXT NOT NULL,
      user_name TEXT NOT NULL,
      created_time TEXT NOT NULL
    );
    CREATE INDEX deal_follow_ups_by_deal ON deal_follow_ups (deal_id, created_time);
  `,
}
