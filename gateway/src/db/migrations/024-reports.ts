import type { Migration } from './index.ts'

/**
 * The data tab: each store's brokers (the people its deal shares name) and its booked monthly
 * costs. Performance itself is read from the deals and bills. Amounts are INTEGER cents.
 */
export const reportsMigration: Migration = {
  id: '024-reports',
  run: `
    CREATE TABLE store_staff (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      name TEXT NOT NULL,
      sort_order INTEGER NOT NULL DEFAULT 0,
      UNIQUE (store_id, name)
    );

    -- A month without a row has no costs booked yet.
    CREATE TABLE store_month_costs (
      store_id INTEGER NOT NULL REFERENCES stores(id),
      year_month TEXT NOT NULL,
      manage_cents INTEGER NOT NULL,
      join_cents INTEGER NOT NULL,
      guarantee_cents INTEGER NOT NULL,
      salary_cents INTEGER NOT NULL,
      else_cents INTEGER NOT NULL,
      PRIMARY KEY (store_id, year_month)
    ) WITHOUT ROWID;

    CREATE INDEX deal_month ON deals (substr(deal_date, 1, 7));
  `,
}
