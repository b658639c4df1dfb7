import type { Migration } from './index.ts'

/**
 * The home tab and the business hub: banners, the network's monthly store figures behind the
 * ranking, the store's operations specialist and POS terminal, the app versions phones report,
 * feedback and franchise referrals. Amounts are INTEGER cents.
 */
export const homeMigration: Migration = {
  id: '010-home',
  run: `
    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      position_type INTEGER NOT NULL,
      picture TEXT NOT NULL,
      jump_url TEXT NOT NULL DEFAULT '',
      sort_order INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX banners_by_position ON banners (position_type, sort_order, id);

    -- Every store of the network that the ranking lists; sandbox stores are linked by store_id.
    CREATE TABLE network_stores (
      id INTEGER PRIMARY KEY,
      store_id INTEGER UNIQUE REFERENCES stores(id),
      name TEXT NOT NULL
    );

    CREATE TABLE store_month_figures (
      network_store_id INTEGER NOT NULL REFERENCES network_stores(id),
      year_month TEXT NOT NULL,
      achievement_cents INTEGER NOT NULL DEFAULT 0,
      decoration_num INTEGER NOT NULL DEFAULT 0,
      newhouse_num INTEGER NOT NULL DEFAULT 0,
      sell_num INTEGER NOT NULL DEFAULT 0,
      rent_num INTEGER NOT NULL DEFAULT 0,
      other_num INTEGER NOT NULL DEFAULT 0,
      -- signed sales of the month still waiting for the owner to choose their after-sales person
      wait_select_num INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (network_store_id, year_month)
    ) WITHOUT ROWID;
    CREATE INDEX store_month_figures_by_month ON store_month_figures (year_month);

    CREATE TABLE store_walkers (
      store_id INTEGER PRIMARY KEY REFERENCES stores(id),
      nick_name TEXT NOT NULL,
      phone TEXT NOT NULL
    );

    CREATE TABLE store_terminals (
      store_id INTEGER PRIMARY KEY REFERENCES stores(id),
      term_sn TEXT NOT NULL
    );

    CREATE TABLE client_reports (
      store_id INTEGER PRIMARY KEY REFERENCES stores(id),
      version_number TEXT NOT NULL,
      mobile_type TEXT NOT NULL,
      reported_at INTEGER NOT NULL
    );

    CREATE TABLE feedbacks (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      owner_id INTEGER NOT NULL REFERENCES owners(id),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE join_reports (
      id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES stores(id),
      customer_name TEXT NOT NULL,
      contact_phone TEXT NOT NULL,
      region_name TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      follow_status INTEGER NOT NULL DEFAULT 0 CHECK (follow_status IN (0, 1))
    );
    CREATE INDEX join_reports_by_store ON join_reports (store_id, created_at DESC, id DESC);

    CREATE TABLE join_report_follows (
      id INTEGER PRIMARY KEY,
      report_id INTEGER NOT NULL REFERENCES join_reports(id),
      follow_remark TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX join_report_follows_by_report ON join_report_follows (report_id, created_at, id);
  `,
}
