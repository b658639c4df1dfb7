/*
 * Adds the storage behind the login lock, session ending and upload quota, and renames the stored
 * cash receipts. It changes sessions, uploads and cash_receipts, so the steps that create those
 * tables must run first.
 */
import type { Migration } from './index.ts'

/**
 * Rows already in sessions and uploads get NULL in the new columns. randomblob is evaluated for
 * each row, so every receipt gets its own 32 hex digits, as the primary key on name requires.
 */
export const securityMigration: Migration = {
  id: '012-security',
  run: `
    -- Wrong passwords by subject ("phone:…", "address:…", "session:…"), for the login lock.
    CREATE TABLE login_failures (
      subject TEXT NOT NULL,
      failed_at INTEGER NOT NULL
    );
    CREATE INDEX login_failures_by_subject ON login_failures (subject, failed_at);
    CREATE INDEX login_failures_by_time ON login_failures (failed_at);

    -- Set when the owner's password changes: every session of that owner ends.
    ALTER TABLE sessions ADD COLUMN ended_at INTEGER;

    -- The session an upload came in with (its token digest), for the upload quota.
    ALTER TABLE uploads ADD COLUMN session_digest TEXT;
    CREATE INDEX uploads_by_session ON uploads (session_digest);

    -- Receipt picture names made before they were random per install.
    UPDATE cash_receipts SET name = lower(hex(randomblob(16)));
  `,
}
