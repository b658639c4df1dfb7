import type { Db } from './db/open.ts'

/** Server-side settings, kept as JSON in the `settings` table. */
export function readSetting<T>(db: Db, key: string, fallback: T): T {
  const value = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
  return value === undefined ? fallback : (JSON.parse(value) as T)
}

export function writeSettings(db: Db, values: Record<string, unknown>): void {
  const upsert = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  db.transaction(() => {
    for (const [key, value] of Object.entries(values)) upsert.run(key, JSON.stringify(value))
  })()
}
