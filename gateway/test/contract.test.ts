/*
 * Holds the served OpenAPI document to two things: the calls the app makes and what the routes
 * really do. The first group builds a gateway, reads the document from it and compares paths,
 * fields, required lists and session rules, partly by making the calls themselves. It also checks
 * the readable page and the exported file against that same document. The last group needs no
 * gateway: it compiles the envelope schema with Ajv and checks which kind of answer a body counts
 * as.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import Ajv2020 from 'ajv/dist/2020.js'
import { describe, expect, test } from 'vitest'
import { describedEndpoints } from '../src/contract/answers/index.ts'
import { envelopeSchema } from '../src/contract/envelopeSchema.ts'
import { record, text } from '../src/contract/fields.ts'
import { catalogueEntries } from './appCatalogue.ts'
import { buildTestGateway, call, loginBody } from './helpers.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'

const run = promisify(execFile)

/** The calls the app makes outside the catalogue: login, registration, the registration switch, the image upload. */
const outsideCatalogue = [
  { name: '$http common/shopLogin', method: 'POST', path: '/shop/common/shopLogin' },
  { name: '$http common/registerShop', method: 'POST', path: '/shop/common/registerShop' },
  { name: '$http shop/getSetting', method: 'GET', path: '/shop/shop/getSetting' },
  { name: 'image upload', method: 'POST', path: '/admin/common/uploadFile' },
] as const

/**
 * The full set of calls the document must cover; a new call outside the catalogue has to be added
 * to the list above, or the document will be reported as listing too much.
 */
const everyCall = [...catalogueEntries, ...outsideCatalogue]

/**
 * Only the parts of an OpenAPI operation that these tests read. GET fields sit in parameters and
 * POST fields in requestBody, so both are optional.
 */
interface Operation {
  parameters?: { name: string; in: string; required: boolean; schema: Record<string, unknown> }[]
  requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown>; required?: string[] } }> }
  security?: Record<string, unknown>[]
  responses: Record<string, { content: Record<string, { schema: Record<string, unknown> }> }>
}

/**
 * Builds a gateway and fetches its document the way a client would. The operation lookup
 * lower-cases the method, because OpenAPI keys are lower case while the catalogue writes GET and
 * POST; an unknown path or method gives undefined.
 */
async function servedDocument() {
  const app = await buildTestGateway()
  const response = await app.inject('/gateway/openapi.json')
  expect(response.statusCode).toBe(200)
  const document = response.json() as { openapi: string; paths: Record<string, Record<string, Operation>> }
  return { app, document, operation: (method: string, path: string) => document.paths[path]?.[method.toLowerCase()] }
}

describe('the contract document', () => {
  test('lists every call the app makes with the envelope it answers, and nothing the app does not call', async () => {
    const { document, operation } = await servedDocument()
    expect(document.openapi).toBe('3.1.0')
    // A call counts as missing when its 200 answer has no oneOf, so an operation that is listed
    // but has no described envelope is caught too.
    const missing = everyCall.filter((call) => !operation(call.method, call.path)?.responses['200']?.content['application/json']?.schema.oneOf)
    expect(missing).toEqual([])
    const listed = Object.entries(document.paths).flatMap(([path, item]) => Object.keys(item).map((method) => `${method.toUpperCase()} ${path}`))
    // Sorting works in place, and the comparison with describedEndpoints below relies on listed
    // being sorted already. As arrays are compared, a call listed twice fails as well.
    expect(listed.sort()).toEqual(everyCall.map((call) => `${call.method} ${call.path}`).sort())
    // a description whose route is gone (renamed, moved) would otherwise just drop out of the document
    expect(describedEndpoints().sort()).toEqual(listed)
  })

  test('describes answers without shaping them: a field it does not list still reaches the phone', async () => {
    const { app, operation } = await servedDocument()
    // Index 0 is the success branch of the envelope, the one whose data is described in detail.
    const described = operation('POST', '/shop/common/shopLogin')!.responses['200']!.content['application/json']!.schema.oneOf as { properties: { data: { properties: object } } }[]
    // The field must be absent from the description for the rest to prove anything: shopId is then
    // expected in the real answer all the same.
    expect(Object.keys(described[0]!.properties.data.properties)).not.toContain('shopId')
    // The login body carries a timestamp, so it is made from the gateway's own clock and not from
    // the machine's.
    const login = await call<{ shopId: number }>(app, '', 'POST', '/shop/common/shopLogin', loginBody(demoLogins.multiStore, app.clock()))
    expect(login.data.shopId).toBe(demoLogins.multiStore.storeIds[0])
  })

  test('asks for the Token header exactly where the sandbox refuses a call without a session', async () => {
    const { app, document } = await servedDocument()
    const disagreeing: string[] = []
    for (const [path, item] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(item)) {
        // Status 10000 is the answer for a missing session. The empty body does no harm to the
        // comparison, since any other refusal counts as not asking for a session.
        const refusedWithoutToken = (await call(app, '', method.toUpperCase() as 'GET' | 'POST', path, {})).status === 10000
        const asksForToken = operation.security?.some((requirement) => 'Token' in requirement) ?? false
        // Collects disagreements in both directions: a header demanded without need, and a session
        // needed but not documented.
        if (refusedWithoutToken !== asksForToken) disagreeing.push(`${method.toUpperCase()} ${path}`)
      }
    }
    expect(disagreeing).toEqual([])
  })

  test.each([
    ['GET', '/shop/transaction/accountBillList', 'page', { type: 'integer', minimum: 1, maximum: 100_000, title: '页码' }],
    ['GET', '/shop/report/shopMessageInfo', 'startMonth', { type: 'string', title: '开始时间' }],
    ['POST', '/shop/work/sendFeedback', 'feedbackContent', { type: 'string', maxLength: 5000, title: '反馈内容' }],
    ['POST', '/shop/common/shopLogin', 'loginPass', { type: 'string', pattern: '^[0-9a-fA-F]{128}$', title: '密码' }],
  ])('%s %s takes %s as the route declares it', async (method, path, field, expected) => {
    const { operation } = await servedDocument()
    const found = operation(method, path)!
    // GET fields are looked up among the query parameters, POST fields in the JSON body schema. A
    // field that is not found gives undefined, which fails the match.
    const schema =
      method === 'GET'
        ? found.parameters?.find((parameter) => parameter.in === 'query' && parameter.name === field)?.schema
        : found.requestBody?.content['application/json']?.schema.properties[field]
    // Partial match: further schema keywords are allowed, but the bounds, pattern and title named
    // in the row must agree.
    expect(schema).toMatchObject(expected)
  })

  test('keeps which fields a request must carry', async () => {
    const { operation } = await servedDocument()
    expect(operation('POST', '/shop/common/shopLogin')!.requestBody!.content['application/json']!.schema.required?.sort()).toEqual(['loginPass', 'phone', 'timestamp'])
    const required = operation('GET', '/shop/report/shopMessageInfo')!.parameters!.filter((parameter) => parameter.required).map((parameter) => parameter.name)
    expect(required.sort()).toEqual(['endMonth', 'startMonth'])
  })

  test('is served as a readable page of every endpoint, under the same security headers as the sandbox pages', async () => {
    const { app, document } = await servedDocument()
    const page = await app.inject('/gateway/docs')
    // The agreement page serves as the reference for the headers, so the test holds no copy of
    // their values.
    const agreement = await app.inject('/service.html')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    for (const header of ['content-security-policy', 'x-content-type-options', 'referrer-policy']) expect(page.headers[header]).toBe(agreement.headers[header])
    // Reads verb and path out of the page's headings; a change to that markup must be carried over
    // to this pattern, or no endpoint is found.
    const shownPaths = [...page.body.matchAll(/<h3><span class="verb[^"]*">(GET|POST)<\/span> <code>([^<]+)<\/code>/g)].map(([, method, path]) => `${method} ${path}`)
    const listed = Object.entries(document.paths).flatMap(([path, item]) => Object.keys(item).map((method) => `${method.toUpperCase()} ${path}`))
    expect(shownPaths.sort()).toEqual(listed.sort())
  })

  test('npm run contract:export writes the document the sandbox serves', async () => {
    const { document } = await servedDocument()
    const folder = mkdtempSync(join(tmpdir(), 'merevo-contract-'))
    // Runs from the folder above gateway. The bare -- hands the remaining arguments to the script
    // instead of to npm.
    await run('npm', ['run', '--silent', 'contract:export', '--', '--out', join(folder, 'contract.json')], { cwd: new URL('../..', import.meta.url) })
    // Both sides are compared as parsed values, so indentation and key order in the file do not
    // matter.
    expect(JSON.parse(readFileSync(join(folder, 'contract.json'), 'utf8'))).toEqual(document)
  }, 30_000)
})

describe('the envelope', () => {
  // With strict mode off, Ajv accepts keywords it does not know instead of throwing while
  // compiling.
  const ajv = new Ajv2020.default({ strict: false })
  const envelope = envelopeSchema(record({ shopName: text('门店名称') }))
  const validate = ajv.compile(envelope)
  // Compiles each oneOf branch by itself as well, because a failed oneOf does not tell whether no
  // branch matched or several did.
  const branches = (envelope.oneOf as { title: string }[]).map((branch) => ({ title: branch.title, validate: ajv.compile(branch) }))
  const matchingBranches = (body: unknown) => branches.filter((branch) => branch.validate(body)).map((branch) => branch.title)

  test.each([
    ['success', { status: 1, message: '操作成功', data: { shopName: '天鹅湖店' } }, ['成功']],
    ['success with the status as text', { status: '1', message: '', data: { shopName: '天鹅湖店' } }, ['成功']],
    ['no session', { status: 10000, message: '请先登录', data: null }, ['未登录']],
    ['a refusal the screen handles', { status: 10003, message: '该账单已确认，无需重复操作', data: null }, ['可处理的拒绝']],
    ['any other refusal', { status: 0, message: '记录不存在', data: null }, ['拒绝']],
  ])('%s is one kind of answer', (_case, body, branches) => {
    expect(validate(body)).toBe(true)
    // Here branches is the row's list of expected titles and hides the compiled list of the same
    // name, which matchingBranches still uses. A single title means that the kinds do not overlap.
    expect(matchingBranches(body)).toEqual(branches)
  })

  test.each([
    ['success without the data the screens read', { status: 1, message: '', data: {} }],
    ['success without data', { status: 1, message: '' }],
    ['a body without a message', { status: 0, data: null }],
  ])('%s is not an answer the app can use', (_case, body) => {
    // Status 1 with empty data must fit no branch at all: lacking shopName rules out success, and
    // its status must keep it from passing as a refusal.
    expect(validate(body)).toBe(false)
  })
})
