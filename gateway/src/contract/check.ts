import Ajv2020 from 'ajv/dist/2020.js'
import type { ErrorObject } from 'ajv'
import { sha512Hex } from '../crypto.ts'
import { SUCCESS_TITLE } from './envelopeSchema.ts'
import type { Schema } from './fields.ts'
import { checkPlan, type Endpoint, type Method, type Picked } from './plan.ts'

/** The parts of an OpenAPI document the check reads. */
export interface ContractDocument {
  paths: Record<string, Partial<Record<Lowercase<Method>, { responses?: Record<string, { content?: Record<string, { schema?: Schema }> }> }>>>
}

export interface CheckOptions {
  /** The gateway's base address, as the app's `VITE_GATEWAY_BASE_URL`: scheme, host and prefix, no trailing slash. */
  base: string
  phone: string
  password: string
  document: ContractDocument
  /** Milliseconds since the epoch: the login time; the screens' months and days are taken from it too. */
  now?: () => number
  timeoutMs?: number
}

export interface EndpointResult {
  name: string
  method: Method
  path: string
  /** match: an envelope whose data has what the screens read; skipped: nothing to open (an empty list before it). */
  outcome: 'match' | 'mismatch' | 'skipped'
  /** The answer was a JSON envelope. */
  envelope: boolean
  /** What is wrong: a refusal, a missing field, a field of the wrong type. */
  problems: string[]
  /** From sending the request to the parsed answer. */
  ms?: number
}

export interface CheckReport {
  results: EndpointResult[]
  /** Every endpoint that was asked answered as the screens need. */
  ok: boolean
}

const LOGIN: Endpoint = { name: 'shopLogin', method: 'POST', path: '/shop/common/shopLogin' }
const TIMEOUT_MS = 60_000

/** GET fields as query parameters, the way the app writes them. */
function withQuery(url: string, data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  return query ? `${url}?${query}` : url
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The current month and day as the screens send them, in the local time of the machine running the check. */
function screenDates(ms: number) {
  const date = new Date(ms)
  const month = `${date.getFullYear()}-${pad(date.getMonth() + 1)}`
  return { month, day: `${month}-${pad(date.getDate())}` }
}

const kindOf = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : Number.isInteger(value) ? 'integer' : typeof value)

/** `data.list[].transactionNo`: where in `data` the fault is, the same for every record of a list. */
function fieldPath(instancePath: string, property?: string): string {
  const segments = instancePath.split('/').slice(1).concat(property === undefined ? [] : [property])
  return segments.reduce((path, segment) => (/^\d+$/.test(segment) ? `${path}[]` : `${path}.${segment.replace(/~1/g, '/').replace(/~0/g, '~')}`), 'data')
}

function describeError(error: ErrorObject): string {
  switch (error.keyword) {
    case 'required':
      return `${fieldPath(error.instancePath, String(error.params.missingProperty))}: missing`
    case 'type':
      return `${fieldPath(error.instancePath)}: expected ${String(error.params.type).split(',').join(' or ')}, got ${kindOf(error.data)}`
    default:
      return `${fieldPath(error.instancePath)}: ${error.message ?? error.keyword}`
  }
}

/** The failures of the branch that fits best: an alternative's own verdicts only when nothing more precise is left. */
function describeErrors(errors: ErrorObject[]): string[] {
  const precise = errors.filter((error) => !['anyOf', 'oneOf', 'maxProperties'].includes(error.keyword))
  return [...new Set((precise.length ? precise : errors).map(describeError))]
}

const isEnvelope = (body: unknown): body is { status: unknown; message: unknown; data?: unknown } =>
  typeof body === 'object' && body !== null && 'status' in body && typeof (body as { message?: unknown }).message === 'string'

const succeeded = (status: unknown) => status === 1 || status === '1'

function successData(document: ContractDocument, step: Endpoint): Schema | undefined {
  const envelope = document.paths[step.path]?.[step.method.toLowerCase() as Lowercase<Method>]?.responses?.['200']?.content?.['application/json']?.schema
  const success = (envelope?.oneOf as Schema[] | undefined)?.find((branch) => branch.title === SUCCESS_TITLE)
  return (success?.properties as Record<string, Schema> | undefined)?.data
}

/**
 * Signs in as the app does and asks every read-only endpoint with the fields its screen sends; each
 * answer must be an envelope whose `data` has the fields and types that the document says the screens read.
 */
export async function checkGateway(options: CheckOptions): Promise<CheckReport> {
  const now = options.now ?? Date.now
  const ajv = new Ajv2020.default({ strict: false, allErrors: true, verbose: true })
  const validators = new Map<string, ReturnType<typeof ajv.compile> | undefined>()
  const validatorOf = (step: Endpoint) => {
    if (!validators.has(step.path)) {
      const schema = successData(options.document, step)
      validators.set(step.path, schema ? ajv.compile(schema) : undefined)
    }
    return validators.get(step.path)
  }

  async function ask(step: Endpoint, token: string, data: Record<string, unknown>): Promise<{ result: EndpointResult; data?: unknown }> {
    const address = `${options.base}${step.path}`
    const result: EndpointResult = { name: step.name, method: step.method, path: step.path, outcome: 'mismatch', envelope: false, problems: [] }
    const started = performance.now()
    let body: unknown
    try {
      const response = await fetch(step.method === 'GET' ? withQuery(address, data) : address, {
        method: step.method,
        headers: { Token: token, ...(step.method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
        body: step.method === 'POST' ? JSON.stringify(data) : undefined,
        signal: AbortSignal.timeout(options.timeoutMs ?? TIMEOUT_MS),
      })
      const text = await response.text()
      result.ms = Math.round(performance.now() - started)
      try {
        body = JSON.parse(text)
      } catch {
        result.problems.push(`not JSON (HTTP ${response.status})`)
        return { result }
      }
    } catch (error) {
      result.problems.push(`no answer: ${(error as Error).message}`)
      return { result }
    }
    if (!isEnvelope(body)) {
      result.problems.push('not an envelope: status or message missing')
      return { result }
    }
    result.envelope = true
    if (!succeeded(body.status)) {
      result.problems.push(`refused: status ${JSON.stringify(body.status)}, "${body.message}"`)
      return { result }
    }
    const validate = validatorOf(step)
    if (!validate) result.problems.push('not in the contract')
    else if (!validate(body.data)) result.problems.push(...describeErrors(validate.errors ?? []))
    if (result.problems.length === 0) result.outcome = 'match'
    return { result, data: body.data }
  }

  const timestamp = now()
  const login = await ask(LOGIN, '', {
    phone: options.phone,
    loginPass: sha512Hex(sha512Hex(options.password) + String(timestamp)),
    pass: options.password,
    timestamp,
    registrationId: '',
    loginWay: 0,
  })
  const token = (login.data as { token?: unknown } | undefined)?.token
  if (login.result.outcome !== 'match' || typeof token !== 'string') return { results: [login.result], ok: false }

  const results = [login.result]
  const picked: Picked = {}
  const dates = screenDates(timestamp)
  for (const step of checkPlan) {
    if (step.needs?.some((need) => picked[need] === undefined || picked[need] === '')) {
      results.push({ name: step.name, method: step.method, path: step.path, outcome: 'skipped', envelope: false, problems: ['no record to open: the list before it is empty'] })
      continue
    }
    const { result, data } = await ask(step, token, step.send({ picked, ...dates }))
    results.push(result)
    // a record with a faulty field can still be opened, as the screen would
    for (const [name, value] of Object.entries(step.pick?.(data) ?? {})) if (value !== undefined) picked[name as keyof Picked] = value
  }
  return { results, ok: results.every((result) => result.outcome !== 'mismatch') }
}
