import type { Migration } from './index.ts'

/**
 * The store's particulars, its fees to the franchisor, running costs, rewards and penalties, and
 * patrol reports. Amounts are INTEGER cents; times are China-time texts "YYYY-MM-DD HH:MM:SS".
 */
export const storeMigration: Migration = {
  id: '023-store',
  run: `
    -- The operations specialist's own number, which lease orders carry.
    ALTER TABLE store_walkers ADD COLUMN walker_id INTEGER;

    -- join_year NULL when the term is not on file; empty texts are values not on file.
    CREATE TABLE store_profiles (
      store_id INTEGER PRIMARY KEY REFERENCES stores(id),
      sign_time TEXT NOT NULL DEFAULT '',
      join_year INTEGER,
      expire_time TEXT NOT NULL DEFAULT '',
      bank_account_name TEXT NOT NULL DEFAULT '',
      bank_name TEXT NOT NULL DEFAULT '',
      bank_number TEXT NOT NULL DEFAULT '',
      legal_name TEXT NOT NULL DEFAULT '',
      legal_card TEXT NOT NULL DEFAULT '',
      legal_phone TEXT NOT NULL DEFAULT '',
      work_name TEXT NOT NULL DEFAULT '',
      worker_card TEXT NOT NULL DEFAULT '',
      worker_phone TEXT NOT NULL DEFAULT ''
    );

    -- A store without a row has no licence on file. Pictures are sandbox file names.
    CREATE TABLE store_licenses (
      store_id INTEGER PRIMARY KEY REFERENCES stores(id),
      license_name TEXT NOT NULL DEFAULT '',
      license_number TEXT NOT NULL DEFAULT '',
      company_type TEXT NOT NULL DEFAULT '',
      legal_person TEXT NOT NULL DEFAULT '',
      registered_capital TEXT NOT NULL DEFAULT '',
      build_date TEXT NOT NULL DEFAULT '',
      deadline_year TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      license_pic TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE store_front_photos (
      store_id INTEGER NOT NULL REFERENCES stores(id),
      position INTEGER NOT NULL,
      picture TEXT NOT NULL,
      PRIMARY KEY (store_id, position)
    ) WITHOUT ROWID;

    -- fee_kind 0 franchise fee, 1 deposit: what is due and in how many instalments.
    CREATE TABLE store_fees (
      store_id INTEGER NOT NULL REFERENCES stores(id),
      fee_kind INTEGER NOT NULL CHECK (fee_kind IN (0, 1)),
      total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
      pay_times INTEGER NOT NULL CHECK (pay_times >= 1),
      pay_each_cents INTEGER NOT NULL CHECK (pay_each_cents >= 0),
      PRIMARY KEY (store_id, fee_kind)
    ) WITHOUT ROWID;

    -- The management fee due for each month.
    CREATE TABLE store_manage_months (
      store_id INTEGER NOT NULL REFERENCES stores(id),
      year_month TEXT NOT NULL,
      due_cents INTEGER NOT NULL CHECK (due_cents >= 0),
      PRIMARY KEY (store_id, year_month)
    ) WITHOUT ROWID;

    -- Every payment and refund. pay_type 0 franchise fee, 1 deposit, 2 management fee deduction
    -- (cost_month: the month it settles); refund_status 0 payment, 1 refund.
    CREATE TABLE store_fee_payments (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      pay_type INTEGER NOT NULL CHECK (pay_type IN (0, 1, 2)),
      refund_status INTEGER NOT NULL CHECK (refund_status IN (0, 1)),
      cents INTEGER NOT NULL CHECK (cents > 0),
      transaction_no TEXT NOT NULL UNIQUE,
      cost_month TEXT,
      created_time TEXT NOT NULL
    );
    CREATE INDEX store_fee_payments_by_store ON store_fee_payments (store_id, created_time);

    CREATE TABLE store_running_costs (
      store_id INTEGER NOT NULL REFERENCES stores(id),
      cost_month TEXT NOT NULL,
      rent_cents INTEGER NOT NULL DEFAULT 0,
      hydropower_cents INTEGER NOT NULL DEFAULT 0,
      property_cents INTEGER NOT NULL DEFAULT 0,
      salary_cents INTEGER NOT NULL DEFAULT 0,
      else_cents INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (store_id, cost_month)
    ) WITHOUT ROWID;

    -- reward_type 0 reward, anything else a penalty. attachment: a sandbox file name or empty.
    CREATE TABLE store_rewards (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      reward_type INTEGER NOT NULL,
      reason TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      attachment TEXT NOT NULL DEFAULT '',
      created_time TEXT NOT NULL
    );
    CREATE INDEX store_rewards_by_store ON store_rewards (store_id, created_time DESC, id DESC);

    -- query_status 1 once the owner has disputed the report (at most once).
    CREATE TABLE store_patrols (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      walker_name TEXT NOT NULL,
      report TEXT NOT NULL DEFAULT '',
      query_status INTEGER NOT NULL DEFAULT 0 CHECK (query_status IN (0, 1)),
      queried_time TEXT,
      created_time TEXT NOT NULL
    );
    CREATE INDEX store_patrols_by_store ON store_patrols (store_id, created_time DESC, id DESC);
  `,
}
