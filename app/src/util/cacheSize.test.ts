/*
 * Checks the size text at each unit's edges: 1048575 is still below the MB limit, so it reads
 * 1024.00KB.
 */
import { expect, test } from 'vitest'
import { formatCacheSize } from './cacheSize'

test.each([
  [0, '0B'],
  [1, '1B'],
  [1023, '1023B'],
  [1024, '1.00KB'],
  [1536, '1.50KB'],
  [1048575, '1024.00KB'],
  [1048576, '1.00MB'],
  [5 * 1048576 + 262144, '5.25MB'],
  [1073741824, '1.00GB'],
  [3 * 1073741824, '3.00GB'],
])('%i bytes are shown as %s', (bytes, shown) => {
  expect(formatCacheSize(bytes)).toBe(shown)
})
