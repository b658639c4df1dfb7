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

/** Settings of a running gateway, chosen when it starts (environment variables for server.ts). */
export interface GatewaySettings {
  /** 64 hexadecimal characters sealing the stored password digests; empty: the key file in the data folder. */
  secretKey: string
  sessionLifetimeDays: number
  /** Wrong passwords for a phone from one client address, or per session, within the lock window. */
  loginFailureLimit: number
  loginLockMinutes: number
  registrationsPerHour: number
  uploadsPerMinute: number
  /** What one owner may upload in all, in MiB, whichever login or store it came with. */
  uploadQuotaMb: number
  /** The longest a request may take to arrive whole; the app itself gives up after 60 s. */
  requestTimeoutMs: number
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number
  /** How long a statement waits for another writer's lock before the request answers "busy". */
  busyTimeoutMs: number
  /** Requests per owner and minute on each route that writes. */
  writesPerMinute: number
  feedbackPerDay: number
  /** Complaints per owner against one store or staff member in a day. */
  complaintsPerTargetPerDay: number
  /** Bank card applications per store in a day while one is under review. */
  bankApplicationsPerDay: number
  /** The spacing of a phone's logins once it has had too many wrong passwords from any address. */
  loginSlowdownMs: number
}

export const DEFAULT_SETTINGS: GatewaySettings = {
  secretKey: '',
  sessionLifetimeDays: 30,
  loginFailureLimit: 5,
  loginLockMinutes: 15,
  registrationsPerHour: 10,
  uploadsPerMinute: 30,
  uploadQuotaMb: 200,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 15_000,
  busyTimeoutMs: 250,
  writesPerMinute: 30,
  feedbackPerDay: 20,
  complaintsPerTargetPerDay: 3,
  bankApplicationsPerDay: 3,
  loginSlowdownMs: 2_000,
}

const SETTING_VARIABLES: Record<keyof GatewaySettings, string> = {
  secretKey: 'GATEWAY_KEY',
  sessionLifetimeDays: 'SESSION_DAYS',
  loginFailureLimit: 'LOGIN_FAILURE_LIMIT',
  loginLockMinutes: 'LOGIN_LOCK_MINUTES',
  registrationsPerHour: 'REGISTER_LIMIT_PER_HOUR',
  uploadsPerMinute: 'UPLOAD_LIMIT_PER_MINUTE',
  uploadQuotaMb: 'UPLOAD_QUOTA_MB',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  busyTimeoutMs: 'BUSY_TIMEOUT_MS',
  writesPerMinute: 'WRITE_LIMIT_PER_MINUTE',
  feedbackPerDay: 'FEEDBACK_PER_DAY',
  complaintsPerTargetPerDay: 'COMPLAINTS_PER_TARGET_PER_DAY',
  bankApplicationsPerDay: 'BANK_APPLICATIONS_PER_DAY',
  loginSlowdownMs: 'LOGIN_SLOWDOWN_MS',
}

/** The settings given in `env`; a number that is not a positive whole number is an error naming its variable. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): Partial<GatewaySettings> {
  const settings: Partial<Record<keyof GatewaySettings, string | number>> = {}
  for (const [key, name] of Object.entries(SETTING_VARIABLES) as [keyof GatewaySettings, string][]) {
    const text = env[name]?.trim()
    if (!text) continue
    if (typeof DEFAULT_SETTINGS[key] === 'string') {
      settings[key] = text
      continue
    }
    const value = Number(text)
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0, not "${text}"`)
    settings[key] = value
  }
  return settings as Partial<GatewaySettings>
}

export const MINUTE_MS = 60 * 1000
export const DAY_MS = 24 * 60 * MINUTE_MS
export const MIB = 1024 * 1024
