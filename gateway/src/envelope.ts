import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'

/** The body of every gateway answer. */
export interface Envelope<T = unknown> {
  status: number
  message: string
  data: T
}

export const STATUS_OK = 1
export const STATUS_REFUSED = 0
export const STATUS_NO_SESSION = 10000
/** A refusal the caller is expected to handle itself (re-enable a button, and so on). */
export const STATUS_HANDLED_REFUSAL = 10003

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { status: STATUS_OK, message, data }
}

export function refuse(message: string, status: number = STATUS_REFUSED): Envelope<null> {
  return { status, message, data: null }
}

export function noSession(message = '请先登录'): Envelope<null> {
  return refuse(message, STATUS_NO_SESSION)
}

/** Thrown from a handler or hook to answer a refusal envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number = STATUS_REFUSED,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const NOT_FOUND_MESSAGE = '记录不存在'

/** A store-scoped lookup that found nothing: answers "not found" whether the record is missing or another store's. */
export function found<T>(row: T | undefined | null, message = NOT_FOUND_MESSAGE): T {
  if (row === undefined || row === null) throw new Refusal(message)
  return row
}

const GENERAL_INPUT_REFUSAL = '请求参数有误'

/** Ajv's failure with `verbose` on: the schema holding the failed keyword and the value it judged. */
interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: { title?: unknown; properties?: Record<string, { title?: unknown }> }
  data?: unknown
}

/** The label the screen shows for the failing field: the `title` of its schema, if it has one. */
function fieldTitle(error: VerboseError): string | undefined {
  const missing = error.params?.missingProperty
  const title = typeof missing === 'string' ? error.parentSchema?.properties?.[missing]?.title : error.parentSchema?.title
  return typeof title === 'string' && title !== '' ? title : undefined
}

function describe(error: VerboseError): string {
  const title = fieldTitle(error)
  if (title === undefined) return GENERAL_INPUT_REFUSAL
  const limit = error.params?.limit
  switch (error.keyword) {
    case 'required':
      return `请填写${title}`
    case 'minLength':
      return error.data === '' || limit === 1 ? `请填写${title}` : `${title}不能少于${limit}字`
    case 'maxLength':
      return `${title}不能超过${limit}字`
    case 'minItems':
      return `请选择${title}`
    case 'maxItems':
      return `${title}不能超过${limit}项`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${title}超出范围`
    case 'enum':
    case 'const':
      return `${title}不在可选范围内`
    default:
      return `${title}格式有误`
  }
}

/** Turns Ajv's first failure into one Chinese sentence naming the field as the screen does. */
export function formatSchemaErrors(errors: FastifySchemaValidationError[]): Error {
  const first = errors[0]
  return new Error(first ? describe(first) : GENERAL_INPUT_REFUSAL)
}

export const BUSY_MESSAGE = '系统繁忙，请稍后重试'

/** SQLite could not get its lock in time: the request changed nothing and may simply be sent again. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)
}

const MESSAGES_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度有误',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
}

function refusalFor(error: FastifyError): { httpStatus: number; body: Envelope<null> } {
  if (error instanceof Refusal) return { httpStatus: 200, body: refuse(error.message, error.status) }
  if (error.validation) return { httpStatus: 200, body: refuse(error.message) }
  const known = error.code ? MESSAGES_BY_CODE[error.code] : undefined
  if (known) return { httpStatus: 200, body: refuse(known) }
  if (error instanceof SyntaxError) return { httpStatus: 200, body: refuse(MESSAGES_BY_CODE.FST_ERR_CTP_INVALID_JSON_BODY!) }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return { httpStatus: 200, body: refuse('请求有误') }
  return { httpStatus: 500, body: refuse('服务器繁忙，请稍后再试') }
}

/** Every failure under this instance answers an envelope: never a stack trace, never an HTML error page. */
export function installErrorEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (isDatabaseBusy(error)) {
      request.log.warn({ code: error.code, route: request.routeOptions.url }, 'refused: database busy')
      return reply.code(503).header('Retry-After', '1').send(refuse(BUSY_MESSAGE))
    }
    const { httpStatus, body } = refusalFor(error)
    if (httpStatus >= 500) request.log.error({ err: error }, 'unexpected failure')
    return reply.code(httpStatus).send(body)
  })
}

/** What the router refuses before any route runs (a malformed address, an over-long path segment). */
export function replyFrameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  return reply.code(400).send(refuse('请求地址有误'))
}

export function replyUnknownRoute(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(refuse('接口不存在'))
}
