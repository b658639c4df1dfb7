import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'

/**
 * The CSP sources of the built app's inline scripts (the one in index.html that asks for a launch's
 * files while the page is read): each allowed by the digest of its exact text, never inline scripts
 * as such.
 */
export function inlineScriptSources(html: string): string[] {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]!)
  return scripts.filter((text) => text.trim()).map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`)
}

/**
 * Security headers on every answer, the HTML pages above all (the app, the agreements, the cashier):
 * only the origin's own scripts and the built app's inline scripts by their digests; inline styles stay allowed because Vant and the sandbox pages use
 * them; pictures and downloads may also come from the public address, which phones reach the
 * gateway at. Plain http keeps working, so nothing asks the browser to upgrade to https.
 * The headers are the same on every answer: helmet works them out once, when the gateway starts.
 */
export async function securityHeaders(app: FastifyInstance, appDist: string | undefined): Promise<void> {
  const publicOrigin = new URL(app.publicUrl).origin
  const appPage = appDist ? join(resolve(appDist), 'index.html') : undefined
  const appScripts = appPage && existsSync(appPage) ? inlineScriptSources(readFileSync(appPage, 'utf8')) : []
  const headers = headersSetBy(helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...appScripts],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', publicOrigin],
        connectSrc: ["'self'", publicOrigin],
        fontSrc: ["'self'", 'data:'],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
      },
    },
    // the phone app loads the gateway's pictures from its own origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: false,
    // the agreement frame shares the app's site; asking for an own agent cluster only makes Chromium warn
    originAgentCluster: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  }))
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}

type Middleware = (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void

/** The headers a middleware sets, caught on a stand-in response. */
function headersSetBy(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => void (headers[name.toLowerCase()] = [value].flat().join(', ')),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
    getHeader: (name: string) => headers[name.toLowerCase()],
  }
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error
  })
  return headers
}

const YEAR_SECONDS = 365 * 24 * 60 * 60

/**
 * The built app at `/`: files under assets/ carry a content hash in their names and never change;
 * everything else (the HTML, the pictures under static/) is revalidated on every use. Vite writes a
 * .br and a .gz beside each text file, which go to the browsers that accept them.
 */
export async function serveApp(app: FastifyInstance, appDist: string | undefined): Promise<void> {
  const root = appDist ? resolve(appDist) : undefined
  const hasApp = root !== undefined && existsSync(join(root, 'index.html'))
  if (hasApp) {
    const hashed = join(root, 'assets') + sep
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('cache-control', path.startsWith(hashed) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache')
      },
    })
  }
  app.setNotFoundHandler((request, reply) => {
    // Page routes of the app have no file of their own: they all start from index.html.
    const looksLikePage = request.method === 'GET' && !/\.[a-z0-9]+$/i.test(request.url.split('?')[0]!)
    if (hasApp && looksLikePage) return reply.type('text/html; charset=utf-8').sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到该页面')
  })
}
