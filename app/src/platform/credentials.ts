/*
 * Stores small secrets by name, in the system's secure storage on a native platform and encrypted
 * in localStorage in a browser. The web store asks its vault for one AES-GCM key, makes and saves
 * it on first need, and then shares it between all reads and writes. The vault is IndexedDB where
 * that exists and plain memory otherwise. Which store is used is settled once, when the module
 * loads.
 */
import { isNative } from './runtime'

export interface CredentialStore {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Where the web build keeps its one AES-GCM key; the key itself is never exportable. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>
  save(key: CryptoKey): Promise<void>
}

const VAULT_DB = 'merevo-vault'
const VAULT_STORE = 'keys'
const VAULT_KEY = 'credentials'
const SEALED_PREFIX = 'sealed:'

/**
 * Turns one IndexedDB request into a promise; the handlers must be attached in the same turn that
 * made the request, before its event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function indexedDbVault(): KeyVault {
  let db: Promise<IDBDatabase> | undefined
  const open = () => {
    // The promise is kept rather than the database, so calls that arrive while it is still opening
    // share one connection.
    db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(VAULT_DB, 1)
      // Runs only when the database is new at version 1, the one moment a store may be created.
      // The store has no key path, so put must be given VAULT_KEY explicitly.
      req.onupgradeneeded = () => req.result.createObjectStore(VAULT_STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    return db
  }
  // Takes a new transaction for every request, because IndexedDB closes a transaction by itself
  // once it has no work left.
  const store = async (mode: IDBTransactionMode) => (await open()).transaction(VAULT_STORE, mode).objectStore(VAULT_STORE)
  return {
    load: async () => (await request((await store('readonly')).get(VAULT_KEY))) as CryptoKey | undefined,
    save: async (key) => {
      await request((await store('readwrite')).put(key, VAULT_KEY))
    },
  }
}

/** Lasts for this run only: what it sealed cannot be opened after a restart. */
export function memoryVault(): KeyVault {
  let kept: CryptoKey | undefined
  return {
    load: async () => kept,
    save: async (key) => {
      kept = key
    },
  }
}

/**
 * Works through a string with one character per byte, the only form btoa and atob handle. A
 * 12-byte IV becomes 16 characters.
 */
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

interface Sealed {
  iv: string
  data: string
}

/** Only the ciphertext and its IV reach localStorage. */
export function createWebCredentials(vault: KeyVault): CredentialStore {
  let key: Promise<CryptoKey> | undefined
  const obtainKey = async () => {
    const existing = await vault.load()
    if (existing) return existing
    // The false makes the key non-extractable; IndexedDB can still store it, since a CryptoKey is
    // cloned without exposing its bytes.
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await vault.save(made)
    return made
  }
  const theKey = () => {
    // Concurrent first calls share this promise. Otherwise two of them could each find the vault
    // empty and make a key, and whatever was sealed under the overwritten one could not be opened
    // later. A failure clears the promise so that the next call tries again.
    key ??= obtainKey().catch((error: unknown) => {
      key = undefined
      throw error
    })
    return key
  }
  return {
    async get(name) {
      const text = localStorage.getItem(SEALED_PREFIX + name)
      if (text === null) return undefined
      try {
        const sealed = JSON.parse(text) as Sealed
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
          await theKey(),
          fromBase64(sealed.data),
        )
        return new TextDecoder().decode(plain)
      } catch {
        // sealed under a key that is gone (site data cleared) or damaged: as good as absent
        return undefined
      }
    },
    async set(name, value) {
      // AES-GCM must not repeat an IV under the same key, so each write draws a new one and stores
      // it beside the ciphertext, where get needs it to decrypt.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), new TextEncoder().encode(value))
      // The ciphertext includes a 16-byte authentication tag: a 16-byte value gives 32 bytes, or
      // 44 base64 characters. The tag is what makes decryption fail on damaged data.
      const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }
      localStorage.setItem(SEALED_PREFIX + name, JSON.stringify(sealed))
    },
    async remove(name) {
      localStorage.removeItem(SEALED_PREFIX + name)
    },
  }
}

function nativeCredentials(): CredentialStore {
  const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage)
  return {
    // The ?? turns a null answer into undefined, the one sign of absence this interface uses.
    get: async (key) => (await (await plugin()).getItem(key)) ?? undefined,
    set: async (key, value) => (await plugin()).setItem(key, value),
    remove: async (key) => (await plugin()).removeItem(key),
  }
}

export const credentials: CredentialStore = isNative()
  ? nativeCredentials()
  : createWebCredentials(typeof indexedDB === 'undefined' ? memoryVault() : indexedDbVault())
