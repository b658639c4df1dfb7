import { gatewayBaseUrl } from './config'
import { never } from './never'
import { send, withQuery, type RequestData } from './transport'
import { NO_ENVELOPE_TEXT, STATUS_HANDLED_REFUSAL, STATUS_NO_SESSION, type ApiEnvelope } from './envelope'
import { forgetLastKnown, isKept, keepAnswer, keptAnswer, lastKnownKey } from './lastKnown'
import { requestStarted, type Ending } from './requestWatch'
import { getCurrentPages, reLaunch, topPage, type PageInstance } from '@/app/stack'
import { readEnded, shownEarly, shownKept } from '@/app/freshness'
import { storage } from '@/platform/storage'
import { SHOP_TOKEN } from '@/platform/keys'
import { ui } from '@/platform/ui'
import { isFlag } from '@/util/flags'

export type { RequestData }

export { NO_ENVELOPE_TEXT, STATUS_HANDLED_REFUSAL, STATUS_NO_SESSION, type ApiEnvelope } from './envelope'

const LOGIN_ROUTE = 'pages/store/start/login'
let leavingForLogin: Promise<void> | null = null

/**
 * A screen sends several requests at once, so several 10000 answers arrive together: the first
 * relaunches the login page, the others find it on its way or already alone on the stack, and
 * leave it (and what the owner may be typing there) as it is.
 */
function returnToLogin() {
  const pages = getCurrentPages()
  void forgetLastKnown()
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

export interface ReadOptions<T = any> {
  /**
   * Shown at once with the last-known answer of this read, when one is kept and the fresh answer
   * has not arrived yet; the fresh answer then completes the call as usual.
   */
  early?: (envelope: ApiEnvelope<T>) => void
  /** The page the answer is for, when it is asked before that page is on top (made ready beneath it). */
  page?: PageInstance
}

type Outcome = { ending: Ending; complete?: ApiEnvelope; refuse?: ApiEnvelope }
const dropped: Outcome = { ending: 'dropped' }

/**
 * A read's entry in the last-known store: kept after a fresh answer, shown in its place when the
 * network fails, for the page that asked.
 */
function lastKnownOf(request: GatewayRequest, token: string, page: PageInstance | null) {
  if (!isKept(request)) return undefined
  const key = lastKnownKey(token, request.url, request.data)
  return {
    keep: (envelope: ApiEnvelope) => void key.then((entry) => keepAnswer(entry, envelope, () => (storage.get<string>(SHOP_TOKEN) ?? '') === token)),
    recall: () => key.then((entry) => keptAnswer(entry)),
    ended: (outcome: 'fresh' | 'refused' | 'failed') => void key.then((entry) => readEnded(page, entry, outcome)),
    shown: (how: 'early' | 'kept', at: number) => void key.then((entry) => (how === 'early' ? shownEarly(page, entry) : shownKept(page, entry, at))),
  }
}

async function ask(request: GatewayRequest, options: ReadOptions): Promise<Outcome> {
  const token = storage.get<string>(SHOP_TOKEN) ?? ''
  const address = `${gatewayBaseUrl}${request.url}`
  const lastKnown = lastKnownOf(request, token, options.page ?? topPage())
  let answered = false
  if (lastKnown && options.early) {
    const early = options.early
    void lastKnown.recall().then((kept) => {
      if (!kept || answered) return
      lastKnown.shown('early', kept.at)
      early(kept.envelope)
    })
  }
  let envelope: ApiEnvelope | undefined
  try {
    const response =
      request.method === 'GET'
        ? await send(withQuery(address, request.data), { method: 'GET', token })
        : await send(address, { method: 'POST', token, body: JSON.stringify(request.data ?? {}), json: true })
    envelope = response.envelope
  } catch {
    answered = true
    const kept = await lastKnown?.recall()
    if (kept) {
      lastKnown!.shown('kept', kept.at)
      return { ending: 'answered', complete: kept.envelope }
    }
    lastKnown?.ended('failed')
    ui.toast('网络连接失败')
    return dropped
  }
  answered = true
  if (envelope && isFlag(envelope.status, 1)) {
    lastKnown?.keep(envelope)
    lastKnown?.ended('fresh')
    return { ending: 'answered', complete: envelope }
  }
  lastKnown?.ended('refused')
  if (envelope && isFlag(envelope.status, STATUS_NO_SESSION)) {
    ui.toast('请先登录')
    returnToLogin()
    return dropped
  }
  ui.toast(envelope ? envelope.message : NO_ENVELOPE_TEXT)
  if (envelope && isFlag(envelope.status, STATUS_HANDLED_REFUSAL)) {
    refusals.add(envelope)
    return { ending: 'answered', refuse: envelope }
  }
  return dropped
}

/**
 * Completes with the envelope on status 1, fails with it on 10003, and on every other outcome
 * shows its toast and never finishes. A read that fails for want of a network completes with its
 * last-known answer when one is kept, and the page that asked says how old it is.
 */
export function gatewayRequest<T = any>(request: GatewayRequest, options: ReadOptions<T> = {}): Promise<ApiEnvelope<T>> {
  const ended = requestStarted()
  return ask(request, options).then((outcome) => {
    ended(outcome.ending)
    if (outcome.complete) return outcome.complete as ApiEnvelope<T>
    if (outcome.refuse) throw outcome.refuse
    return never<ApiEnvelope<T>>()
  })
}
