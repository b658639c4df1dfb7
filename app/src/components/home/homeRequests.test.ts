/*
 * Checks that the home tab's seven early requests are used instead of being sent twice, and are
 * passed over when they no longer fit. A fake gateway numbers its answers, so a test can tell an
 * early answer from a fresh one. Each test first calls sendFirstHomeRequests, which replaces any
 * early answers left in the module by the test before.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeFetch, settle, type SentRequest } from '@/test/fakeFetch'
import { storage } from '@/platform/storage'
import { $formMonth } from '@/util/pageHelpers'
import { ask, FIRST_RANKING, homeRequests, sendFirstHomeRequests } from './homeRequests'

let sent: SentRequest[]
let answered = 0
const paths = () => sent.map((request) => request.url.pathname.replace('/gateway', ''))

beforeEach(() => {
  // The early answers are bound to this token, so it has to be stored before they are sent.
  storage.set('shopToken', 'token-101')
  answered = 0
  // every answer is told apart by the order it was given in
  sent = fakeFetch(() => ({ body: { status: 1, message: '', data: ++answered } }))
})
afterEach(() => vi.unstubAllGlobals())

/** What the home tab asks for on its first load and show. */
const firstLoadAndShow = () => {
  // Builds the same seven requests as sendFirstHomeRequests; building them sends nothing until ask
  // is called.
  const month = $formMonth()
  const { storeList, unreadNotices, figures, banners, store, counts, ranking } = homeRequests
  return [storeList(), unreadNotices(), figures(month), banners(), store(), counts(month), ranking(FIRST_RANKING.typeA, FIRST_RANKING.scope)]
}

describe('the home tab\'s requests sent before the tab is created', () => {
  test('the first load and show take the answers sent early, once each; a later show asks again', async () => {
    sendFirstHomeRequests()
    await settle()
    expect(sent).toHaveLength(7)
    const early = await Promise.all(firstLoadAndShow().map((request) => ask(request)))
    expect(sent).toHaveLength(7)
    // Numbers 1 to 7, each once, prove that no answer was handed out twice. Sorting makes the
    // order irrelevant.
    expect(early.map((answer) => answer.data).sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    // The early figures answer was removed when it was taken, so the same request now goes out as
    // the eighth.
    const again = await ask(homeRequests.figures($formMonth()))
    expect(again.data).toBe(8)
    expect(paths().slice(7)).toEqual(['/shop/user/reportShop'])
  })

  // A changed token drops all the early answers, while a differing month or ranking type merely
  // finds no match: type 0 is asked for, but 2 was sent early.
  test.each([
    ['the session changed since (a store switch or a new login)', () => storage.set('shopToken', 'token-102'), homeRequests.store(), '/shop/user/shopCenter'],
    ['another month is asked for', () => undefined, homeRequests.figures('2001-01'), '/shop/user/reportShop'],
    ['another ranking period is asked for', () => undefined, homeRequests.ranking(0, FIRST_RANKING.scope), '/shop/report/rankingStatisticsAmount'],
  ])('an answer sent early is not used when %s', async (_, change, request, path) => {
    sendFirstHomeRequests()
    await settle()
    change()
    await ask(request)
    // Seven early requests plus the fresh one; index 7 is therefore the path of that last request.
    expect(sent).toHaveLength(8)
    expect(paths()[7]).toBe(path)
  })
})
