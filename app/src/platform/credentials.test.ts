/*
 * Exercises the browser credential store over an in-memory key vault and the real localStorage and
 * Web Crypto of the test environment. Values go in through one store and come out through the same
 * one or through a second store. A second store on the same vault plays an app restart, and one on
 * a fresh vault plays a lost key.
 */
import { describe, expect, test } from 'vitest'
import { createWebCredentials, memoryVault, type KeyVault } from './credentials'

const PASSWORD = 'Secret密码-123'

function everythingInLocalStorage(): string {
  return Object.keys(localStorage)
    .map((key) => key + localStorage.getItem(key))
    .join('\n')
}

describe('web credentials', () => {
  test('round-trips a value and forgets it on remove', async () => {
    const store = createWebCredentials(memoryVault())
    await store.set('loginPass', PASSWORD)
    expect(await store.get('loginPass')).toBe(PASSWORD)
    await store.remove('loginPass')
    expect(await store.get('loginPass')).toBeUndefined()
  })

  test('localStorage holds the sealed value, never the clear text', async () => {
    await createWebCredentials(memoryVault()).set('loginPass', PASSWORD)
    const stored = everythingInLocalStorage()
    expect(stored).not.toBe('')
    // btoa takes only characters up to 0xFF, so the password is turned into UTF-8 bytes first; its
    // Chinese characters would make btoa throw.
    const utf8Base64 = btoa(String.fromCharCode(...new TextEncoder().encode(PASSWORD)))
    for (const form of [PASSWORD, 'Secret', encodeURIComponent(PASSWORD), utf8Base64]) {
      expect(stored).not.toContain(form)
    }
  })

  test('the key is made once, cannot be exported, and opens the value after a restart', async () => {
    const saved: CryptoKey[] = []
    const kept = memoryVault()
    // Wraps the memory vault to record each key on its way to being saved, so the test can count
    // the keys and inspect them.
    const vault: KeyVault = { load: kept.load, save: async (key) => (saved.push(key), kept.save(key)) }
    await createWebCredentials(vault).set('loginPass', PASSWORD)
    // The second store has no key in memory and must load it from the vault; had it made its own,
    // decryption would fail and saved would hold two keys.
    expect(await createWebCredentials(vault).get('loginPass')).toBe(PASSWORD)
    expect(saved).toHaveLength(1)
    expect(saved[0].extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', saved[0])).rejects.toThrow()
  })

  test('sealing the same text twice gives different ciphertexts', async () => {
    const store = createWebCredentials(memoryVault())
    await store.set('a', PASSWORD)
    await store.set('b', PASSWORD)
    // Each set draws a new random IV, so equal texts under one key still differ when stored.
    expect(localStorage.getItem('sealed:a')).not.toBe(localStorage.getItem('sealed:b'))
  })

  test.each([
    ['the key is gone', () => {}],
    ['the stored value is damaged', () => localStorage.setItem('sealed:loginPass', '{"iv":"AAAA","data":"AAAA"}')],
  ])('reads as absent when %s', async (_, damage) => {
    await createWebCredentials(memoryVault()).set('loginPass', PASSWORD)
    damage()
    expect(await createWebCredentials(memoryVault()).get('loginPass')).toBeUndefined()
  })
})
