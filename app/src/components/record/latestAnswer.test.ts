/*
 * Checks with promises settled by hand that a card passes on only the answer to its newest
 * request, and that a guarded step lapses once another request is sent.
 */
import { describe, expect, test } from 'vitest'
import { latestAnswer } from './latestAnswer'

/**
 * The promise executor runs synchronously, so resolve is already assigned when the object is
 * returned; the `!` relies on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}
/**
 * A zero timeout fires after the pending promise callbacks, chained ones included, so a dropped
 * answer has had its chance to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the latest answer of a card', () => {
  test('an old answer arriving after a newer request was sent is dropped, whatever the order of arrival', async () => {
    for (const order of [['old', 'new'], ['new', 'old']] as const) {
      const card = latestAnswer()
      const shown: string[] = []
      const requests = { old: deferred<string>(), new: deferred<string>() }
      void card.track(requests.old.promise).then((answer) => shown.push(answer))
      void card.track(requests.new.promise).then((answer) => shown.push(answer))
      for (const name of order) requests[name].resolve(name)
      await settle()
      // The old request holds ticket 1 and the new one ticket 2, so the old one fails the
      // comparison even when it resolves first.
      expect(shown).toEqual(['new'])
    }
  })

  test('cards are independent', async () => {
    const figures = latestAnswer()
    const chart = latestAnswer()
    const shown: string[] = []
    void figures.track(Promise.resolve('figures')).then((answer) => shown.push(answer))
    void chart.track(Promise.resolve('chart')).then((answer) => shown.push(answer))
    await settle()
    expect(shown.sort()).toEqual(['chart', 'figures'])
  })

  test('a delayed step of an answer is skipped once a newer request was sent', async () => {
    const card = latestAnswer()
    const handed: string[] = []
    const steps: (() => void)[] = []
    await card.track(Promise.resolve('first')).then((answer) => steps.push(card.guard(() => handed.push(answer))))
    // This request never settles; sending it is enough to raise the count from 1 to 2, which
    // disables the step guarded at 1.
    void card.track(new Promise<string>(() => undefined))
    steps[0]!()
    expect(handed).toEqual([])

    await card.track(Promise.resolve('third')).then((answer) => steps.push(card.guard(() => handed.push(answer))))
    steps[1]!()
    expect(handed).toEqual(['third'])
  })
})
