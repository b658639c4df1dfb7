import { NETWORK_TIMEOUT_MS } from './config'
import type { ApiEnvelope } from './request'

export type RequestData = Record<string, unknown>

export interface TransportResponse {
  statusCode: number
  headers: Record<string, string>
  /** The parsed body when it is an envelope; undefined for anything else (an HTML error page). */
  envelope: ApiEnvelope | undefined
}

export function withQuery(url: string, data: RequestData | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value !== undefined && value !== null) params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
}

function parseEnvelope(text: string): ApiEnvelope | undefined {
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' && 'status' in body ? (body as ApiEnvelope) : undefined
  } catch {
    return undefined
  }
}

/**
 * Sends one request and reads its body, whatever the HTTP status. Rejects only when no response
 * arrives (network failure or time-out).
 */
export async function send(url: string, init: { method: string; token: string; body?: BodyInit; json?: boolean }): Promise<TransportResponse> {
  const headers: Record<string, string> = { Token: init.token }
  if (init.json) headers['Content-Type'] = 'application/json'
  // no-store: an answer is never taken from the HTTP cache, and an identical request never waits
  // in it behind one that stalls
  const response = await fetch(url, {
    method: init.method,
    headers,
    body: init.body,
    cache: 'no-store',
    signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
  })
  const text = await response.text()
  return {
    statusCode: response.status,
    headers: Object.fromEntries(response.headers.entries()),
    envelope: parseEnvelope(text),
  }
}
