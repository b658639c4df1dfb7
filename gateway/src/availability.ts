import type { ServerOptions } from 'node:http'
import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify'
import type { GatewaySettings } from './settings.ts'

/**
 * How long one connection may hold the server: a request must arrive whole within `requestTimeoutMs`
 * and a connection that sends nothing for `idleTimeoutMs` is closed, so bodies that never finish
 * cannot pile up open connections.
 */
export function connectionLimits(
  settings: GatewaySettings,
): Pick<FastifyServerOptions, 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'> & { http: ServerOptions } {
  return {
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(5_000, settings.idleTimeoutMs),
    // Node looks for requests past their time-out this often (30 s unless told), and does so only
    // when the server is created with a request time-out, not when one is set later.
    http: { requestTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: Math.min(1_000, settings.requestTimeoutMs) },
  }
}

/** Login, registration and the cashier's form are a few hundred bytes. */
export const PRE_SESSION_BODY_LIMIT = 4 * 1024

/**
 * Routes that read a body before any session is checked (those that opt out of the session under
 * /gateway, and the sandbox pages, which have none) take at most `PRE_SESSION_BODY_LIMIT` unless they
 * name a limit of their own: what anyone may send costs little to parse. Installed before the routes.
 */
export function limitPreSessionBodies(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const readsBody = [route.method].flat().some((method) => method !== 'GET' && method !== 'HEAD')
    const beforeSession = !route.url.startsWith(`${apiPrefix}/`) || route.config?.session === false
    if (readsBody && beforeSession) route.bodyLimit ??= PRE_SESSION_BODY_LIMIT
  })
}
