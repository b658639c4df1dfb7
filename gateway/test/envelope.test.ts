/*
 * Sends faulty requests to a gateway and checks that a refusal has one shape: status 0, a message
 * in Chinese and null data. Two small plugins, one that throws and one with a form of many field
 * kinds, are passed in beside the regular routes to bring about failures those routes do not
 * offer. The tests use app.inject directly instead of the `call` helper, because they need
 * malformed bodies, other content types and the response headers.
 */
import type { FastifyPluginAsync } from 'fastify'
import { describe, expect, test } from 'vitest'
import { ok } from '../src/envelope.ts'
import { domainRoutes } from '../src/routes/index.ts'
import { objectSchema, pageNumberSchema } from '../src/routes/schemas.ts'
import { buildTestGateway } from './helpers.ts'

/**
 * One character of this range is enough for a match, so a message may also hold digits or a word
 * such as JSON.
 */
const CHINESE = /[\u4e00-\u9fff]/

/**
 * Throws an error whose text holds a path, so that the test can look for a piece of it in the
 * answer. It needs no session, which lets the probe be called without a token.
 */
const failing: FastifyPluginAsync = async (app) => {
  app.get('/probe/crash', { config: { session: false } }, async () => {
    throw new Error('disk on fire at /secret/path')
  })
}

// One field of each kind, labelled as a screen labels it, and one without a label.
const labelled: FastifyPluginAsync = async (app) => {
  // The handler is reached only by a body that passes the schema, so a status of 1 means the input
  // was accepted. Only feedbackContent is required, which lets each case add a single faulty field
  // to an otherwise valid body. `secret` has no title, so its refusal has to fall back to the
  // general message instead of showing the field's name.
  app.post(
    '/probe/form',
    {
      config: { session: false },
      // room for the over-long field, beyond what session-free routes take by default
      bodyLimit: 64 * 1024,
      schema: {
        body: objectSchema(
          {
            feedbackContent: { type: 'string', minLength: 1, maxLength: 5000, title: '反馈内容' },
            nickname: { type: 'string', minLength: 2, maxLength: 10, title: '用户昵称' },
            page: pageNumberSchema,
            phone: { type: 'string', pattern: '^1\\d{10}$', title: '手机号' },
            readStatus: { type: 'integer', enum: [-1, 0, 1], title: '阅读状态' },
            pictures: { type: 'array', items: { type: 'string', maxLength: 200 }, minItems: 1, maxItems: 3, title: '图片' },
            secret: { type: 'integer', minimum: 0, maximum: 9 },
          },
          ['feedbackContent'],
        ),
      },
    },
    async () => ok(null),
  )
}

describe('refusal envelopes for bad input', () => {
  // Payloads given as strings are sent as they stand, with the content type set by hand, while
  // objects are turned into JSON by inject. In the case without a label, phone and loginPass are
  // filled in so that the timestamp is the field that fails.
  test.each([
    { name: 'schema failure (missing fields)', method: 'POST', url: '/gateway/shop/common/shopLogin', payload: { phone: '13855510001' }, message: /^请填写密码$/ },
    { name: 'schema failure on a field without a label', method: 'POST', url: '/gateway/shop/common/shopLogin', payload: { phone: '13855510001', loginPass: 'a'.repeat(128), timestamp: 'soon' }, message: /^请求参数有误$/ },
    { name: 'bad JSON', method: 'POST', url: '/gateway/shop/common/shopLogin', payload: '{"phone":', headers: { 'content-type': 'application/json' }, message: /JSON/ },
    { name: 'unsupported body type', method: 'POST', url: '/gateway/shop/common/shopLogin', payload: 'phone=1', headers: { 'content-type': 'text/xml' }, message: /格式/ },
    { name: 'unknown route (GET)', method: 'GET', url: '/gateway/shop/nothing/here', message: /接口不存在/ },
    { name: 'unknown route (POST)', method: 'POST', url: '/gateway/admin/nothing', payload: {}, message: /接口不存在/ },
  ] as const)('$name', async ({ method, url, payload, headers, message }) => {
    const app = await buildTestGateway()
    const response = await app.inject({ method, url, payload, headers })
    expect(response.headers['content-type']).toMatch(/application\/json/)
    const body = response.json()
    // The whole envelope is compared, so an extra field with details of the error would fail here
    // too.
    expect(body).toEqual({ status: 0, message: expect.stringMatching(CHINESE), data: null })
    expect(body.message).toMatch(message)
  })

  test('a thrown error answers a generic refusal without its details', async () => {
    const app = await buildTestGateway({ routes: [...domainRoutes, failing] })
    const response = await app.inject({ method: 'GET', url: '/gateway/probe/crash' })
    expect(response.json()).toEqual({ status: 0, message: '服务器繁忙，请稍后再试', data: null })
    expect(response.body).not.toContain('secret')
  })

  // The values sit just past a limit or have the wrong type. 5001 characters exceed the maximum of
  // 5000 by one, and 7 passes because a single number is converted to text, which a list of two
  // items cannot be. A page of 1.5 is a number but no integer, hence a wrong format, whereas the
  // text '1e309' becomes an infinite number and is out of range.
  test.each([
    { body: {}, message: '请填写反馈内容' },
    { body: { feedbackContent: '' }, message: '请填写反馈内容' },
    { body: { feedbackContent: '好'.repeat(5001) }, message: '反馈内容不能超过5000字' },
    { body: { feedbackContent: 7 }, ok: true },
    { body: { feedbackContent: ['a', 'b'] }, message: '反馈内容格式有误' },
    { body: { feedbackContent: 'x', nickname: '李' }, message: '用户昵称不能少于2字' },
    { body: { feedbackContent: 'x', page: 0 }, message: '页码超出范围' },
    { body: { feedbackContent: 'x', page: 100_001 }, message: '页码超出范围' },
    { body: { feedbackContent: 'x', page: 1.5 }, message: '页码格式有误' },
    { body: { feedbackContent: 'x', page: '1e309' }, message: '页码超出范围' },
    { body: { feedbackContent: 'x', page: { n: 1 } }, message: '页码格式有误' },
    { body: { feedbackContent: 'x', phone: '1385551000' }, message: '手机号格式有误' },
    { body: { feedbackContent: 'x', readStatus: 2 }, message: '阅读状态不在可选范围内' },
    { body: { feedbackContent: 'x', pictures: [] }, message: '请选择图片' },
    { body: { feedbackContent: 'x', pictures: ['a', 'b', 'c', 'd'] }, message: '图片不能超过3项' },
    { body: { feedbackContent: 'x', secret: 10 }, message: '请求参数有误' },
    { body: [1, 2], message: '请求参数有误' },
  ])('a schema failure names the field by its label: $message', async ({ body, message, ok: accepted }) => {
    // `ok` is renamed to `accepted` so that it does not hide the imported function. Only the case
    // with 7 sets it; in the others it is undefined and the refusal is expected.
    const app = await buildTestGateway({ routes: [...domainRoutes, labelled] })
    const answer = (await app.inject({ method: 'POST', url: '/gateway/probe/form', payload: body as object })).json()
    expect(answer).toEqual(accepted ? { status: 1, message: '操作成功', data: null } : { status: 0, message, data: null })
  })

  test('a non-finite number in a JSON body is refused, not let through', async () => {
    const app = await buildTestGateway({ routes: [...domainRoutes, labelled] })
    // Written out by hand because JSON.stringify would turn Infinity into null. JSON.parse reads
    // 1e309 as Infinity, since it lies above the largest double, about 1.8e308. The pattern below
    // fixes the field's label and leaves the rest of the wording open.
    const payload = '{"feedbackContent":"x","page":1e309}'
    const answer = (await app.inject({ method: 'POST', url: '/gateway/probe/form', payload, headers: { 'content-type': 'application/json' } })).json()
    expect(answer).toEqual({ status: 0, message: expect.stringMatching(/^页码/), data: null })
  })
})
