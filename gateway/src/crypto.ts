import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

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
