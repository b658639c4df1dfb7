/*
 * Drives the gateway's picture upload through in-process requests and checks what is accepted,
 * what is refused, and what remains in the database and on disk afterwards. Each test builds its
 * own gateway, and most then log in for a token, wrap some bytes with multipart() and send them
 * with upload(), which hands back the parsed answer envelope. Refusals are told apart by the
 * message in that envelope, so assertions compare against UPLOAD_TEXTS instead of HTTP codes.
 * Quota and rate tests shrink the limits through settings, which keeps the pictures small and the
 * counts exact.
 */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { UPLOAD_TEXTS } from '../src/routes/upload.ts'
import { MAX_UPLOAD_BYTES } from '../src/uploads.ts'
import { MIB } from '../src/settings.ts'
import { buildTestGateway, call, loginAs, tempFolder } from './helpers.ts'

/**
 * Just the opening bytes of a picture, not a complete one. The size tests append zeros to it and
 * still expect acceptance, so the type is judged from the start of the content. Its length is
 * subtracted wherever a test needs an exact total size.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * Builds a form body by hand so a test can control the field name, file name, declared type and
 * raw bytes separately. The filename and Content-Type are left out when not given. Payload and
 * header come back together because the boundary in the header must match the one in the body.
 */
function multipart(parts: { field: string; filename?: string; type?: string; content: Buffer | string }[]) {
  const boundary = '----merevo-test-boundary'
  // Three buffers per part: the headers with the blank line that ends them, the content, and the
  // line break before the next boundary. Content stays a Buffer throughout, since passing picture
  // bytes through a string would alter them.
  const chunks = parts.flatMap(({ field, filename, type, content }) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"${filename ? `; filename="${filename}"` : ''}\r\n` +
        (type ? `Content-Type: ${type}\r\n` : '') +
        '\r\n',
    ),
    Buffer.isBuffer(content) ? content : Buffer.from(content),
    Buffer.from('\r\n'),
  ])
  // The closing boundary carries two extra dashes, which is how a multipart reader knows that no
  // part follows.
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Returns the envelope without looking at the HTTP status, so callers check the status field
 * inside it. The token travels in a header of its own beside the content type.
 */
async function upload(app: Awaited<ReturnType<typeof buildTestGateway>>, token: string, body: ReturnType<typeof multipart>) {
  const response = await app.inject({ method: 'POST', url: '/gateway/admin/common/uploadFile', payload: body.payload, headers: { ...body.headers, token } })
  return response.json()
}

describe('image upload', () => {
  test.each([
    { kind: 'PNG', bytes: PNG, mime: 'image/png', extension: 'png' },
    { kind: 'JPEG', bytes: JPEG, mime: 'image/jpeg', extension: 'jpg' },
    { kind: 'GIF', bytes: GIF, mime: 'image/gif', extension: 'gif' },
    { kind: 'WebP', bytes: WEBP, mime: 'image/webp', extension: 'webp' },
  ])('$kind is stored under a random name and served back read-only', async ({ bytes, mime, extension }) => {
    // The configured base ends in a slash, while the expected address has a single slash before
    // "files": the gateway has to join the two without doubling it.
    const app = await buildTestGateway({ publicUrl: 'http://192.168.1.20:8080/' })
    const token = await loginAs(app, demoLogins.multiStore)
    // The client's name and declared type are ignored: the bytes decide.
    const answer = await upload(app, token, multipart([{ field: 'file', filename: '../../etc/passwd.exe', type: 'text/plain', content: bytes }]))
    expect(answer).toMatchObject({ status: 1, data: { fileUrl: expect.stringMatching(new RegExp(`^http://192\\.168\\.1\\.20:8080/files/[0-9a-f]{32}\\.${extension}$`)) } })

    // An injected request takes a path, so the host part of the returned address is dropped. This
    // also proves that the address handed to the client leads to the stored picture.
    const served = await app.inject({ method: 'GET', url: new URL(answer.data.fileUrl).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compared as raw bytes, because decoding the body to text could hide a changed byte.
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect((await app.inject({ method: 'POST', url: new URL(answer.data.fileUrl).pathname })).statusCode).toBe(404)
  })

  // Each row breaks one thing. The picture under another part name has valid bytes, so the field
  // name alone causes that refusal, and the oversized one starts like a real PNG, so its size
  // does: it is PNG.length bytes over the limit.
  test.each([
    { name: 'text posing as a PNG', parts: [{ field: 'file', filename: 'a.png', type: 'image/png', content: 'hello, not a picture' }], message: UPLOAD_TEXTS.notImage },
    { name: 'HTML', parts: [{ field: 'file', filename: 'x.html', type: 'text/html', content: '<script>alert(1)</script>' }], message: UPLOAD_TEXTS.notImage },
    { name: 'empty file', parts: [{ field: 'file', filename: 'a.png', type: 'image/png', content: '' }], message: UPLOAD_TEXTS.notImage },
    { name: 'file under another part name', parts: [{ field: 'picture', filename: 'a.png', type: 'image/png', content: PNG }], message: UPLOAD_TEXTS.noFile },
    { name: 'oversized picture', parts: [{ field: 'file', filename: 'big.png', type: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]) }], message: UPLOAD_TEXTS.tooLarge },
  ])('refuses $name and stores nothing', async ({ parts, message }) => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    expect(await upload(app, token, multipart(parts))).toEqual({ status: 0, message, data: null })
    expect(app.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(0)
  })

  test('a picture of exactly the limit is accepted', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    // The padding makes the total exactly MAX_UPLOAD_BYTES, header bytes included, which pins the
    // limit as inclusive. No type is declared for this part, and it is accepted without one.
    const content = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    expect((await upload(app, token, multipart([{ field: 'file', filename: 'a.png', content }]))).status).toBe(1)
  })

  test('a JSON body instead of a form is refused', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    // An object payload is sent as JSON by inject. The answer has to be the same envelope as for a
    // form without a file, not a parser error.
    const response = await app.inject({ method: 'POST', url: '/gateway/admin/common/uploadFile', payload: { file: 'x' }, headers: { token } })
    expect(response.json()).toEqual({ status: 0, message: UPLOAD_TEXTS.noFile, data: null })
  })

  test('needs a session', async () => {
    const app = await buildTestGateway()
    // The picture itself is valid, so the missing token is what gets refused. Status 10000 sets
    // this apart from the refusals of a bad file, which carry 0.
    expect((await upload(app, '', multipart([{ field: 'file', filename: 'a.png', content: PNG }]))).status).toBe(10000)
  })

  // The slash in the first name is percent-encoded, so it reaches the route as part of one path
  // segment. The row of zeros ending in .png has the right shape but was not uploaded here; the
  // .svg one has an extension outside the four stored kinds.
  test.each(['../app.ts', 'abc.png', `${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.svg`])('serves no file named %s', async (name) => {
    const app = await buildTestGateway()
    const response = await app.inject({ method: 'GET', url: `/files/${encodeURIComponent(name)}` })
    expect(response.statusCode).toBe(404)
  })

  // Checks table and folder together, because a refused upload could leave a file on disk without
  // a row, or a row without its file.
  const storedNothing = (app: Awaited<ReturnType<typeof buildTestGateway>>) => {
    expect(app.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(0)
    expect(readdirSync(app.uploadDir)).toEqual([])
  }

  test('a streamed picture of the limit and one byte is refused and nothing is stored', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    const content = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)])
    const body = multipart([{ field: 'file', filename: 'big.png', type: 'image/png', content }])
    // The first chunk ends exactly at the limit: the stream is cut without a further chunk to tell.
    const cut = body.payload.indexOf(content) + MAX_UPLOAD_BYTES
    // The second chunk opens with the one byte too many, followed by the closing boundary.
    // Readable.from passes the two buffers on as separate chunks, so the limit is crossed exactly
    // between them.
    const chunks = [body.payload.subarray(0, cut), body.payload.subarray(cut)]
    const response = await app.inject({ method: 'POST', url: '/gateway/admin/common/uploadFile', payload: Readable.from(chunks), headers: { ...body.headers, token } })
    expect(response.json()).toEqual({ status: 0, message: UPLOAD_TEXTS.tooLarge, data: null })
    storedNothing(app)
  })

  // These bodies are written out by hand because multipart() produces well-formed forms.
  const boundary = 'merevo-broken'
  test.each([
    { name: 'no boundary', type: 'multipart/form-data', payload: 'anything' },
    { name: 'a body cut inside the file', type: `multipart/form-data; boundary=${boundary}`, payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\n0000` },
    { name: 'a part without headers', type: `multipart/form-data; boundary=${boundary}`, payload: `--${boundary}\r\n\r\nxx\r\n--${boundary}--\r\n` },
    { name: 'garbage after the boundary line', type: `multipart/form-data; boundary=${boundary}`, payload: `--${boundary}\r\nContent-Disposition: nonsense\r\n` },
  ])('a malformed form ($name) answers a refusal envelope and stores nothing', async ({ type, payload }) => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    const response = await app.inject({ method: 'POST', url: '/gateway/admin/common/uploadFile', payload, headers: { 'content-type': type, token } })
    expect(response.statusCode).toBeLessThan(500)
    // Requiring a Chinese character means the answer is a text meant for the user, not the English
    // error of a form parser.
    expect(response.json()).toEqual({ status: 0, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null })
    storedNothing(app)
  })

  test('an owner who filled the quota is refused after a store switch and a new login too', async () => {
    const app = await buildTestGateway({ settings: { uploadQuotaMb: 1 } })
    // Half a MiB each, so two pictures fill the 1 MB quota to the last byte and the third has no
    // room. The two accepted uploads therefore also show that reaching the quota exactly is
    // allowed.
    const picture = multipart([{ field: 'file', filename: 'a.png', content: Buffer.concat([PNG, Buffer.alloc(MIB / 2 - PNG.length)]) }])
    const token = await loginAs(app, demoLogins.multiStore)
    expect((await upload(app, token, picture)).status).toBe(1)
    // Each switch answers with a new token, which the next step uses. The used space has to follow
    // the owner through them, not start again with the token or the store.
    const sameStore = await call<{ token: string }>(app, token, 'POST', '/shop/shop/shopSwitchLogin', { targetShopId: 101 })
    expect((await upload(app, sameStore.data.token, picture)).status).toBe(1)
    const otherStore = await call<{ token: string }>(app, sameStore.data.token, 'POST', '/shop/shop/shopSwitchLogin', { targetShopId: 102 })
    expect(await upload(app, otherStore.data.token, picture)).toEqual({ status: 0, message: UPLOAD_TEXTS.quotaFull, data: null })
    expect(await upload(app, await loginAs(app, demoLogins.multiStore), picture)).toEqual({ status: 0, message: UPLOAD_TEXTS.quotaFull, data: null })
    expect(app.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(2)
    // A second owner can still upload while the first is full, so the quota is counted per owner.
    // The first_login flag is cleared before this owner logs in.
    app.db.prepare('UPDATE owners SET first_login = 0 WHERE id = ?').run(demoLogins.firstLogin.ownerId)
    expect((await upload(app, await loginAs(app, demoLogins.firstLogin), picture)).status).toBe(1)
  })

  test('the data folder and its uploads folder are private to the gateway, and so is each stored picture', async () => {
    // The test does not create the "data" folder itself; it only passes paths below a temporary
    // one.
    const dataDir = join(tempFolder(), 'data')
    const app = await buildTestGateway({ dbFile: join(dataDir, 'gateway.sqlite'), uploadDir: join(dataDir, 'uploads') })
    const answer = await upload(app, await loginAs(app, demoLogins.multiStore), multipart([{ field: 'file', filename: 'a.png', content: PNG }]))
    const stored = join(dataDir, 'uploads', new URL(answer.data.fileUrl).pathname.split('/').pop()!)
    // The mask drops the file type bits that stat puts in mode, leaving the permission bits to
    // compare.
    const mode = (path: string) => statSync(path).mode & 0o777
    expect([mode(dataDir), mode(join(dataDir, 'uploads')), mode(stored)]).toEqual([0o700, 0o700, 0o600])
  })

  test('parallel uploads of one session never pass the quota together', async () => {
    const app = await buildTestGateway({ settings: { uploadQuotaMb: 1 } })
    const picture = multipart([{ field: 'file', filename: 'a.png', content: Buffer.concat([PNG, Buffer.alloc(MIB / 2 - PNG.length)]) }])
    const token = await loginAs(app, demoLogins.multiStore)
    // Five requests of half a MiB start together against room for two. If the free space were
    // checked and claimed in separate steps, several could see the same room; which two win is
    // left open, but the stored sum must be exactly 1 MiB.
    const answers = await Promise.all(Array.from({ length: 5 }, () => upload(app, token, picture)))
    expect(answers.filter((answer) => answer.status === 1)).toHaveLength(2)
    expect(answers.filter((answer) => answer.message === UPLOAD_TEXTS.quotaFull)).toHaveLength(3)
    expect(app.db.prepare('SELECT SUM(size) FROM uploads').pluck().get()).toBe(MIB)
  })

  test('uploads are limited per owner, whichever login they come with, and not per address', async () => {
    const app = await buildTestGateway({ settings: { uploadsPerMinute: 2 } })
    const picture = multipart([{ field: 'file', filename: 'a.png', content: PNG }])
    // A fresh login for each upload gives a new session every time, so a counter kept per session
    // would not reach the limit of 2. The other owner's upload at the end succeeds from the same
    // client, which rules out a counter per address.
    expect((await upload(app, await loginAs(app, demoLogins.multiStore), picture)).status).toBe(1)
    expect((await upload(app, await loginAs(app, demoLogins.multiStore), picture)).status).toBe(1)
    expect(await upload(app, await loginAs(app, demoLogins.multiStore), picture)).toEqual({ status: 0, message: UPLOAD_TEXTS.tooMany, data: null })
    app.db.prepare('UPDATE owners SET first_login = 0 WHERE id = ?').run(demoLogins.firstLogin.ownerId)
    expect((await upload(app, await loginAs(app, demoLogins.firstLogin), picture)).status).toBe(1)
  })
})
