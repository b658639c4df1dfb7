import type { Db } from './db/open.ts'

/** Counts wrong passwords per subject ("phone:…", "address:…", "session:…") and locks a subject that reached the limit. */
export interface Lockout {
  /** The refusal text while one of the subjects is locked. */
  readonly message: string
  /** True when a subject has `limit` wrong passwords within the window, whatever the next password is. */
  isLocked(subjects: readonly string[], now: number): boolean
  recordFailure(subjects: readonly string[], now: number): void
  clear(subject: string): void
}

export const lockedMessage = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

export function createLockout(db: Db, options: { limit: number; windowMinutes: number }): Lockout {
  const windowMs = options.windowMinutes * 60 * 1000
  const countSince = db.prepare('SELECT COUNT(*) FROM login_failures WHERE subject = ? AND failed_at > ?').pluck()
  const insert = db.prepare('INSERT INTO login_failures (subject, failed_at) VALUES (?, ?)')
  const forgetBefore = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?')
  const clear = db.prepare('DELETE FROM login_failures WHERE subject = ?')
  return {
    message: lockedMessage(options.windowMinutes),
    isLocked: (subjects, now) => subjects.some((subject) => (countSince.get(subject, now - windowMs) as number) >= options.limit),
    recordFailure: db.transaction((subjects: readonly string[], now: number) => {
      forgetBefore.run(now - windowMs)
      for (const subject of subjects) insert.run(subject, now)
    }),
    clear: (subject) => void clear.run(subject),
  }
}
