import {
  bannerPage,
  rankingStatisticsAmount,
  reportShop,
  shopCenter,
  shopInfoMessage,
  shopSwitchListApi,
  unreadNoticeNumApi,
} from '@/api/catalogue'
import type { ApiEnvelope, RequestData } from '@/api/request'
import { storage } from '@/platform/storage'
import { SHOP_TOKEN } from '@/platform/keys'
import { $formMonth } from '@/util/pageHelpers'

type Endpoint = <T = any>(data?: RequestData) => Promise<ApiEnvelope<T>>
type HomeRequest = readonly [endpoint: Endpoint, data?: RequestData]

/** Every request of the home tab, with the data it is sent with. */
export const homeRequests = {
  storeList: (): HomeRequest => [shopSwitchListApi, {}],
  unreadNotices: (): HomeRequest => [unreadNoticeNumApi, { receiveType: 0 }],
  figures: (yearMonth: string): HomeRequest => [reportShop, { yearMonth }],
  banners: (): HomeRequest => [bannerPage, { positionType: 0 }],
  store: (): HomeRequest => [shopCenter],
  counts: (yearMonth: string): HomeRequest => [shopInfoMessage, { yearMonth }],
  ranking: (type: number, scope: number): HomeRequest => [rankingStatisticsAmount, { type, scope }],
}

/** The ranking the home tab opens with: by month (`typeA` 2), scope 0. */
export const FIRST_RANKING = { typeA: 2, scope: 0 }

interface EarlyAnswer {
  request: HomeRequest
  answer: Promise<ApiEnvelope>
}

// Answers asked for before the home tab was created, for the session they were sent with.
let early: { token: unknown; answers: EarlyAnswer[] } | null = null

const sameRequest = ([endpoint, data]: HomeRequest, [otherEndpoint, otherData]: HomeRequest) =>
  endpoint === otherEndpoint && JSON.stringify(data ?? null) === JSON.stringify(otherData ?? null)

/**
 * Sends the requests of the home tab's first load and show at once, while a launch that leads to
 * the home tab is still on its way there (before the tab is created); the page takes their answers
 * instead of asking again.
 */
export function sendFirstHomeRequests(): void {
  const month = $formMonth()
  const { storeList, unreadNotices, figures, banners, store, counts, ranking } = homeRequests
  const requests = [storeList(), unreadNotices(), figures(month), banners(), store(), counts(month), ranking(FIRST_RANKING.typeA, FIRST_RANKING.scope)]
  early = { token: storage.get(SHOP_TOKEN), answers: requests.map((request) => ({ request, answer: request[0](request[1]) })) }
}

/**
 * The answer of a home request: the one sent early for the same request and session, taken once,
 * or else a new request. After a new login or a store switch nothing sent before is used.
 */
export function ask<T = any>(request: HomeRequest): Promise<ApiEnvelope<T>> {
  if (early && early.token !== storage.get(SHOP_TOKEN)) early = null
  const index = early?.answers.findIndex((waiting) => sameRequest(waiting.request, request)) ?? -1
  if (index < 0) return request[0]<T>(request[1])
  const [taken] = early!.answers.splice(index, 1)
  return taken!.answer as Promise<ApiEnvelope<T>>
}
