import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildGateway, type GatewayOptions } from '../src/app.ts'
import { sha512Hex } from '../src/crypto.ts'
import type { DemoLogin } from '../src/db/seed/demoLogins.ts'
import type { Envelope } from '../src/envelope.ts'

/** A fresh folder, removed when the calling test ends. */
export function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'merevo-test-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** 2025-06-16 10:00 in China: the instant every test instance starts at. */
export const FIXED_NOW = Date.UTC(2025, 5, 16, 2, 0, 0)

export interface ManualClock {
  (): number
  advance(ms: number): void
}

export function manualClock(start = FIXED_NOW): ManualClock {
  let now = start
  return Object.assign(() => now, { advance: (ms: number) => void (now += ms) })
}

/**
 * An isolated in-memory gateway on a manual clock, closed when the calling test ends.
 * Call it inside a test.
 */
export async function buildTestGateway(options: GatewayOptions = {}): Promise<FastifyInstance & { clock: ManualClock }> {
  const clock = manualClock()
  const app = await buildGateway({ dbFile: ':memory:', clock, ...options })
  onTestFinished(() => app.close())
  return app as FastifyInstance & { clock: ManualClock }
}

/** The login request body the app sends for a phone, a password and a login time. */
export function loginBody(login: Pick<DemoLogin, 'phone' | 'password'>, timestamp: number) {
  return {
    phone: login.phone,
    loginPass: sha512Hex(sha512Hex(login.password) + String(timestamp)),
    timestamp,
    registrationId: 'test-registration',
    loginWay: 0,
  }
}

const loginsSoFar = new WeakMap<FastifyInstance, number>()

/** Logs a demo owner in and returns the token; each call uses a fresh login time, so repeated logins are no replays. */
export async function loginAs(app: FastifyInstance, login: Pick<DemoLogin, 'phone' | 'password'>): Promise<string> {
  const count = loginsSoFar.get(app) ?? 0
  loginsSoFar.set(app, count + 1)
  const envelope = await call<{ token: string }>(app, '', 'POST', '/shop/common/shopLogin', loginBody(login, app.clock() + count))
  if (envelope.status !== 1) throw new Error(`login of ${login.phone} refused: ${envelope.message}`)
  return envelope.data.token
}

/** Calls an API path (without the /gateway prefix) like the app does: GET data as query, POST data as JSON. */
export async function call<T = unknown>(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST',
  url: string,
  data?: Record<string, unknown>,
): Promise<Envelope<T>> {
  const response = await app.inject({
    method,
    url: `/gateway${url}`,
    headers: { token },
    ...(method === 'GET'
      ? { query: Object.fromEntries(Object.entries(data ?? {}).map(([key, value]) => [key, String(value)])) }
      : { payload: data ?? {} }),
  })
  return response.json() as Envelope<T>
}
