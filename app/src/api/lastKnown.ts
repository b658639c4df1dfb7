import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval'
import type { ApiEnvelope } from './request'
import { sha512Hex } from '@/platform/crypto'

/** How long a kept answer may stand in for the gateway. */
export const KEPT_FOR_MS = 7 * 24 * 3_600_000
/** Answers kept at most; the oldest go first. */
export const MOST_KEPT = 300
/** An answer longer than this (as JSON) is not kept. */
const LARGEST_KEPT = 256 * 1024

// Reads that must always be fresh or that change something although sent as GET: never kept.
const NEVER_KEPT = new Set([
  '/shop/transaction/confirmTransactionBill',
  '/shop/transaction/doubtTransactionBill',
  '/shop/shop/doubtWalkerLog',
  '/shop/common/updateTransactionCollection',
  '/admin/setting/getSetting',
])

// Card and identity numbers are kept masked: four characters at each end stay.
const MASKED_FIELD = /bankNumber|CertificateNo|cardNo|idCard|idNumber/i

export interface KeptAnswer {
  /** When the gateway gave this answer (ms since the epoch). */
  at: number
  envelope: ApiEnvelope
}

/** A read whose last answer may be kept: a GET that changes nothing and is not a poll. */
export function isKept(request: { url: string; method: string }): boolean {
  return request.method === 'GET' && !NEVER_KEPT.has(request.url)
}

function masked(value: unknown, field = ''): unknown {
  if (typeof value === 'string') {
    return MASKED_FIELD.test(field) && value.length > 8 ? `${value.slice(0, 4)}${'*'.repeat(value.length - 8)}${value.slice(-4)}` : value
  }
  if (Array.isArray(value)) return value.map((item) => masked(item))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, masked(inner, key)]))
  }
  return value
}

/** The request with its fields in a fixed order, so equal requests share one entry. */
function requestKey(url: string, data: Record<string, unknown> | undefined): string {
  const fields = Object.entries(data ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .sort(([a], [b]) => (a < b ? -1 : 1))
  return `${url} ${JSON.stringify(fields)}`
}

// The session (one owner signed in to one store) by a digest of its token: the token itself is never kept.
let session: { token: string; digest: Promise<string> } | undefined
function sessionOf(token: string): Promise<string> {
  if (session?.token !== token) session = { token, digest: sha512Hex(`last-known ${token}`).then((hex) => hex.slice(0, 32)) }
  return session.digest
}

let store: UseStore | undefined
const answers = () => (store ??= createStore('merevo-last-known', 'answers'))
// a browser without IndexedDB (or one refusing it) keeps nothing
async function quietly<T>(work: () => Promise<T>, otherwise: T): Promise<T> {
  try {
    return await work()
  } catch {
    return otherwise
  }
}

// the first write of a run prunes, so a phone that was away for weeks drops what is past its time
const PRUNE_EVERY_WRITES = 20
let writesUntilPrune = 0

/** Forgets answers past their time and the oldest beyond the bound. */
async function prune(now: number) {
  const all = await entries<string, KeptAnswer>(answers())
  const byAge = all.sort(([, a], [, b]) => b.at - a.at)
  const gone = byAge.filter(([, answer], index) => index >= MOST_KEPT || now - answer.at > KEPT_FOR_MS)
  await Promise.all(gone.map(([key]) => del(key, answers())))
}

/** The entry of one read of one session; `token` is the one the request was sent with. */
export async function lastKnownKey(token: string, url: string, data?: Record<string, unknown>): Promise<string> {
  return `${await sessionOf(token)} ${requestKey(url, data)}`
}

/** Keeps the answer of a read, unless the session it was asked for has ended meanwhile. */
export function keepAnswer(key: string, envelope: ApiEnvelope, stillCurrent: () => boolean, now = Date.now()): Promise<void> {
  const answer: KeptAnswer = { at: now, envelope: masked(envelope) as ApiEnvelope }
  if (JSON.stringify(answer).length > LARGEST_KEPT) return Promise.resolve()
  return quietly(async () => {
    if (!stillCurrent()) return
    await set(key, answer, answers())
    if (--writesUntilPrune <= 0) {
      writesUntilPrune = PRUNE_EVERY_WRITES
      await prune(now)
    }
  }, undefined)
}

/** The kept answer of a read, while it is young enough to be shown. */
export function keptAnswer(key: string, now = Date.now()): Promise<KeptAnswer | undefined> {
  return quietly(async () => {
    const answer = await get<KeptAnswer>(key, answers())
    return answer && now - answer.at <= KEPT_FOR_MS ? answer : undefined
  }, undefined)
}

/** Forgets every kept answer: the session ended (logout, 10000) or moved to another store. */
export function forgetLastKnown(): Promise<void> {
  return quietly(() => clear(answers()), undefined)
}
