/*
 * Checks on fake time that timers belonging to a page end with it, and that starting or scheduling
 * one after the page closed has no effect.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { usePageInterval, usePageTimeout } from './page'
import { closePage, fakePage, inPage } from '@/test/inPage'

afterEach(() => vi.useRealTimers())

describe('page timers', () => {
  test('a timeout pending when the page closes, and one scheduled after it closed, never fire', () => {
    vi.useFakeTimers()
    const page = fakePage()
    const later = inPage(page, usePageTimeout)
    const fired: string[] = []
    later(() => fired.push('before'), 2000)
    closePage(page)
    later(() => fired.push('after'), 2000)
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual([])
  })

  test('an interval started after the page closed does not run', () => {
    vi.useFakeTimers()
    const page = fakePage()
    const ticks: number[] = []
    const timer = inPage(page, () => usePageInterval(() => ticks.push(1), 1000))
    timer.start()
    // Ticks fall at 1000 and 2000 ms; the 5000 ms after closing must add none to these two.
    vi.advanceTimersByTime(2500)
    closePage(page)
    timer.start()
    vi.advanceTimersByTime(5000)
    expect(ticks).toHaveLength(2)
    expect(timer.running()).toBe(false)
  })
})
