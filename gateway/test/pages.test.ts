/*
 * Checks what the gateway serves to a browser at the origin root: the built app, its assets and
 * the two agreement pages. Most cases run against a small throwaway build, the last against a
 * directory that was not created. The expected status, content type and text together tell apart
 * the app page, a plain 404 and the API's JSON 404.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, onTestFinished, test } from 'vitest'
import { buildTestGateway } from './helpers.ts'

function fakeAppDist() {
  // A new directory for every call, so that cases cannot disturb each other's files.
  const dir = mkdtempSync(join(tmpdir(), 'merevo-dist-'))
  // Registers the clean-up with the running test, so this function has to be called from inside
  // one.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  mkdirSync(join(dir, 'assets'))
  // The title is what the cases below look for to recognise the app page.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)')
  return dir
}

describe('pages at the origin root', () => {
  // An unknown page address gets the app with 200, so that its own router can take over. A missing
  // asset must answer 404 instead, as HTML would be loaded in place of a script, and an unknown
  // API address answers JSON.
  test.each([
    { url: '/', status: 200, type: /text\/html/, body: /<title>app/ },
    { url: '/pages/store/start/login?x=1', status: 200, type: /text\/html/, body: /<title>app/ },
    { url: '/assets/main.js', status: 200, type: /javascript/, body: /console/ },
    { url: '/assets/missing.js', status: 404, type: /text\/plain/, body: /未找到/ },
    { url: '/service.html', status: 200, type: /text\/html/, body: /服务协议/ },
    { url: '/privacy.html', status: 200, type: /text\/html/, body: /隐私协议/ },
    { url: '/gateway/no/such/api', status: 404, type: /application\/json/, body: /接口不存在/ },
  ])('GET $url', async ({ url, status, type, body }) => {
    const app = await buildTestGateway({ appDist: fakeAppDist() })
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toMatch(type)
    expect(response.body).toMatch(body)
  })

  test('without a built app the root answers 404 and the agreements still work', async () => {
    // join() only builds the name and creates nothing, so the gateway has to start without the
    // app's files.
    const app = await buildTestGateway({ appDist: join(tmpdir(), 'merevo-no-such-dist') })
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/service.html' })).body).toContain('viewport')
  })
})
