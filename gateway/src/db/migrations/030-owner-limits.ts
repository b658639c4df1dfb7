/*
 * Adds indexes that find one owner's feedback in a time range, and one owner's uploads, without
 * scanning either table.
 */
import type { Migration } from './index.ts'

export const ownerLimitsMigration: Migration = {
  id: '030-owner-limits',
  run: `
    -- The daily feedback cap counts an owner's feedback of the last day.
    CREATE INDEX feedbacks_by_owner ON feedbacks (owner_id, created_at);
    -- The upload quota counts what an owner stored, whichever session it came with.
    CREATE INDEX uploads_by_owner ON uploads (owner_id);
  `,
}
