/*
 * Serves the bundled demo files from three folders, with one route per folder, and builds the
 * public addresses that lead to them. A request's name must match a strict pattern before the disk
 * is read.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { publicAddress } from '../publicUrl.ts'

/** Demo pictures and files that banners and notices point at, shipped with the sandbox. */
const FOLDERS = {
  banners: fileURLToPath(new URL('./banners/', import.meta.url)),
  notices: fileURLToPath(new URL('./notices/', import.meta.url)),
  store: fileURLToPath(new URL('./store/', import.meta.url)),
} as const

type Folder = keyof typeof FOLDERS

/**
 * Needs an entry for each extension NAME_PATTERN accepts, since the lookup below asserts that one
 * exists.
 */
const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  pdf: 'application/pdf',
}

/**
 * Allows no slash and only the dot before the extension, so a name cannot lead out of its folder.
 * Group 1 captures the extension.
 */
const NAME_PATTERN = /^[a-z0-9][a-z0-9-]*\.(svg|png|pdf)$/

export function sandboxFileAddress(app: FastifyInstance, folder: Folder, name: string): string {
  return publicAddress(app, `/sandbox/${folder}/${name}`)
}

export const homeFilePages: FastifyPluginAsync = async (app) => {
  for (const folder of Object.keys(FOLDERS) as Folder[]) {
    app.get<{ Params: { name: string } }>(
      `/sandbox/${folder}/:name`,
      { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 80 } }, required: ['name'] } } },
      async (request, reply) => {
        const match = NAME_PATTERN.exec(request.params.name)
        // The folder paths end in a slash, so plain concatenation works. A failed read becomes
        // null and ends in the same 404 as a bad name.
        const bytes = match ? await readFile(FOLDERS[folder] + match[0]).catch(() => null) : null
        if (!match || !bytes) return reply.code(404).type('text/plain; charset=utf-8').send('未找到该文件')
        return reply
          .type(TYPES[match[1]!]!)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'public, max-age=86400')
          .send(bytes)
      },
    )
  }
}
