import { gatewayBaseUrl } from './config'
import { never } from './never'
import { send, withQuery, type RequestData } from './transport'
import { getCurrentPages, reLaunch } from '@/app/stack'
import { storage } from '@/platform/storage'
import { SHOP_TOKEN } from '@/platform/keys'
import { ui } from '@/platform/ui'
import { isFlag } from '@/util/flags'

export type { RequestData }

export interface ApiEnvelope<T = any> {
  status: number | string
  message: string
  data: T
}

export const STATUS_NO_SESSION = 10000
export const STATUS_HANDLED_REFUSAL = 10003

/** What a refusal shows when the body carried no envelope to take a message from. */
export const NO_ENVELOPE_TEXT = '请求失败'

const LOGIN_ROUTE = 'pages/store/start/login'
let leavingForLogin: Promise<void> | null = null

/**
 * A screen sends several requests at once, so several 10000 answers arrive together: the first
 * relaunches the login page, the others find it on its way or already alone on the stack, and
 * leave it (and what the owner may be typing there) as it is.
 */
function returnToLogin() {
  const pages = getCurrentPages()
  if (leavingForLogin || (pages.length === 1 && pages[0].route === LOGIN_ROUTE)) return
  leavingForLogin = reLaunch(`/${LOGIN_ROUTE}`).finally(() => (leavingForLogin = null))
}

// A 10003 refusal has shown its toast when it rejects: a caller with a failure branch handles it,
// and for every caller without one (an awaiting screen handler, a poll) the rejection simply stops
// that caller, so it is never reported as unhandled.
const refusals = new WeakSet<object>()

export function isRefusal(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && refusals.has(reason)
}

globalThis.addEventListener?.('unhandledrejection', (event: PromiseRejectionEvent) => {
  if (isRefusal(event.reason)) event.preventDefault()
})

export interface GatewayRequest {
  url: string
  method: 'GET' | 'POST'
  data?: RequestData
}

/**
 * Completes with the envelope on status 1, fails with it on 10003, and on every other outcome
 * shows its toast and never finishes.
 */
export async function gatewayRequest<T = any>(request: GatewayRequest): Promise<ApiEnvelope<T>> {
  const token = storage.get<string>(SHOP_TOKEN) ?? ''
  const address = `${gatewayBaseUrl}${request.url}`
  let envelope: ApiEnvelope | undefined
  try {
    const response =
      request.method === 'GET'
        ? await send(withQuery(address, request.data), { method: 'GET', token })
        : await send(address, { method: 'POST', token, body: JSON.stringify(request.data ?? {}), json: true })
    envelope = response.envelope
  } catch {
    ui.toast('网络连接失败')
    return never()
  }
  if (envelope && isFlag(envelope.status, 1)) return envelope as ApiEnvelope<T>
  if (envelope && isFlag(envelope.status, STATUS_NO_SESSION)) {
    ui.toast('请先登录')
    returnToLogin()
    return never()
  }
  ui.toast(envelope ? envelope.message : NO_ENVELOPE_TEXT)
  if (envelope && isFlag(envelope.status, STATUS_HANDLED_REFUSAL)) {
    refusals.add(envelope)
    throw envelope
  }
  return never()
}
