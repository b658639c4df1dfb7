import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PRIVATE_FILE_MODE } from './db/open.ts'
import { publicAddress } from './publicUrl.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface ImageKind {
  mime: string
  extension: string
}

const startsWith = (bytes: Buffer, prefix: number[], offset = 0) => prefix.every((byte, i) => bytes[offset + i] === byte)
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0))

/** The picture format told by the file's first bytes, whatever its name or declared type; null for anything else. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', extension: 'png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', extension: 'jpg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { mime: 'image/gif', extension: 'gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { mime: 'image/webp', extension: 'webp' }
  return null
}

/** Stored names are made here only: 128 random bits and the sniffed extension. */
export const STORED_NAME_PATTERN = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const FILES_PATH = '/files'

/** Bytes an owner has uploaded so far, with any login or store. */
export function ownerUploadBytes(app: FastifyInstance, ownerId: number): number {
  return app.db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE owner_id = ?').pluck().get(ownerId) as number
}

/**
 * Stores an already-checked picture under a fresh name and answers its public address. Its row is
 * written before the first await, so a quota checked just before the call counts it for every later upload.
 */
export async function storeImage(
  app: FastifyInstance,
  bytes: Buffer,
  kind: ImageKind,
  owner: { ownerId: number | null; storeId: number | null; sessionDigest?: string },
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
  app.db
    .prepare('INSERT INTO uploads (name, mime, size, owner_id, store_id, session_digest, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(name, kind.mime, bytes.length, owner.ownerId, owner.storeId, owner.sessionDigest ?? null, app.clock())
  try {
    await writeFile(join(app.uploadDir, name), bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE })
  } catch (error) {
    app.db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
    throw error
  }
  return publicAddress(app, `${FILES_PATH}/${name}`)
}

/** A stored file by its name, or null when the name is not one of ours. */
export function openStoredFile(app: FastifyInstance, name: string) {
  if (!STORED_NAME_PATTERN.test(name)) return null
  const mime = app.db.prepare('SELECT mime FROM uploads WHERE name = ?').pluck().get(name) as string | undefined
  const path = join(app.uploadDir, name)
  if (!mime || !existsSync(path)) return null
  return { mime, stream: createReadStream(path) }
}
