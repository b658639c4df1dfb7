import type { Migration } from './index.ts'

/**
 * The store's split account: vouchers of split money, withdrawals that pay them out, the month
 * statement, the bound bank card and the applications to bind or change it. Amounts are INTEGER
 * cents; times are China-time texts "YYYY-MM-DD HH:MM:SS".
 */
export const withdrawalsMigration: Migration = {
  id: '022-withdrawals',
  run: `
    CREATE TABLE split_accounts (
      store_id INTEGER PRIMARY KEY REFERENCES stores(id),
      payable_cents INTEGER NOT NULL DEFAULT 0 CHECK (payable_cents >= 0)
    );

    CREATE TABLE withdraw_bank_cards (
      store_id INTEGER PRIMARY KEY REFERENCES stores(id),
      bank_name TEXT NOT NULL,
      account_name TEXT NOT NULL,
      bank_number TEXT NOT NULL
    );

    -- The card a withdrawal was paid to is copied, so a later change of card leaves the record as it was.
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      bank_name TEXT NOT NULL,
      account_name TEXT NOT NULL,
      bank_number TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      created_time TEXT NOT NULL
    );
    CREATE INDEX withdrawals_by_store ON withdrawals (store_id, created_time);

    -- pay_cents what was paid in, split_cents the store's share of it; withdrawal_id NULL until paid out.
    CREATE TABLE split_vouchers (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      transaction_no TEXT NOT NULL,
      housing_resource TEXT NOT NULL,
      stakeholder_name TEXT NOT NULL,
      pay_cents INTEGER NOT NULL CHECK (pay_cents > 0),
      split_cents INTEGER NOT NULL CHECK (split_cents > 0),
      currency_type TEXT NOT NULL DEFAULT '人民币',
      remit_time TEXT NOT NULL,
      withdrawal_id INTEGER REFERENCES withdrawals(id)
    );
    CREATE INDEX split_vouchers_by_store ON split_vouchers (store_id, withdrawal_id, remit_time);

    -- finance_type 1 money out (a voucher withdrawn), 0 money in (a split credited).
    CREATE TABLE split_finance_entries (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      transaction_no TEXT NOT NULL,
      housing_resource TEXT NOT NULL,
      stakeholder_name TEXT NOT NULL,
      finance_type INTEGER NOT NULL CHECK (finance_type IN (0, 1)),
      cents INTEGER NOT NULL CHECK (cents > 0),
      created_time TEXT NOT NULL
    );
    CREATE INDEX split_finance_by_month ON split_finance_entries (store_id, created_time);

    -- check_result 0 under review, 1 approved, 2 refused (reject_reason says why). The old_ fields
    -- hold the card bound when the application was made, empty when there was none.
    CREATE TABLE bank_bind_applications (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      account_name TEXT NOT NULL,
      bank_number TEXT NOT NULL,
      old_account_name TEXT NOT NULL DEFAULT '',
      old_bank_number TEXT NOT NULL DEFAULT '',
      check_result INTEGER NOT NULL DEFAULT 0 CHECK (check_result IN (0, 1, 2)),
      reject_reason TEXT NOT NULL DEFAULT '',
      created_time TEXT NOT NULL
    );
    CREATE INDEX bank_bind_applications_by_store ON bank_bind_applications (store_id, created_time);
  `,
}
