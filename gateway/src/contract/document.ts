import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { describedAnswer } from './answers/index.ts'
import { envelopeSchema } from './envelopeSchema.ts'
import { renderContractPage, type PageDocument } from './page.ts'

const TOKEN_SCHEME = 'Token'

/** Where the sandbox serves the contract, below the API's own prefix. */
export const contractPaths = (apiPrefix: string) => ({ document: `${apiPrefix}/openapi.json`, page: `${apiPrefix}/docs` })

const DESCRIPTION = [
  'Merevo 店东端 App 调用的网关接口：每个接口的方法、路径、App 发送的字段（类型、范围、长度与页面上的名称），以及 App 读取的应答字段。',
  '',
  '- 地址：网关基础地址（App 构建设置 `VITE_GATEWAY_BASE_URL`，如 `https://gateway.example.com/gateway`）加上路径。',
  '- GET 的字段放在查询参数里，POST 的字段为 JSON 请求体；图片上传为 multipart 表单，文件字段名 `file`。',
  '- 请求头 `Token`：登录或切换门店得到的令牌；登录、注册与注册开关在登录前调用，发送空的 `Token`。',
  '- 每个应答都是信封 `{ status, message, data }`：1 成功；10000 未登录或登录已失效；10003 页面可处理的拒绝；其他为拒绝。',
  '- 应答里列出的是 App 页面读取的字段；网关可以多发，App 不读。代码与标记按宽松方式比较：数字 1 与文本 "1" 相同。',
].join('\n')

/**
 * The routes' own schemas as an OpenAPI document: request fields from each route, the envelope and the
 * `data` the screens read from the descriptions in answers/. Registered before the routes, whose
 * registration it watches; nothing here changes how a route answers.
 */
export async function registerContract(app: FastifyInstance, apiPrefix: string): Promise<void> {
  const paths = contractPaths(apiPrefix)
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Merevo 店东端网关接口', version: '1.0.0', description: DESCRIPTION },
      servers: [{ url: apiPrefix, description: '网关基础地址（沙箱）' }],
      components: {
        securitySchemes: {
          [TOKEN_SCHEME]: { type: 'apiKey', in: 'header', name: 'Token', description: '登录令牌（登录或切换门店的应答 data.token）' },
        },
      },
    },
    transform: ({ schema, url, route }) => describeRoute(apiPrefix, schema, url, route),
  })
  app.get(paths.document, { schema: { hide: true } }, async () => app.swagger())
  let page: string | undefined
  app.get(paths.page, { schema: { hide: true } }, async (_request, reply) => {
    page ??= renderContractPage(app.swagger() as unknown as PageDocument, paths.document)
    return reply.type('text/html; charset=utf-8').send(page)
  })
}

/** A field's `title`, the label its screen shows, also as its description, which is what readers of the page see. */
function labelled(schema: RouteOptions['schema'], part: 'querystring' | 'body') {
  const fields = (schema?.[part] as { properties?: Record<string, { title?: string; description?: string }> } | undefined)?.properties
  if (!fields) return {}
  const properties = Object.fromEntries(
    Object.entries(fields).map(([name, field]) => [name, field.title && !field.description ? { ...field, description: field.title } : field]),
  )
  return { [part]: { ...(schema![part] as object), properties } }
}

function describeRoute(apiPrefix: string, schema: RouteOptions['schema'], url: string, route: RouteOptions) {
  const method = [route.method].flat()[0]!
  const answer = url.startsWith(`${apiPrefix}/`) ? describedAnswer(method, url.slice(apiPrefix.length)) : undefined
  // pages outside the API (the app, the cashier, files) and the contract's own routes are not endpoints
  if (!answer) return { schema: { ...schema, hide: true }, url }
  const needsSession = (route.config as { session?: boolean } | undefined)?.session !== false
  return {
    schema: {
      ...schema,
      ...labelled(schema, 'querystring'),
      ...labelled(schema, 'body'),
      tags: [answer.tag],
      security: needsSession ? [{ [TOKEN_SCHEME]: [] }] : [],
      response: { 200: envelopeSchema(answer.data) },
    },
    url,
  }
}
