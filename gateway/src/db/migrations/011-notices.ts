import type { Migration } from './index.ts'

/** The franchisor's notices, their attachments and which store has read which. */
export const noticesMigration: Migration = {
  id: '011-notices',
  run: `
    CREATE TABLE notices (
      id INTEGER PRIMARY KEY,
      -- 0: addressed to store owners
      receive_type INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      -- formatted text as the franchisor wrote it; the plain summary is what list cards show
      content_html TEXT NOT NULL,
      summary TEXT NOT NULL,
      department_name TEXT NOT NULL,
      published_at INTEGER NOT NULL
    );
    CREATE INDEX notices_by_receiver ON notices (receive_type, published_at DESC, id DESC);

    CREATE TABLE notice_attachments (
      id INTEGER PRIMARY KEY,
      notice_id INTEGER NOT NULL REFERENCES notices(id),
      title TEXT NOT NULL DEFAULT '',
      file_name TEXT NOT NULL,
      sort_order INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX notice_attachments_by_notice ON notice_attachments (notice_id, sort_order, id);

    CREATE TABLE notice_reads (
      notice_id INTEGER NOT NULL REFERENCES notices(id),
      store_id INTEGER NOT NULL REFERENCES stores(id),
      read_at INTEGER NOT NULL,
      PRIMARY KEY (notice_id, store_id)
    ) WITHOUT ROWID;
  `,
}
