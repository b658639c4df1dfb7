/*
 * Checks that only the newest request of a field may show its answer. Each call of a field's turn
 * function outdates the checks handed out before it, and the check is made when the answer
 * arrives, not when the request is sent.
 */
import { describe, expect, test } from 'vitest'
import { settle } from '@/test/fakeFetch'
import { deferred } from '@/test/fakeGateway'
import { latestOnly } from './latest'

describe('the latest answer of a field', () => {
  test('an old answer arriving after a newer request was sent is dropped, whatever the order of arrival', async () => {
    for (const order of [['old', 'new'], ['new', 'old']] as const) {
      const turns = latestOnly()
      const shown: string[] = []
      const requests = { old: deferred<string>(), new: deferred<string>() }
      // Both turns are taken before either answer arrives, so 'old' holds ticket 1 while the
      // newest is 2.
      for (const name of ['old', 'new'] as const) {
        const current = turns()
        void requests[name].promise.then((answer) => current() && shown.push(answer))
      }
      for (const name of order) requests[name].resolve(name)
      await settle()
      expect(shown).toEqual(['new'])
    }
  })

  test('fields are independent', async () => {
    // Each `latestOnly()` keeps its own counter, so neither turn outdates the other.
    const figures = latestOnly()()
    const chart = latestOnly()()
    const shown: string[] = []
    void Promise.resolve('figures').then((answer) => figures() && shown.push(answer))
    void Promise.resolve('chart').then((answer) => chart() && shown.push(answer))
    await settle()
    expect(shown.sort()).toEqual(['chart', 'figures'])
  })

  test('a delayed step of an answer is skipped once a newer request was sent', () => {
    const turns = latestOnly()
    const handed: string[] = []
    const stepOf = (answer: string, current: () => boolean) => () => current() && handed.push(answer)
    const first = stepOf('first', turns())
    // Taking a turn is enough to outdate 'first'; no answer is needed.
    turns()
    first()
    expect(handed).toEqual([])

    const third = stepOf('third', turns())
    third()
    expect(handed).toEqual(['third'])
  })
})
