import type { Db } from './open.ts'

/** One step applied at most once per database, e.g. a migration or a seed. */
export interface Step<Context> {
  id: string
  run: string | ((db: Db, context: Context) => void)
}

/**
 * Applies the steps not yet recorded in `ledger`, in list order, each in its own transaction.
 * A failing step rolls back alone and stops the run, so a later start retries it.
 */
export function applySteps<Context>(db: Db, ledger: string, steps: readonly Step<Context>[], context: Context, now: number): string[] {
  if (!/^[a-z_]+$/.test(ledger)) throw new Error(`invalid ledger table name: ${ledger}`)
  db.exec(`CREATE TABLE IF NOT EXISTS ${ledger} (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`)
  const seen = new Set<string>()
  for (const step of steps) {
    if (seen.has(step.id)) throw new Error(`duplicate step id in ${ledger}: ${step.id}`)
    seen.add(step.id)
  }
  const done = new Set(db.prepare(`SELECT id FROM ${ledger}`).pluck().all() as string[])
  const record = db.prepare(`INSERT INTO ${ledger} (id, applied_at) VALUES (?, ?)`)
  const applied: string[] = []
  for (const step of steps) {
    if (done.has(step.id)) continue
    db.transaction(() => {
      if (typeof step.run === 'string') db.exec(step.run)
      else step.run(db, context)
      record.run(step.id, now)
    })()
    applied.push(step.id)
  }
  return applied
}
