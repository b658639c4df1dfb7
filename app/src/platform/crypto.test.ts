import { createHash } from 'node:crypto'
import { expect, test } from 'vitest'
import { sha512Hex } from './crypto'

test('SHA-512 of "abc" matches the published vector', async () => {
  expect(await sha512Hex('abc')).toBe(
    'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a' +
      '2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
  )
})

test.each(['', '店东密码123', 'ünïcödé 🏠', '1a2b3c' + '1700000000000'])('hashes %j as UTF-8 like node:crypto', async (text) => {
  const hex = await sha512Hex(text)
  expect(hex).toBe(createHash('sha512').update(text, 'utf8').digest('hex'))
  expect(hex).toMatch(/^[0-9a-f]{128}$/)
})
