import type { FastifyPluginAsync } from 'fastify'
import { describe, expect, test } from 'vitest'
import { domainRoutes } from '../src/routes/index.ts'
import { buildTestGateway } from './helpers.ts'

const CHINESE = /[\u4e00-\u9fff]/

const failing: FastifyPluginAsync = async (app) => {
  app.get('/probe/crash', { config: { session: false } }, async () => {
    throw new Error('disk on fire at /secret/path')
  })
}

describe('refusal envelopes for bad input', () => {
  test.each([
    { name: 'schema failure (missing fields)', method: 'POST', url: '/gateway/shop/common/shopLogin', payload: { phone: '13855510001' }, message: /缺少参数/ },
    { name: 'schema failure (wrong type)', method: 'POST', url: '/gateway/shop/common/shopLogin', payload: { phone: '13855510001', loginPass: 'a'.repeat(128), timestamp: 'soon' }, message: /timestamp/ },
    { name: 'bad JSON', method: 'POST', url: '/gateway/shop/common/shopLogin', payload: '{"phone":', headers: { 'content-type': 'application/json' }, message: /JSON/ },
    { name: 'unsupported body type', method: 'POST', url: '/gateway/shop/common/shopLogin', payload: 'phone=1', headers: { 'content-type': 'text/xml' }, message: /格式/ },
    { name: 'unknown route (GET)', method: 'GET', url: '/gateway/shop/nothing/here', message: /接口不存在/ },
    { name: 'unknown route (POST)', method: 'POST', url: '/gateway/admin/nothing', payload: {}, message: /接口不存在/ },
  ] as const)('$name', async ({ method, url, payload, headers, message }) => {
    const app = await buildTestGateway()
    const response = await app.inject({ method, url, payload, headers })
    expect(response.headers['content-type']).toMatch(/application\/json/)
    const body = response.json()
    expect(body).toEqual({ status: 0, message: expect.stringMatching(CHINESE), data: null })
    expect(body.message).toMatch(message)
  })

  test('a thrown error answers a generic refusal without its details', async () => {
    const app = await buildTestGateway({ routes: [...domainRoutes, failing] })
    const response = await app.inject({ method: 'GET', url: '/gateway/probe/crash' })
    expect(response.json()).toEqual({ status: 0, message: '服务器繁忙，请稍后再试', data: null })
    expect(response.body).not.toContain('secret')
  })
})
