/*
 * Compares the hashing and id functions with outside references: a published SHA-512 vector,
 * Node's own hash and the UUID format. The hash tests run twice, once with Web Crypto and once
 * with an empty crypto global that forces the script fallback, so both paths must agree.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { randomId, sha512Hex } from './crypto'

afterEach(() => vi.unstubAllGlobals())

// a page served over plain http has crypto.getRandomValues but no crypto.subtle
const insecureContext = () => vi.stubGlobal('crypto', {})

describe.each([
  ['with Web Crypto', () => undefined],
  ['without Web Crypto (plain http)', insecureContext],
])('SHA-512 %s', (_, context) => {
  test('"abc" matches the published vector', async () => {
    // The stub is set inside each test because afterEach removes it again.
    context()
    expect(await sha512Hex('abc')).toBe(
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a' +
        '2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    )
  })

  test.each(['', '店东密码123', 'ünïcödé 🏠', '1a2b3c' + '1700000000000'])('hashes %j as UTF-8 like node:crypto', async (text) => {
    context()
    const hex = await sha512Hex(text)
    expect(hex).toBe(createHash('sha512').update(text, 'utf8').digest('hex'))
    expect(hex).toMatch(/^[0-9a-f]{128}$/)
  })
})

test('ids are version-4 UUIDs, different each time, without randomUUID', () => {
  const { getRandomValues } = globalThis.crypto
  // getRandomValues throws when called on a foreign object, so it is bound to the real crypto,
  // taken before the stub replaces it.
  vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) })
  const ids = new Set(Array.from({ length: 50 }, randomId))
  expect(ids.size).toBe(50)
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
})
