import { reactive } from 'vue'
import type { PageInstance } from './stack'

/** What a page shows beside fresh answers: kept answers standing in for the gateway. */
interface Freshness {
  /** Reads answered from the last-known store because the network failed, with the time of each answer. */
  kept: Record<string, number>
  /** Reads shown early from the last-known store while their fresh answer is on its way. */
  early: Record<string, true>
  /** A read of the page failed for want of a network since it last asked again. */
  failed: boolean
}

const pages = new WeakMap<PageInstance, Freshness>()

function freshnessOf(page: PageInstance): Freshness {
  let freshness = pages.get(page)
  if (!freshness) pages.set(page, (freshness = reactive({ kept: {}, early: {}, failed: false })))
  return freshness
}

export function shownKept(page: PageInstance | null, key: string, at: number) {
  if (!page) return
  const freshness = freshnessOf(page)
  delete freshness.early[key]
  freshness.kept[key] = at
  freshness.failed = true
}

export function shownEarly(page: PageInstance | null, key: string) {
  if (page) freshnessOf(page).early[key] = true
}

/** The read ended without a kept answer to show: fresh, refused or failed. */
export function readEnded(page: PageInstance | null, key: string, outcome: 'fresh' | 'refused' | 'failed') {
  if (!page) return
  const freshness = freshnessOf(page)
  delete freshness.early[key]
  if (outcome === 'fresh') delete freshness.kept[key]
  if (outcome === 'failed') freshness.failed = true
}

/** The page failed to reach the gateway, or shows answers kept from an earlier time. */
export function needsAskingAgain(page: PageInstance): boolean {
  return freshnessOf(page).failed
}

export function askingAgain(page: PageInstance) {
  freshnessOf(page).failed = false
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** The bar at the top of a page: the age of the kept answers it shows, or that fresh ones are coming. */
export function freshnessBar(page: PageInstance): string | null {
  const freshness = freshnessOf(page)
  const times = Object.values(freshness.kept)
  if (times.length) {
    const at = new Date(Math.min(...times))
    return `网络不可用，显示的是${at.getMonth() + 1}月${at.getDate()}日 ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}的数据`
  }
  return Object.keys(freshness.early).length ? '正在更新…' : null
}
