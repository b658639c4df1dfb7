import type { Db } from './open.ts'

/**
 * Answers of read-only queries, kept while the database stays as it was: any row written through
 * this connection moves `total_changes()`, any commit by another connection moves `data_version`,
 * and either empties the cache. Callers hand out what it holds to many requests, so they must not
 * change it. The oldest answer goes first once `capacity` are held.
 */
export interface ReadCache {
  get<T>(key: string, compute: () => T): T
}

export function createReadCache(db: Db, capacity = 256): ReadCache {
  const stampOf = db.prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version").pluck()
  let stamp = ''
  const answers = new Map<string, unknown>()
  return {
    get<T>(key: string, compute: () => T): T {
      const now = stampOf.get() as string
      if (now !== stamp) {
        answers.clear()
        stamp = now
      }
      if (answers.has(key)) return answers.get(key) as T
      const answer = compute()
      if (answers.size >= capacity) answers.delete(answers.keys().next().value!)
      answers.set(key, answer)
      return answer
    },
  }
}
