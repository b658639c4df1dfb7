/*
 * Sends calls with an empty token and turns each outcome into a response, `false` or a promise
 * that stays pending, so callers test for `false` and need no catch.
 */
import { host } from './config'
import { never } from './never'
import { send, withQuery, type RequestData } from './transport'
import { requestStarted } from './requestWatch'
import { NO_ENVELOPE_TEXT, STATUS_NO_SESSION, type ApiEnvelope } from './envelope'
import { $showMsg } from '@/util/pageHelpers'
import { isFlag } from '@/util/flags'

export interface HttpResponse<T = any> {
  statusCode: number
  headers: Record<string, string>
  /** The envelope. */
  data: ApiEnvelope<T>
}

/**
 * The pre-session client: completes with the whole response on status 1 or 10000, with false on
 * any other status, and never on a network failure.
 */
export async function $http<T = any>(request: { url: string; method?: 'GET' | 'POST'; data?: RequestData }): Promise<HttpResponse<T> | false> {
  const method = request.method ?? 'GET'
  const data = request.data ?? {}
  const address = `${host}${request.url}`
  const ended = requestStarted()
  let response
  try {
    response =
      method === 'GET'
        ? await send(withQuery(address, data), { method, token: '' })
        : await send(address, { method, token: '', body: JSON.stringify(data), json: true })
  } catch {
    // The watch is told first: once the promise is left pending, nothing else would report that
    // this request is over.
    ended('dropped')
    void $showMsg('网络连接失败')
    return never()
  }
  ended('answered')
  const envelope = response.envelope
  // Only the envelope decides; the HTTP status is just passed on. A body without an envelope falls
  // through to the refusal below and gets the fixed text.
  if (envelope && (isFlag(envelope.status, 1) || isFlag(envelope.status, STATUS_NO_SESSION))) {
    return { statusCode: response.statusCode, headers: response.headers, data: envelope as ApiEnvelope<T> }
  }
  void $showMsg(envelope ? envelope.message : NO_ENVELOPE_TEXT)
  return false
}
