import { never } from '@/api/never'

/**
 * The requests of one card (a chart, a table): an answer counts only while no newer request has
 * been sent through the same card, so a slow old answer never overwrites a newer one.
 */
export interface LatestAnswer {
  /** Resolves with the answer while it is the latest; a superseded answer never settles. */
  track<T>(request: Promise<T>): Promise<T>
  /** Wraps a later step of the latest answer, so it is skipped when a newer request was sent meanwhile. */
  guard(step: () => void): () => void
}

export function latestAnswer(): LatestAnswer {
  let sent = 0
  return {
    track<T>(request: Promise<T>) {
      const ticket = ++sent
      return request.then((answer) => (ticket === sent ? answer : never<T>()))
    },
    guard(step) {
      const ticket = sent
      return () => {
        if (ticket === sent) step()
      }
    },
  }
}
