/*
 * Runs the same round-trip, removal and copy tests against web and native storage, then checks
 * what is particular to each: the JSON text in localStorage, and the native cache with its queued
 * writes. A fake preferences plugin holds every write until a test releases it, which separates
 * what reads see at once from what has been persisted.
 */
import { describe, expect, test } from 'vitest'
import { createNativeStorage, createWebStorage, type KeyValueStorage } from './storage'
import { settle } from '@/test/fakeFetch'

/**
 * Stands in for @capacitor/preferences. A write lands only when the test releases it, newest first,
 * the worst order the platform could finish overlapping writes in.
 */
function fakePreferences(initial: Record<string, string> = {}) {
  const kept = new Map(Object.entries(initial))
  const held: (() => void)[] = []
  const later = (apply: () => void) => new Promise<void>((resolve) => held.push(() => (apply(), resolve())))
  const plugin = {
    keys: async () => ({ keys: [...kept.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => later(() => kept.set(key, value)),
    remove: ({ key }: { key: string }) => later(() => kept.delete(key)),
  }
  const releaseNewestFirst = async () => {
    // Settling comes first in each round because releasing one write lets the storage's queue
    // issue the next; the loop ends when a round brings no new write.
    for (await settle(); held.length; await settle()) held.splice(0).reverse().forEach((release) => release())
  }
  return { kept, releaseNewestFirst, load: async () => plugin as never }
}

const values: [string, unknown][] = [
  ['a text', '店东 token'],
  ['a text that looks like a number', '0123'],
  ['a number', 42.5],
  ['zero', 0],
  ['true', true],
  ['false', false],
  ['a list', ['a', 1, true, { id: 3 }]],
  ['an empty list', []],
]

// The native fake is never released in these tests, so the values they read can come only from the
// cache, before any write has landed.
describe.each<[string, () => KeyValueStorage]>([
  ['web', createWebStorage],
  ['native', () => createNativeStorage(fakePreferences().load)],
])('%s storage', (_, make) => {
  test.each(values)('round-trips %s', async (_, value) => {
    const storage = make()
    await storage.load()
    storage.set('key', value)
    expect(storage.get('key')).toEqual(value)
  })

  test('remove and a missing key both read as undefined', async () => {
    const storage = make()
    await storage.load()
    storage.set('key', 'x')
    storage.remove('key')
    expect(storage.get('key')).toBeUndefined()
    expect(storage.get('never-set')).toBeUndefined()
  })

  test('a read hands out a copy, so changing it changes nothing stored', async () => {
    const storage = make()
    await storage.load()
    storage.set('list', [1])
    // The push changes an array parsed for this one read; the stored text remains '[1]'.
    storage.get<number[]>('list')!.push(2)
    expect(storage.get('list')).toEqual([1])
  })
})

test('web storage keeps JSON in localStorage and reads a foreign plain text as itself', () => {
  const storage = createWebStorage()
  storage.set('remember', true)
  expect(localStorage.getItem('remember')).toBe('true')
  localStorage.setItem('legacy', 'not json')
  expect(storage.get('legacy')).toBe('not json')
})

describe('native storage', () => {
  test('load() makes what was persisted readable synchronously', async () => {
    const { load } = fakePreferences({ shopToken: '"abc"', disabled: 'true' })
    const storage = createNativeStorage(load)
    await storage.load()
    expect(storage.get('shopToken')).toBe('abc')
    expect(storage.get('disabled')).toBe(true)
  })

  test('writes persist in the order they were made', async () => {
    const prefs = fakePreferences()
    const storage = createNativeStorage(prefs.load)
    storage.set('a', 1)
    storage.set('a', 2)
    storage.set('b', 'x')
    storage.remove('b')
    await prefs.releaseNewestFirst()
    // The kept value is the JSON text '2', not a number. Without the queue all four writes would
    // be held together and land in reverse: b removed, b set, a as 2, a as 1, leaving a stale a
    // and a revived b.
    expect(Object.fromEntries(prefs.kept)).toEqual({ a: '2' })
    // A second storage starts with an empty cache, so these reads show what was really persisted.
    const reopened = createNativeStorage(prefs.load)
    await reopened.load()
    expect(reopened.get('a')).toBe(2)
    expect(reopened.get('b')).toBeUndefined()
  })
})
