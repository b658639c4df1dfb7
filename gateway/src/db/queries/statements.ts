import type { Statement } from 'better-sqlite3'
import type { Db } from '../open.ts'

const statementCache = new WeakMap<Db, Map<string, Statement>>()

/**
 * The statement of `sql` on `db`, prepared on first use and kept for the database's lifetime.
 * A statement is shared by every caller of the same text, so one text is always used in one mode
 * (plucked or not).
 */
export function prepared(db: Db, sql: string): Statement {
  let cache = statementCache.get(db)
  if (!cache) statementCache.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement
}
