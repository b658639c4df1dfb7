// Test support for the bill screens: the real shell and a fake gateway answering by path.
import { fakeFetch, type SentRequest } from '@/test/fakeFetch'

export { advance, flush, mountShell, pageElement, routes } from '@/test/shell'

export type Handler = (query: Record<string, string>) => unknown

/** The envelope of a success. */
export const okBody = (data: unknown, message = '操作成功') => ({ status: 1, message, data })

/**
 * A gateway that answers each path with its handler's body (an envelope, or a promise of one);
 * returns the requests sent, with their query as a plain record.
 */
export function billGateway(handlers: Record<string, Handler>) {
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

/** A promise with its resolve at hand, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}
