/*
 * Checks how the gateway serves a built web app and its agreement pages: compression, caching,
 * content types and security headers. Each test writes a small imitation of a build into a
 * temporary folder, starts a gateway on it and compares the injected responses with the texts that
 * were written. The expected policies depend on that setup, since the public address uses plain
 * http and the default page has no inline script.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, onTestFinished, test } from 'vitest'
import { buildTestGateway } from './helpers.ts'

const SCRIPT = 'export const greeting = "你好";'.repeat(40)
const WORKER = 'importScripts("./workbox-5d1e2c.js");self.addEventListener("fetch",()=>{});'
const HTML = '<!doctype html><title>app</title><script type="module" src="/assets/index-3f9a1c.js"></script>'

/** A built app as Vite leaves it: hashed assets, each text file with its .gz and .br beside it. */
function builtApp(html = HTML) {
  const dir = mkdtempSync(join(tmpdir(), 'merevo-dist-'))
  // onTestFinished works only while a test is running, so builtApp has to be called from inside
  // one.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  const write = (path: string, body: string) => {
    writeFileSync(join(dir, path), body)
    writeFileSync(join(dir, `${path}.gz`), gzipSync(body))
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(body))
  }
  write('index.html', html)
  write('assets/index-3f9a1c.js', SCRIPT)
  write('static/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>')
  write('sw.js', WORKER)
  // Written without compressed copies, unlike the files above.
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Merevo' }))
  return dir
}

async function gateway(html?: string) {
  return buildTestGateway({ appDist: builtApp(html), publicUrl: 'http://192.168.1.5:8080' })
}

describe('built app files', () => {
  test.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('a hashed asset answers %s, cached for good', async (encoding, decode) => {
    const app = await gateway()
    const response = await app.inject({ url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': encoding } })
    expect(response.statusCode).toBe(200)
    // The file exists in both compressed forms, so the answer has to follow what the request
    // accepts.
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toMatch(/javascript/)
    // 31,536,000 seconds are 365 days. Such a long life suits this file because its name carries a
    // hash: changed content comes under a new name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    // Injected responses are not decompressed, and the raw bytes are needed because reading them
    // as text would damage them.
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT)
  })

  test('brotli wins when the browser takes both, and a browser that takes neither gets the plain file', async () => {
    const app = await gateway()
    // br comes last in the header, so its use here is the server's preference and not the order of
    // the list.
    const both = await app.inject({ url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(both.headers['content-encoding']).toBe('br')
    const plain = await app.inject({ url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
  })

  // These addresses carry no hash, so a cached copy could be outdated; no-cache lets the browser
  // keep it but makes it ask before each use. The login address matches no file in the folder and
  // is still answered with 200.
  test.each(['/', '/index.html', '/pages/store/start/login?x=1', '/static/logo.svg'])('%s is revalidated on every use', async (url) => {
    const app = await gateway()
    const response = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-encoding']).toBe('br')
  })
})

describe('the installable web app', () => {
  test('the service worker is asked for again on every visit, and may only load scripts of the origin', async () => {
    const app = await gateway()
    const response = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/javascript/)
    // A worker cached for long would keep an old version of the app running after an update.
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(WORKER)
    const csp = String(response.headers['content-security-policy'])
    // A worker follows the policy sent with its own script, so this header limits what its
    // importScripts call may load.
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("default-src 'self'")
  })

  test('the manifest is served as a web app manifest and revalidated', async () => {
    const app = await gateway()
    const response = await app.inject({ url: '/manifest.webmanifest' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/manifest+json')
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.json()).toEqual({ name: 'Merevo' })
  })
})

describe('security headers on every HTML page', () => {
  // Turns "script-src 'self'; object-src 'none'" into an object with one list of values per
  // directive. A directive without values gets an empty list, not undefined, so a check for
  // undefined really means it is absent.
  const directives = (policy: string) =>
    Object.fromEntries(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))

  test.each([
    ['the app', '/', 200],
    ['a page route of the app', '/pages/store/start/login', 200],
    ['the service agreement', '/service.html', 200],
    ['the privacy agreement', '/privacy.html', 200],
    ['the cashier', '/sandbox/cashier/no-such-order', 404],
  ])('%s', async (_, url, status) => {
    const app = await gateway()
    const response = await app.inject({ url })
    // The cashier page for an unknown order answers 404, and an error page needs the same headers
    // as the others.
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toMatch(/text\/html/)
    const csp = directives(String(response.headers['content-security-policy']))
    // An exact match: the default page has no inline script, so no digest may appear beside
    // 'self'.
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    // Pictures may also come from the public address, which can differ from the origin the page
    // was opened on.
    expect(csp['img-src']).toContain('http://192.168.1.5:8080')
    // The public address is plain http. This directive would make browsers ask for the page's
    // files over https, and they would fail to load.
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })
})

describe('the app page\'s own inline script', () => {
  const LAUNCH = '(() => { document.title = "店东端" })()'
  const scriptSources = async (html: string) => {
    const app = await gateway(html)
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    // Takes the values of script-src without its name; a policy that lacks the directive makes the
    // test fail here.
    return policy.split(';').map((part) => part.trim().split(/\s+/)).find(([name]) => name === 'script-src')!.slice(1)
  }

  test('is allowed by the digest of its exact text, beside the origin\'s files and nothing else', async () => {
    const html = `<!doctype html><head><script type="module" crossorigin src="/assets/index-3f9a1c.js"></script><script>${LAUNCH}</script></head>`
    // Browsers hash exactly the text between the script tags, so one added space would change the
    // digest. The text holds Chinese characters, so the encoding matters too.
    const digest = createHash('sha256').update(LAUNCH, 'utf8').digest('base64')
    // The script with a src adds no digest because 'self' already covers it. The exact match also
    // rules out 'unsafe-inline'.
    expect(await scriptSources(html)).toEqual(["'self'", `'sha256-${digest}'`])
  })
})

describe('agreement pages', () => {
  test.each(['/service.html', '/privacy.html'])('%s brings the script that hands new-window links to the app around it', async (url) => {
    const app = await gateway()
    const page = await app.inject({ url })
    // A file of the origin and not an inline script, because the policy of these pages allows
    // scripts from 'self' only.
    expect(page.body).toContain('<script src="/sandbox/agreement-links.js" defer></script>')
    expect(page.headers['cache-control']).toBe('no-cache')
    const script = await app.inject({ url: '/sandbox/agreement-links.js' })
    expect(script.headers['content-type']).toMatch(/javascript/)
    expect(script.body).toContain("window.parent.postMessage({ type: 'merevo:open', url: link.href }, '*')")
  })

  test('the privacy agreement links the service agreement in place and the reporting centre in a new window', async () => {
    const app = await gateway()
    const { body } = await app.inject({ url: '/privacy.html' })
    // Without a target this link replaces the page in the same frame. The one below has
    // target="_blank", the kind of link that the agreement script hands to the app.
    expect(body).toContain('<a href="/service.html">《服务协议》</a>')
    expect(body).toContain('<a href="https://www.12377.cn/" target="_blank" rel="noopener">违法和不良信息举报中心</a>')
  })
})
