import { inBackground, isNative } from './runtime'
import { decodeStored as decode } from './storedValue'

export interface KeyValueStorage {
  /** Awaited once at start-up; afterwards every read is synchronous. */
  load(): Promise<void>
  get<T = unknown>(key: string): T | undefined
  /** Takes effect for reads at once; persisting may finish later. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export function createWebStorage(): KeyValueStorage {
  return {
    async load() {},
    get: <T>(key: string) => decode(localStorage.getItem(key)) as T | undefined,
    set(key, value) {
      if (value === undefined) localStorage.removeItem(key)
      else localStorage.setItem(key, JSON.stringify(value))
    },
    remove: (key) => localStorage.removeItem(key),
  }
}

type PreferencesPlugin = typeof import('@capacitor/preferences').Preferences

export function createNativeStorage(
  loadPlugin: () => Promise<PreferencesPlugin> = () => import('@capacitor/preferences').then((m) => m.Preferences),
): KeyValueStorage {
  // JSON texts, so a read hands out a fresh copy exactly as on the web
  const cache = new Map<string, string>()
  let plugin: Promise<PreferencesPlugin> | undefined
  let writes: Promise<void> = Promise.resolve()
  const preferences = () => (plugin ??= loadPlugin())
  // one queue, so the last write to a key is the one that stays
  const persist = (write: (p: PreferencesPlugin) => Promise<void>) => {
    const next = writes.then(preferences).then(write)
    inBackground(next)
    writes = next.catch(() => {})
  }
  const remove = (key: string) => {
    cache.delete(key)
    persist((p) => p.remove({ key }))
  }
  return {
    async load() {
      const p = await preferences()
      const { keys } = await p.keys()
      const entries = await Promise.all(keys.map(async (key) => [key, (await p.get({ key })).value] as const))
      for (const [key, value] of entries) if (value !== null) cache.set(key, value)
    },
    get: <T>(key: string) => decode(cache.get(key)) as T | undefined,
    set(key, value) {
      if (value === undefined) return remove(key)
      const text = JSON.stringify(value)
      cache.set(key, text)
      persist((p) => p.set({ key, value: text }))
    },
    remove,
  }
}

export const storage: KeyValueStorage = isNative() ? createNativeStorage() : createWebStorage()
