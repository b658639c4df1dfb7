/*
 * Creates the base tables that the rest of the schema builds on, as one block of SQL under a
 * single migration id. Owners have stores, and a session ties a token digest to one owner and one
 * store. The bills migration declares references to stores, so this one belongs before it.
 */
import type { Migration } from './index.ts'

/**
 * The sessions index covers just the rows whose replaced_at is NULL, so a query has to state that
 * condition to use it. The primary key of login_timestamps admits a given timestamp once per
 * owner, and inserting the same pair again fails. Uploads may have no owner or store, since both
 * columns accept NULL.
 */
export const coreMigration: Migration = {
  id: '001-core',
  run: `
    CREATE TABLE owners (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      password_digest TEXT NOT NULL,
      first_login INTEGER NOT NULL DEFAULT 0 CHECK (first_login IN (0, 1)),
      avatar_url TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );

    CREATE TABLE stores (
      id INTEGER PRIMARY KEY,
      owner_id INTEGER NOT NULL REFERENCES owners(id),
      name TEXT NOT NULL,
      shop_no TEXT NOT NULL DEFAULT '',
      sort_order INTEGER NOT NULL DEFAULT 0,
      disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
      city TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      latitude REAL,
      longitude REAL,
      phone TEXT NOT NULL DEFAULT '',
      open_time TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX stores_by_owner ON stores (owner_id, sort_order, id);

    -- Tokens are kept as digests only, so this table holds no token that opens a session. The owners'
    -- password digests would log in on their own: they are stored sealed with the gateway's key (crypto.ts).
    CREATE TABLE sessions (
      token_digest TEXT PRIMARY KEY,
      owner_id INTEGER NOT NULL REFERENCES owners(id),
      store_id INTEGER NOT NULL REFERENCES stores(id),
      registration_id TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      replaced_at INTEGER
    );
    CREATE INDEX sessions_by_owner ON sessions (owner_id) WHERE replaced_at IS NULL;

    CREATE TABLE login_timestamps (
      owner_id INTEGER NOT NULL REFERENCES owners(id),
      timestamp INTEGER NOT NULL,
      PRIMARY KEY (owner_id, timestamp)
    ) WITHOUT ROWID;

    -- Values are JSON, so numbers stay numbers.
    CREATE TABLE settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE uploads (
      name TEXT PRIMARY KEY,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      owner_id INTEGER REFERENCES owners(id),
      store_id INTEGER REFERENCES stores(id),
      created_at INTEGER NOT NULL
    );
  `,
}
