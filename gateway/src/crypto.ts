import { createCipheriv, createDecipheriv, createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'

/** SHA-512 of the UTF-8 text, 128 lower-case hex characters (the app's password digest). */
export function sha512Hex(text: string): string {
  return createHash('sha512').update(text, 'utf8').digest('hex')
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** Constant-time comparison of two hex digests; case-insensitive, false for different lengths. */
export function digestsEqual(a: string, b: string): boolean {
  const left = Buffer.from(a.toLowerCase(), 'utf8')
  const right = Buffer.from(b.toLowerCase(), 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}

/** A fresh 256-bit random value as 64 hex characters. */
export function randomToken(): string {
  return randomBytes(32).toString('hex')
}

/** Seals short secrets at rest with AES-256-GCM; a sealed text reads `v1:` and base64url of nonce, tag and ciphertext. */
export interface Vault {
  seal(text: string): string
  /** The text sealed with this vault's key; throws for anything else. */
  open(sealed: string): string
}

const SEALED_PREFIX = 'v1:'

export const isSealed = (text: string) => text.startsWith(SEALED_PREFIX)

export function createVault(key: Buffer): Vault {
  if (key.length !== 32) throw new Error('the vault key must be 32 bytes')
  return {
    seal(text) {
      const nonce = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, nonce)
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
      return SEALED_PREFIX + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64url')
    },
    open(sealed) {
      if (!isSealed(sealed)) throw new Error('not a sealed value')
      const bytes = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64url')
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12), { authTagLength: 16 })
      decipher.setAuthTag(bytes.subarray(12, 28))
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
    },
  }
}

const KEY_PATTERN = /^[0-9a-f]{64}$/i

/**
 * The vault key: the configured one (64 hex characters), else the one in `keyFile`, created there
 * readable by its owner only when missing; without a file (in-memory databases) a fresh key per start.
 */
export function loadVaultKey(configured: string, keyFile: string | null): Buffer {
  if (configured !== '') {
    if (!KEY_PATTERN.test(configured)) throw new Error('GATEWAY_KEY must be 64 hexadecimal characters')
    return Buffer.from(configured, 'hex')
  }
  if (keyFile === null) return randomBytes(32)
  if (!existsSync(keyFile)) writeFileSync(keyFile, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
  chmodSync(keyFile, 0o600)
  const text = readFileSync(keyFile, 'utf8').trim()
  if (!KEY_PATTERN.test(text)) throw new Error(`${keyFile} must hold 64 hexadecimal characters`)
  return Buffer.from(text, 'hex')
}
