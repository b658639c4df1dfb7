// Test support for the store screens: the real shell, and a fake gateway each test answers as it likes.
import { beforeEach } from 'vitest'
import { fakeFetch, type FakeAnswer, type SentRequest } from '@/test/fakeFetch'
import { flush, mountShell, pageElement } from '@/test/shell'
import { dispatchToTop, reLaunch, topPage } from '@/app/stack'

export { flush, pageElement }

export const ok = (data: unknown): FakeAnswer => ({ body: { status: 1, message: '', data } })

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

/** Opens a route (with its query) as the only page, and answers its element once settled. */
export async function openPage(url: string): Promise<HTMLElement> {
  mountShell()
  await reLaunch(`/${url}`)
  await flush()
  return pageElement(url.split('?')[0]!)
}

export async function click(element: Element | null | undefined) {
  ;(element as HTMLElement).click()
  await flush()
}

export async function reachBottom() {
  dispatchToTop('reachBottom', topPage()!)
  await flush()
}

export const buttonNamed = (root: Element, text: string) => [...root.querySelectorAll('button')].find((entry) => entry.textContent?.trim() === text)
