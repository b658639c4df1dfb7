// Fake gateways for the screens' tests, on top of fakeFetch: one answering each path with its
// handler, and one installed afresh before each test that the test answers as it likes.
import { beforeEach } from 'vitest'
import { fakeFetch, type FakeAnswer, type SentRequest } from './fakeFetch'

/** The envelope of a success. */
export const okBody = (data: unknown, message = '操作成功') => ({ status: 1, message, data })

/** A success without a message, as a fake answer. */
export const ok = (data: unknown): FakeAnswer => ({ body: okBody(data, '') })

type Handler = (query: Record<string, string>) => unknown

/**
 * A gateway that answers each path with its handler's body (an envelope, or a promise of one);
 * returns the requests sent, with their query as a plain record.
 */
export function gatewayByPath(handlers: Record<string, Handler>) {
  const sent = fakeFetch(async (request: SentRequest) => {
    const path = request.url.pathname.replace(/^.*\/gateway/, '')
    const handler = handlers[path]
    if (!handler) return { body: { status: 0, message: `no fake for ${path}`, data: null } }
    return { body: await handler(Object.fromEntries(request.url.searchParams)) }
  })
  const calls = (path: string) =>
    sent.filter((request) => request.url.pathname.endsWith(path)).map((request) => Object.fromEntries(request.url.searchParams))
  return { sent, calls }
}

/** Installs a fresh fake gateway before each test; set `answer` in the test, read `requestsTo` after. */
export function useFakeGateway() {
  const gateway = {
    answer: (() => ok(null)) as (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>,
    sent: [] as SentRequest[],
    /** The queries sent to an endpoint, in order. */
    requestsTo: (endpoint: string) =>
      gateway.sent.filter((request) => request.url.pathname.endsWith(`/${endpoint}`)).map((request) => Object.fromEntries(request.url.searchParams)),
  }
  beforeEach(() => {
    gateway.sent = fakeFetch((request) => gateway.answer(request))
  })
  return gateway
}

/** A promise with its resolve at hand, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}
