/*
 * Starts the gateway from environment variables: it checks the port and settings, builds and binds
 * the server, then prints where to reach it. Bad values end the process before anything is opened.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildGateway } from './app.ts'
import { IN_MEMORY } from './db/open.ts'
import { demoLogins } from './db/seed/demoLogins.ts'
import { settingsFromEnvironment } from './settings.ts'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/**
 * Text that is not a number becomes NaN, which the integer check below rejects.
 */
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? join(repoRoot, '.data')
const publicUrl = process.env.PUBLIC_URL ?? `http://${host}:${port}`
const appDist = process.env.APP_DIST ?? join(repoRoot, 'app', 'dist')

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

/**
 * With the in-memory marker as DATA_DIR, no file paths are built from it and no upload folder is
 * passed.
 */
const inMemory = dataDir === IN_MEMORY

/**
 * process.exit never returns, so settings has no undefined case to handle afterwards.
 */
const settings = (() => {
  try {
    return settingsFromEnvironment(process.env)
  } catch (error) {
    console.error((error as Error).message)
    return process.exit(1)
  }
})()

const gateway = await buildGateway({
  dbFile: inMemory ? IN_MEMORY : join(dataDir, 'gateway.sqlite'),
  uploadDir: inMemory ? undefined : join(dataDir, 'uploads'),
  publicUrl,
  appDist,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  settings,
})

const address = await gateway.listen({ port, host })

console.log(`Merevo sandbox gateway listening on ${address}`)
console.log(`  app:      ${publicUrl}/`)
console.log(`  API:      ${publicUrl}/gateway`)
console.log(`  data:     ${inMemory ? 'in memory (lost on exit)' : dataDir}`)
console.log('Demo logins (phone / password):')
for (const login of Object.values(demoLogins)) {
  console.log(`  ${login.phone} / ${login.password}  ${login.ownerName}：${login.demonstrates}`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // once removes the handler after the first signal, so repeating the same signal during a slow
  // close ends the process at once.
  process.once(signal, () => {
    gateway.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
