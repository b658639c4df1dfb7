import { afterEach, expect, test, vi } from 'vitest'
import { clearCache, getCacheSize } from './cache'

/** The browser's cache storage, holding `bodies` per cache name. */
function fakeCaches(contents: Record<string, string[]>) {
  const stored = new Map(Object.entries(contents).map(([name, bodies]) => [name, bodies.map((body, i) => [`/${name}/${i}`, body] as const)]))
  vi.stubGlobal('caches', {
    keys: async () => [...stored.keys()],
    delete: async (name: string) => stored.delete(name),
    open: async (name: string) => ({
      keys: async () => (stored.get(name) ?? []).map(([url]) => new Request(`http://app.test${url}`)),
      match: async (request: Request) => {
        // Stored urls are bare paths such as /pictures/0, while a Request carries the full
        // address, so the two are compared by their ending.
        const entry = stored.get(name)?.find(([url]) => request.url.endsWith(url))
        return entry && new Response(entry[1])
      },
    }),
  })
}

afterEach(() => vi.unstubAllGlobals())

test('in the browser the size counted is what clearing removes, so after clearing it is 0', async () => {
  // The bodies hold 1000 + 24 + 8 bytes over two caches, which gives the 1032 expected below.
  fakeCaches({ pictures: ['x'.repeat(1000), 'y'.repeat(24)], pages: ['<p>1</p>'] })
  // what the origin stores besides its caches is no cache
  localStorage.setItem('shopToken', '"token"')
  await expect(getCacheSize()).resolves.toBe(1032)
  await clearCache()
  await expect(getCacheSize()).resolves.toBe(0)
  expect(localStorage.getItem('shopToken')).toBe('"token"')
})

test('a browser without cache storage has nothing to count or clear', async () => {
  vi.stubGlobal('caches', undefined)
  await expect(getCacheSize()).resolves.toBe(0)
  await expect(clearCache()).resolves.toBeUndefined()
})
