import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { clearCache, getCacheSize } from './cache'

const APP_FILES = 'workbox-precache-v2-http://localhost:8080/'

/** Cache Storage holding named caches of responses with bodies of the given sizes. */
function cacheStorage(contents: Record<string, number[]>) {
  const stored = new Map(Object.entries(contents).map(([name, sizes]) => [name, sizes.map((size, i) => [`/file-${i}`, 'x'.repeat(size)] as const)]))
  return {
    keys: async () => [...stored.keys()],
    delete: async (name: string) => stored.delete(name),
    open: async (name: string) => {
      const entries = stored.get(name) ?? []
      return {
        keys: async () => entries.map(([url]) => new Request(`http://localhost${url}`)),
        match: async (request: Request) => {
          const entry = entries.find(([url]) => request.url.endsWith(url))
          return entry && new Response(entry[1])
        },
      }
    },
  }
}

let storage: ReturnType<typeof cacheStorage>
beforeEach(() => {
  storage = cacheStorage({ [APP_FILES]: [4000, 9000], pictures: [100, 50], downloads: [7] })
  vi.stubGlobal('caches', storage)
})
afterEach(() => vi.unstubAllGlobals())

test("the web cache's size leaves out the app's own files, which clearing keeps", async () => {
  expect(await getCacheSize()).toBe(157)
  await clearCache()
  expect(await storage.keys()).toEqual([APP_FILES])
  expect(await getCacheSize()).toBe(0)
})

test('a browser without Cache Storage has an empty cache to clear', async () => {
  vi.stubGlobal('caches', undefined)
  expect(await getCacheSize()).toBe(0)
  await expect(clearCache()).resolves.toBeUndefined()
})
