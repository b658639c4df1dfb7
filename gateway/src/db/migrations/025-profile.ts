import type { Migration } from './index.ts'

/** A POS terminal is bound to one store at a time. */
export const profileMigration: Migration = {
  id: '025-profile',
  run: `
    CREATE UNIQUE INDEX store_terminals_by_sn ON store_terminals (term_sn);
  `,
}
