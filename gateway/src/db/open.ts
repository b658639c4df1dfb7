import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { DEFAULT_SETTINGS } from '../settings.ts'

export type Db = Database.Database

export const IN_MEMORY = ':memory:'

/** Readable and writable by the gateway's own user only. */
export const PRIVATE_FILE_MODE = 0o600
const PRIVATE_FOLDER_MODE = 0o700

/** A folder only the gateway's own user can list or enter, made when missing. */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE })
  chmodSync(path, PRIVATE_FOLDER_MODE)
}

/**
 * One gateway owns its database file. `busyTimeoutMs` is how long a statement waits for a lock held
 * by another connection (an outside writer) before it fails as busy and the request says so.
 */
export function openDatabase(file: string = IN_MEMORY, { busyTimeoutMs = DEFAULT_SETTINGS.busyTimeoutMs } = {}): Db {
  if (file !== IN_MEMORY) {
    privateFolder(dirname(file))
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
  db.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`)
  return db
}
