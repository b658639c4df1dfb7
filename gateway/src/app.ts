import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify'
import { securityHeaders, serveApp } from './appServing.ts'
import { installSessionCheck } from './auth.ts'
import { connectionLimits, limitPreSessionBodies } from './availability.ts'
import { registerContract } from './contract/document.ts'
import { migrations } from './db/migrations/index.ts'
import { IN_MEMORY, openDatabase, privateFolder, type Db } from './db/open.ts'
import { seedDemoData } from './db/seed/index.ts'
import { applySteps } from './db/steps.ts'
import { formatSchemaErrors, installErrorEnvelopes, replyFrameworkError, replyUnknownRoute } from './envelope.ts'
import { installRateLimits, openVault, resolveSettings } from './protection.ts'
import { installRouteRules } from './routeRules.ts'
import { domainRoutes } from './routes/index.ts'
import { sandboxPages } from './sandbox/index.ts'
import type { GatewaySettings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** Milliseconds since the epoch; fixed or steered in tests. */
    clock: () => number
    /** Origin that phones reach this gateway at, without a trailing slash (QR codes, file addresses). */
    publicUrl: string
    /** Folder of uploaded files. */
    uploadDir: string
  }
}

export interface GatewayOptions {
  /** SQLite file; `:memory:` (the default) for an isolated throw-away instance. */
  dbFile?: string
  clock?: () => number
  /** Apply the demo data (default true); applied once per database. */
  seed?: boolean
  publicUrl?: string
  /** Folder of the built app, served at `/`; skipped when it holds no index.html. */
  appDist?: string
  uploadDir?: string
  /** The domain plugins mounted under /gateway (default: all of `domainRoutes`). */
  routes?: readonly FastifyPluginAsync[]
  logger?: FastifyServerOptions['logger']
  /** Settings left out take their defaults (`DEFAULT_SETTINGS`). */
  settings?: Partial<GatewaySettings>
}

export const API_PREFIX = '/gateway'
export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080'

/**
 * Builds a ready-to-use gateway: database opened, migrated and seeded, every plugin registered.
 * It does not listen; tests call `inject()`, server.ts calls `listen()`.
 */
export async function buildGateway(options: GatewayOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now
  const dbFile = options.dbFile ?? IN_MEMORY
  const settings = resolveSettings(options.settings)
  const db = openDatabase(dbFile, { busyTimeoutMs: settings.busyTimeoutMs })
  applySteps(db, 'migrations', migrations, undefined, clock())
  if (options.seed ?? true) seedDemoData(db, clock())
  const vault = openVault(db, dbFile, settings)

  const ownUploadDir = !options.uploadDir
  const uploadDir = options.uploadDir ? resolve(options.uploadDir) : mkdtempSync(join(tmpdir(), 'merevo-uploads-'))
  privateFolder(uploadDir)

  const app = Fastify({
    logger: options.logger ?? false,
    ...connectionLimits(settings),
    schemaErrorFormatter: formatSchemaErrors,
    frameworkErrors: replyFrameworkError,
    // verbose: a failure carries its schema, whose `title` names the field in the refusal. strictNumbers
    // off: under Ajv's default a query text "Infinity" is coerced and then skips minimum/maximum.
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false, verbose: true, strictNumbers: false } },
  })
  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('publicUrl', (options.publicUrl ?? DEFAULT_PUBLIC_URL).replace(/\/+$/, ''))
  app.decorate('uploadDir', uploadDir)
  app.decorate('settings', settings)
  app.decorate('vault', vault)
  app.addHook('onClose', async () => {
    db.close()
    if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true })
  })
  installErrorEnvelopes(app)
  limitPreSessionBodies(app, API_PREFIX)
  await securityHeaders(app, options.appDist)
  await registerContract(app, API_PREFIX)

  await app.register(
    async (gateway) => {
      installSessionCheck(gateway, db, clock)
      installRouteRules(gateway, API_PREFIX, settings)
      gateway.setNotFoundHandler(replyUnknownRoute)
      await installRateLimits(gateway)
      for (const plugin of options.routes ?? domainRoutes) await gateway.register(plugin)
    },
    { prefix: API_PREFIX },
  )

  for (const plugin of sandboxPages) await app.register(plugin)
  await serveApp(app, options.appDist)
  return app
}
