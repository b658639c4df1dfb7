const encode = (text: string) => new TextEncoder().encode(text)
const bytesToHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')

/**
 * SHA-512 of the UTF-8 bytes of `text`, as 128 lower-case hex characters. Web Crypto exists only
 * in a secure context; a page served over plain http (a phone on the LAN) hashes in script.
 */
export async function sha512Hex(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return bytesToHex((await import('@noble/hashes/sha2.js')).sha512(encode(text)))
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-512', encode(text))))
}

/** A random version-4 UUID; `crypto.getRandomValues` needs no secure context, unlike `randomUUID`. */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = bytesToHex(bytes)
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
