import { vi } from 'vitest'

export interface SentRequest {
  url: URL
  method: string
  headers: Record<string, string>
  body: unknown
}

export type FakeAnswer = { body: unknown; httpStatus?: number } | 'network-error'

/**
 * Replaces fetch with a programmable gateway: each request is recorded and answered by `answer`.
 * A body that is a string is sent as it stands (an HTML error page), anything else as JSON.
 */
export function fakeFetch(answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const sent: SentRequest[] = []
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>))
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body
    const request = { url: new URL(input), method: init.method ?? 'GET', headers, body }
    sent.push(request)
    const outcome = await answer(request)
    if (outcome === 'network-error') throw new TypeError('Failed to fetch')
    const text = typeof outcome.body === 'string' ? outcome.body : JSON.stringify(outcome.body)
    return new Response(text, { status: outcome.httpStatus ?? 200 })
  })
  return sent
}

/** Lets pending promise continuations run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
