/*
 * Sends malformed input to every gateway route and requires a well-formed refusal or answer each
 * time. Routes are collected while Fastify registers them, and their schemas yield probes that
 * spoil one field at a time around otherwise plausible values. judge() then checks each answer for
 * its envelope and a Chinese message. Two further tests probe the pages beside the API, compare
 * the collected routes with Fastify's printed tree, and demand bounds in the schemas. New routes
 * are covered without being listed here, provided they are registered after the collector.
 */
import type { FastifyPluginAsync, RouteOptions } from 'fastify'
import type { Response } from 'light-my-request'
import { describe, expect, test } from 'vitest'
import { API_PREFIX } from '../src/app.ts'
import { contractPaths } from '../src/contract/document.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { domainRoutes } from '../src/routes/index.ts'
import { buildTestGateway, loginAs } from './helpers.ts'

/**
 * A partial view of JSON Schema for building probes and checking bounds. type may be one name or a
 * list, so readers flatten it first.
 */
interface JsonSchema {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  items?: JsonSchema
  required?: string[]
  enum?: unknown[]
  const?: unknown
  default?: unknown
  minimum?: number
  maximum?: number
  maxLength?: number
  pattern?: string
  maxItems?: number
}

/**
 * One entry per method and address, with the schemas that say where input enters: query, body or
 * path.
 */
interface CollectedRoute {
  method: string
  url: string
  querystring?: JsonSchema
  body?: JsonSchema
  params?: JsonSchema
}

/** Registered first under /gateway, it sees every route the domain plugins add after it, whoever wrote them. */
function routeCollector(into: CollectedRoute[]): FastifyPluginAsync {
  const plugin: FastifyPluginAsync = async (scope) => {
    // onRoute only reports routes added after the hook, so the collector has to be registered
    // before the domain plugins.
    scope.addHook('onRoute', (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        // Fastify can add HEAD routes for GET ones by itself; they would only repeat the same
        // probes.
        if (method === 'HEAD') continue
        const schema = (route.schema ?? {}) as Record<string, JsonSchema | undefined>
        into.push({ method, url: route.url, querystring: schema.querystring, body: schema.body, params: schema.params })
      }
    })
  }
  // Like fastify-plugin: the hook belongs to the /gateway scope, not to a child of it.
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true })
}

async function gatewayWithRoutes() {
  // Handed over empty and filled during registration, so it may only be read once the app is
  // ready.
  const routes: CollectedRoute[] = []
  // Limits far away, so that every probe reaches its route's own checks.
  const app = await buildTestGateway({
    routes: [routeCollector(routes), ...domainRoutes],
    settings: { loginFailureLimit: 1_000_000, registrationsPerHour: 1_000_000, uploadsPerMinute: 1_000_000, writesPerMinute: 1_000_000 },
  })
  await app.ready()
  return { app, routes }
}

/** Some value the schema accepts, where one is easy to make: the rest of a probe stays valid around the odd field. */
function plausible(schema: JsonSchema): unknown {
  // The order matters: a default is the surest valid value, then a listed or constant one, and
  // only then a guess from the type.
  if (schema.default !== undefined) return schema.default
  if (schema.enum) return schema.enum[0]
  if (schema.const !== undefined) return schema.const
  // Of several types the first one decides: ['string', 'null'] is treated as a string.
  const type = [schema.type].flat()[0]
  if (type === 'integer' || type === 'number') return schema.minimum ?? 1
  if (type === 'array') return []
  if (type === 'object') return baseline(schema)
  if (type === 'boolean') return false
  // The first candidate that fits the pattern is taken: ^\d{4}-\d{2}$ skips '1' and picks
  // '2025-06'. If none fits, '1' is sent anyway and the route may refuse it, which is still an
  // answer worth judging.
  const pattern = schema.pattern === undefined ? undefined : new RegExp(schema.pattern)
  return TEXT_CANDIDATES.find((text) => !pattern || pattern.test(text)) ?? '1'
}

/** Texts that satisfy the patterns routes use: a month, a date, a year, a phone number, a digest. */
const TEXT_CANDIDATES = ['1', '2025-06', '2025-06-16', '2025', '13855510001', 'a'.repeat(128), '']

/**
 * Fills in every property, required or not, and gives an empty object for a route without a
 * schema.
 */
function baseline(schema: JsonSchema | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(schema?.properties ?? {}).map(([name, property]) => [name, plausible(property)]))
}

/**
 * JSON.stringify writes Infinity as null, so a marker text travels through it and is swapped for
 * the bare number 1e309 afterwards. That is valid JSON and parses to Infinity.
 */
const NON_FINITE = '__non_finite__'

/** Texts as a query string or a path carries them. */
const ODD_TEXTS = ['', 'abc', 'Infinity', '-Infinity', '1e309', '-1e309', 'NaN', '1e20', '-1e20', '9007199254740993', '1.5', '-1', '0', '0x10', ' ', '%', "' OR 1=1 --", '好'.repeat(3000)]
/** JSON values of every kind; NON_FINITE becomes the literal 1e309 in the body. */
const ODD_VALUES: unknown[] = [...ODD_TEXTS, '\ud800 half a character', NON_FINITE, null, true, 0, -1, 1.5, 1e308, -1e308, 2 ** 63, [], [1, 2], ['a', 'b'], {}, { a: 1 }, [{}]]

/**
 * body is finished text and not an object, because a literal such as 1e309 would be lost if it
 * were serialised again. what only labels the probe in a reported fault.
 */
interface Probe {
  what: string
  query?: Record<string, string | string[]>
  body?: string
  path?: string
  token: boolean
}

/**
 * An array becomes a repeated key: ['1', '2'] is sent as name=1&name=2.
 */
const asQuery = (values: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(values).map(([key, value]) => [key, Array.isArray(value) ? value.map(String) : String(value)]))

/**
 * The quotes around the marker are replaced along with it, so 1e309 arrives as a number and not as
 * text.
 */
const asJson = (value: unknown) => JSON.stringify(value).replaceAll(`"${NON_FINITE}"`, '1e309')

function probesOf(route: CollectedRoute): Probe[] {
  const paramNames = [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1]!)
  // Puts the same value into each path parameter. Encoding keeps a value such as '%' inside its
  // segment, as %25.
  const pathWith = (value: string) => paramNames.reduce((url, name) => url.replace(`:${name}`, encodeURIComponent(value)), route.url)
  const probes: Probe[] = [
    { what: 'no session, nothing sent', path: pathWith('1'), token: false },
    { what: 'nothing sent', path: pathWith('1'), token: true },
  ]
  // The empty text is left out, as an empty segment would lead to a different address than the
  // route's own.
  for (const text of ODD_TEXTS.filter((value) => value !== '')) if (paramNames.length) probes.push({ what: `path ${JSON.stringify(text.slice(0, 20))}`, path: pathWith(text), token: true })

  const isGet = route.method === 'GET'
  // GET routes are probed through the query string, others through a JSON body.
  const schema = isGet ? route.querystring : route.body
  const base = baseline(schema)
  const send = (what: string, values: Record<string, unknown>) =>
    probes.push(isGet ? { what, query: asQuery(values), path: pathWith('1'), token: true } : { what, body: asJson(values), path: pathWith('1'), token: true })
  send('plausible values', base)
  for (const name of Object.keys(schema?.properties ?? {})) {
    // Copies the base without this one field; _left merely receives the value taken out.
    const { [name]: _left, ...others } = base
    send(`${name} left out`, others)
    // Only one field is odd at a time, so a fault points at it. A query field gets 18 texts, one
    // repeated key and one omission, which makes 20 probes; a body field gets 34 values and one
    // omission, which makes 35.
    for (const value of isGet ? [...ODD_TEXTS, ['1', '2']] : ODD_VALUES) send(`${name} = ${asJson(value).slice(0, 30)}`, { ...base, [name]: value })
  }
  // Replaces the whole body with something other than an object, so the route fails cleanly before
  // any field can be read.
  if (!isGet) for (const whole of [[], [base], 'text', 7, null, NON_FINITE]) probes.push({ what: `body ${asJson(whole).slice(0, 20)}`, body: asJson(whole), path: pathWith('1'), token: true })
  return probes
}

const CHINESE = /[\u4e00-\u9fff]/
/**
 * A status outside this list is reported as a fault. Here 1 is success, and 10000 makes the
 * probing loop log in again.
 */
const ENVELOPE_STATUSES = [0, 1, 10000, 10003]

/** Every route of the instance, read from Fastify's printed route tree (a child line continues its parent's path). */
function routesInTree(tree: string): { method: string; url: string }[] {
  // Holds the path pieces from the root down to the current line, one per depth.
  const path: string[] = []
  const found: { method: string; url: string }[] = []
  for (const line of tree.split('\n')) {
    // Captures the indentation, the path piece and, if present, the methods in brackets. Lines
    // that are not branches of the tree do not match.
    const match = /^([│ ]*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!match) continue
    // Each level is indented by four characters, so eight of them mean depth 2. Shortening the
    // array to that length drops the previous sibling and everything below it before the new piece
    // is added.
    path.length = match[1]!.length / 4
    path.push(match[2]!)
    // A line without methods is only a shared prefix: it stays on the path for its children but is
    // no route itself.
    for (const method of match[3]?.split(', ') ?? []) if (method !== 'HEAD') found.push({ method, url: path.join('') })
  }
  return found
}

/** What is wrong with an answer to a probe, if anything, and its envelope status. */
function judge(response: Response): { fault?: string; status?: unknown } {
  // Stays undefined when the answer is not JSON, which the checks below tell apart from a wrong
  // envelope.
  let body: { status?: unknown; message?: unknown } | undefined
  try {
    body = response.json()
  } catch {
    body = undefined
  }
  const text = response.body.slice(0, 120)
  // File routes answer a missing file in plain text.
  if (!body && response.statusCode === 404 && /^text\/plain/.test(String(response.headers['content-type'])) && CHINESE.test(text)) return {}
  // This message comes from the fallback for unknown addresses, so the probe never reached the
  // route and would prove nothing.
  if (response.statusCode === 404 && body?.message === '接口不存在') return { fault: 'the probe missed its route' }
  // 503 is let through here as a deliberate refusal, but it still has to be an envelope to pass
  // the next check.
  if (response.statusCode >= 500 && response.statusCode !== 503) return { fault: `HTTP ${response.statusCode} ${text}` }
  if (!body || !ENVELOPE_STATUSES.includes(body.status as number) || typeof body.message !== 'string') return { fault: `not an envelope: ${text}` }
  if (body.status !== 1 && !CHINESE.test(body.message)) return { fault: `refusal not in Chinese: ${body.message}` }
  // Looks for a lower-case letter followed by a capital, as in shopId, which would show the user a
  // field name from the code.
  if (body.status !== 1 && /[a-z][A-Z]|^[a-z]+$/.test(body.message)) return { fault: `refusal names a field in code: ${body.message}` }
  return { status: body.status }
}

describe('odd input to every gateway route', () => {
  // Thousands of requests: allowed far longer than one test usually takes.
  test('wrong types, missing fields, huge and non-finite numbers, arrays and objects answer envelopes, never a 500', { timeout: 120_000 }, async () => {
    const { app, routes } = await gatewayWithRoutes()
    expect(routes.length).toBeGreaterThan(20)
    let token = await loginAs(app, demoLogins.multiStore)
    // Faults are gathered and compared at the end, so one run reports all of them and not just the
    // first.
    const faults: string[] = []
    let probed = 0
    for (const route of routes) {
      for (const probe of probesOf(route)) {
        const response = await app.inject({
          method: route.method as 'GET' | 'POST',
          url: probe.path,
          query: probe.query,
          payload: probe.body,
          headers: { ...(probe.token ? { token } : {}), ...(probe.body !== undefined ? { 'content-type': 'application/json' } : {}) },
        })
        probed++
        const { fault, status } = judge(response)
        if (fault) faults.push(`${route.method} ${route.url} (${probe.what}): ${fault}`)
        // A probe that happened to switch the store, or end the session, must not blind the ones after it.
        if (probe.token && status === 10000) token = await loginAs(app, demoLogins.multiStore)
      }
    }
    // Guards against a pass without work: with no routes or probes collected, the list of faults
    // would be empty too.
    expect(probed).toBeGreaterThan(1000)
    expect(faults).toEqual([])
  })

  test('pages and files outside the gateway answer odd addresses and bodies without a 500', async () => {
    const { app, routes } = await gatewayWithRoutes()
    // Without commonPrefix the tree is split by whole path segments, not wherever two addresses
    // happen to share letters.
    const everyRoute = routesInTree(app.printRoutes({ commonPrefix: false }))
    // The contract's document and page sit beside the API, not in it: they are pages.
    const contract: string[] = Object.values(contractPaths(API_PREFIX))
    // Anything outside /gateway/ counts as a page, and so do the contract's addresses, which have
    // to be named because they can lie under that prefix.
    const isPage = (route: { url: string }) => !route.url.startsWith('/gateway/') || contract.includes(route.url)
    // The tree and the collector agree on the gateway's routes, so the collector misses none.
    expect(everyRoute.filter((route) => !isPage(route)).map(({ method, url }) => `${method} ${url}`).sort()).toEqual(
      routes.map(({ method, url }) => `${method} ${url}`).sort(),
    )
    const pages = everyRoute.filter(isPage)
    expect(pages.length).toBeGreaterThan(5)
    const faults: string[] = []
    for (const { method, url } of pages) {
      // Starts with the ordinary value '1' and then tries the odd ones; an address without
      // parameters stays the same each time.
      for (const text of ['1', ...ODD_TEXTS.filter((value) => value !== '')]) {
        const path = url.replace(/:\w+/g, encodeURIComponent(text))
        // A POST is sent as a form, as JSON and as plain text, since each content type takes its
        // own way through parsing. Any other method gets a single request without a body.
        for (const [type, payload] of method === 'POST' ? ([['application/x-www-form-urlencoded', 'channel=Infinity'], ['application/json', '{"channel":1e309}'], ['text/plain', 'x']] as const) : [[undefined, undefined]]) {
          const response = await app.inject({ method: method as 'GET' | 'POST', url: path, payload, headers: type ? { 'content-type': type } : {} })
          if (response.statusCode >= 500 && response.statusCode !== 503) faults.push(`${method} ${path}: HTTP ${response.statusCode}`)
        }
      }
    }
    expect(faults).toEqual([])
  })

  test('every number a route reads is bounded on both sides, every text and list is bounded', async () => {
    const { routes } = await gatewayWithRoutes()
    const unbounded: string[] = []
    // Walks a schema down through its properties and list items, and extends where on the way, so
    // a finding reads like "GET /x querystring.page: ...".
    const check = (schema: JsonSchema | undefined, where: string) => {
      if (!schema) return
      const types = [schema.type].flat()
      // A value restricted by enum or const is already bounded by its list, so it needs no further
      // limits.
      const picked = schema.enum !== undefined || schema.const !== undefined
      if (!picked && (types.includes('integer') || types.includes('number'))) {
        // Number.isFinite is false for undefined as well, so a missing limit is reported just like
        // an infinite one.
        if (!Number.isFinite(schema.minimum) || !Number.isFinite(schema.maximum)) unbounded.push(`${where}: number without minimum and maximum`)
      }
      if (!picked && types.includes('string') && schema.maxLength === undefined && schema.pattern === undefined) unbounded.push(`${where}: text without maxLength or pattern`)
      if (types.includes('array') && schema.maxItems === undefined) unbounded.push(`${where}: list without maxItems`)
      for (const [name, property] of Object.entries(schema.properties ?? {})) check(property, `${where}.${name}`)
      check(schema.items, `${where}[]`)
    }
    for (const route of routes) {
      for (const part of ['querystring', 'body', 'params'] as const) check(route[part], `${route.method} ${route.url} ${part}`)
    }
    expect(unbounded).toEqual([])
  })
})

