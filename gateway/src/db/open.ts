import Database from 'better-sqlite3'

export type Db = Database.Database

export const IN_MEMORY = ':memory:'

export function openDatabase(file: string = IN_MEMORY): Db {
  const db = new Database(file)
  if (file !== IN_MEMORY) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
