/*
 * Checks that slow or oversized requests cannot tie up the gateway. The time-out tests listen on a
 * real port and speak HTTP over a raw socket, because requests injected into the app open no
 * connection that could stall. The body-size tests do use injection, and compare routes open to
 * callers without a session with one behind a login.
 */
import { connect } from 'node:net'
import { describe, expect, test } from 'vitest'
import { PRE_SESSION_BODY_LIMIT } from '../src/availability.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

/** Sends a request whose body announces 1000 bytes and then feeds `feed` to the socket; answers when and how the server ended it. */
async function stalledRequest(port: number, feed: (write: (bytes: string) => void) => () => void) {
  const socket = connect(port, '127.0.0.1')
  const started = Date.now()
  let answer = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => void (answer += chunk))
  // A socket error without a listener is thrown by Node, so a connection reset by the server would
  // bring down the test run.
  socket.on('error', () => {})
  await new Promise((resolve) => socket.once('connect', resolve))
  // The body breaks off far short of the announced 1000 bytes, so the server has to go on waiting
  // for the rest.
  socket.write('POST /gateway/shop/common/shopLogin HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone":"1')
  const stopFeeding = feed((bytes) => socket.write(bytes))
  const closed = await new Promise<boolean>((resolve) => {
    // Ends the wait after 8 seconds with false, which the caller sees as a connection left open.
    const giveUp = setTimeout(() => resolve(false), 8_000)
    socket.once('close', () => {
      clearTimeout(giveUp)
      resolve(true)
    })
  })
  // Stops the trickle's interval, which would otherwise go on writing to a closed socket after the
  // test.
  stopFeeding()
  socket.destroy()
  return { closed, afterMs: Date.now() - started, answer }
}

describe('connections that never finish', () => {
  test.each([
    { name: 'a body that stops after 10 bytes', limit: 'idle', feed: () => () => {} },
    {
      name: 'a body that trickles a byte every 100 ms',
      limit: 'request',
      // A byte every 100 ms stays well inside the 400 ms idle limit, while the missing bytes would
      // need over a minute and a half, far beyond the 1,200 ms allowed for the request.
      feed: (write: (bytes: string) => void) => {
        const timer = setInterval(() => write('3'), 100)
        return () => clearInterval(timer)
      },
    },
  ])('$name is closed soon after its time-out', async ({ feed, limit }) => {
    const app = await buildTestGateway({ settings: { idleTimeoutMs: 400, requestTimeoutMs: 1_200 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const { closed, afterMs } = await stalledRequest(port, feed)
    expect(closed).toBe(true)
    // The floors sit 50 ms below the limits to allow for timer slack. The idle case must end
    // before 1,150 ms, where the range of the request limit begins, so the two causes cannot be
    // confused.
    expect(afterMs).toBeGreaterThanOrEqual(limit === 'idle' ? 350 : 1_150)
    // The trickle keeps the connection from idling; only the request's own time-out ends it.
    expect(afterMs).toBeLessThan(limit === 'idle' ? 1_150 : 4_000)
  })
})

describe('bodies read before any session', () => {
  // Depth 3 gives {"phone":[[[]]]}, valid JSON of 10 + 2 × depth characters, so a depth equal to
  // the limit is well over it.
  const nested = (depth: number) => `{"phone":${'['.repeat(depth)}${']'.repeat(depth)}}`

  test.each([
    { name: 'login', url: '/gateway/shop/common/shopLogin' },
    { name: 'registration', url: '/gateway/shop/common/registerShop' },
  ])('$name refuses a body over the small limit, flat or deeply nested, before parsing it', async ({ url }) => {
    const app = await buildTestGateway()
    for (const payload of [JSON.stringify({ phone: 'x'.repeat(PRE_SESSION_BODY_LIMIT) }), nested(PRE_SESSION_BODY_LIMIT)]) {
      const response = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })
      expect(response.json()).toEqual({ status: 0, message: '请求内容过大', data: null })
    }
  })

  test("the cashier's pay form refuses a large body", async () => {
    const app = await buildTestGateway()
    const response = await app.inject({
      method: 'POST',
      url: '/sandbox/cashier/anything/pay',
      payload: `channel=1&${'x'.repeat(PRE_SESSION_BODY_LIMIT)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The order id in the path is made up, so the refusal cannot depend on a real order.
    expect(response.statusCode).toBe(400)
    expect(response.body).toContain('支付请求有误')
  })

  test('a login of ordinary size passes, and routes behind a session keep their larger bodies', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    // Each of these characters takes three bytes in UTF-8, so the text alone is 15,000 bytes.
    expect((await call(app, token, 'POST', '/shop/work/sendFeedback', { feedbackContent: '店'.repeat(5000) })).status).toBe(1)
  })
})
