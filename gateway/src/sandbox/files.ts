/*
 * Streams a stored upload by name with its recorded type, or answers 404 when openStoredFile finds
 * nothing. Browsers may keep a file for a year without asking again, so a name must not be reused
 * for different content.
 */
import type { FastifyPluginAsync } from 'fastify'
import { FILES_PATH, openStoredFile } from '../uploads.ts'

/** Uploaded files, served back read-only under the type they were stored as. */
export const filePages: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>(
    `${FILES_PATH}/:name`,
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } }, required: ['name'] } } },
    async (request, reply) => {
      const file = openStoredFile(app, request.params.name)
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('未找到该文件')
      return reply
        .type(file.mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(file.stream)
    },
  )
}
