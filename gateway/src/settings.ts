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
  /** Wrong passwords per phone, per client address or per session within the lock window. */
  loginFailureLimit: number
  loginLockMinutes: number
  registrationsPerHour: number
  uploadsPerMinute: number
  /** What one session may upload in all, in MiB. */
  uploadQuotaMb: number
}

export const DEFAULT_SETTINGS: GatewaySettings = {
  secretKey: '',
  sessionLifetimeDays: 30,
  loginFailureLimit: 5,
  loginLockMinutes: 15,
  registrationsPerHour: 10,
  uploadsPerMinute: 30,
  uploadQuotaMb: 200,
}

const SETTING_VARIABLES: Record<keyof GatewaySettings, string> = {
  secretKey: 'GATEWAY_KEY',
  sessionLifetimeDays: 'SESSION_DAYS',
  loginFailureLimit: 'LOGIN_FAILURE_LIMIT',
  loginLockMinutes: 'LOGIN_LOCK_MINUTES',
  registrationsPerHour: 'REGISTER_LIMIT_PER_HOUR',
  uploadsPerMinute: 'UPLOAD_LIMIT_PER_MINUTE',
  uploadQuotaMb: 'UPLOAD_QUOTA_MB',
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
