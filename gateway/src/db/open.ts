import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import Database from 'better-sqlite3'

export type Db = Database.Database

export const IN_MEMORY = ':memory:'

/** Readable and writable by the gateway's own user only. */
const PRIVATE_FILE_MODE = 0o600

export function openDatabase(file: string = IN_MEMORY): Db {
  if (file !== IN_MEMORY) {
    // Created private before SQLite opens it: SQLite gives its -wal and -shm files the same mode.
    if (!existsSync(file)) closeSync(openSync(file, 'a', PRIVATE_FILE_MODE))
    chmodSync(file, PRIVATE_FILE_MODE)
  }
  const db = new Database(file)
  if (file !== IN_MEMORY) {
    db.pragma('journal_mode = WAL')
    for (const companion of [`${file}-wal`, `${file}-shm`]) if (existsSync(companion)) chmodSync(companion, PRIVATE_FILE_MODE)
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
