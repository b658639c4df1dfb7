import { dirname, join } from 'node:path'
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { createVault, loadVaultKey, type Vault } from './crypto.ts'
import { IN_MEMORY, type Db } from './db/open.ts'
import { Refusal } from './envelope.ts'
import { sealPasswordDigests } from './passwords.ts'
import { DEFAULT_SETTINGS, type GatewaySettings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: GatewaySettings
    /** Seals and opens the stored password digests. */
    vault: Vault
  }
}

export const KEY_FILE_NAME = 'gateway.key'

export function resolveSettings(given: Partial<GatewaySettings> = {}): GatewaySettings {
  return { ...DEFAULT_SETTINGS, ...given }
}

/** The vault for a database: its key from the settings or the key file beside the database, the digests sealed. */
export function openVault(db: Db, dbFile: string, settings: GatewaySettings): Vault {
  const keyFile = dbFile === IN_MEMORY ? null : join(dirname(dbFile), KEY_FILE_NAME)
  const vault = createVault(loadVaultKey(settings.secretKey, keyFile))
  sealPasswordDigests(db, vault)
  return vault
}

export const TOO_MANY_REQUESTS = '操作过于频繁，请稍后再试'

/**
 * Request limits for the routes that set `config.rateLimit`, counted per owner on routes with a
 * session (whichever token or store it came with) and per client address on the others; exceeding
 * one answers a refusal envelope.
 */
export async function installRateLimits(scope: FastifyInstance): Promise<void> {
  await scope.register(rateLimit, {
    global: false,
    keyGenerator: (request) => (request.session ? `owner:${request.session.ownerId}` : `address:${request.ip}`),
    errorResponseBuilder: () => new Refusal(TOO_MANY_REQUESTS),
  })
}
