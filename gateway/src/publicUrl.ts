import type { FastifyInstance } from 'fastify'

/** An address under the gateway's public origin, for QR codes and file links that a phone opens. */
export function publicAddress(app: FastifyInstance, path: string): string {
  return `${app.publicUrl}${path.startsWith('/') ? path : `/${path}`}`
}
