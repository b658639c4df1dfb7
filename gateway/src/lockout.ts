import type { Db } from './db/open.ts'
import { Refusal } from './envelope.ts'

/** Counts wrong passwords per subject ("pair:…", "phone:…", "address:…", "session:…") and locks a subject that reached the limit. */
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

export const SLOWED_DOWN_MESSAGE = '登录尝试过于频繁，请稍后再试'

/** The longest a login waits for its turn; the app gives up on a request after 60 s. */
const MAX_LOGIN_WAIT_MS = 30_000

/**
 * Login attempts per phone and client address. Wrong passwords lock the pair of the two: from there
 * the right password is refused too, so guessing on learns nothing. A phone guessed at from many
 * addresses, or an address that typed wrong for many phones (a carrier's shared address), is only
 * slowed down: its attempts take turns `slowdownMs` apart, so the owner still gets in and nobody can
 * lock an owner, or everyone behind one address, out at will. A success clears the pair and the
 * address; the phone's count runs out with the window, so guessing from elsewhere stays slow.
 */
export interface LoginGuard {
  /** Throws the refusal of a locked phone and address. Call it in the same synchronous step as the password check. */
  refuseIfLocked(phone: string, address: string, now: number): void
  /** Resolves when a slowed-down phone or address has its turn, at once for the others; throws when the queue is too long to wait in. */
  waitTurn(phone: string, address: string, now: number): Promise<void>
  failed(phone: string, address: string, now: number): void
  succeeded(phone: string, address: string): void
}

const subjectsOf = (phone: string, address: string) => ({
  pair: `pair:${phone}|${address}`,
  phone: `phone:${phone}`,
  address: `address:${address}`,
})

export function createLoginGuard(lockout: Lockout, slowdownMs: number): LoginGuard {
  // The next free turn of each slowed phone or address, on the process's own clock: turns are about
  // real time, whatever clock the gateway's records use.
  const nextTurn = new Map<string, number>()
  const forgetPastTurns = (at: number) => {
    for (const [subject, turn] of nextTurn) if (turn <= at) nextTurn.delete(subject)
  }
  return {
    refuseIfLocked(phone, address, now) {
      if (lockout.isLocked([subjectsOf(phone, address).pair], now)) throw new Refusal(lockout.message)
    },
    async waitTurn(phone, address, now) {
      const subjects = subjectsOf(phone, address)
      const slowed = [subjects.phone, subjects.address].filter((subject) => lockout.isLocked([subject], now))
      if (slowed.length === 0) return
      const at = performance.now()
      if (nextTurn.size > 10_000) forgetPastTurns(at)
      const turn = Math.max(at, ...slowed.map((subject) => nextTurn.get(subject) ?? at))
      if (turn - at > MAX_LOGIN_WAIT_MS) throw new Refusal(SLOWED_DOWN_MESSAGE)
      for (const subject of slowed) nextTurn.set(subject, turn + slowdownMs)
      await new Promise((resolve) => setTimeout(resolve, turn + slowdownMs - at))
    },
    failed(phone, address, now) {
      const subjects = subjectsOf(phone, address)
      lockout.recordFailure([subjects.pair, subjects.phone, subjects.address], now)
    },
    succeeded(phone, address) {
      const subjects = subjectsOf(phone, address)
      lockout.clear(subjects.pair)
      lockout.clear(subjects.address)
    },
  }
}
