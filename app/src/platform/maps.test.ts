/*
 * Checks which pairs of latitude and longitude values, given as text, numbers or nothing, make a
 * position, and that a map opens only for those that do. The mocked runtime answers 'web', so
 * openLocation takes its OpenStreetMap branch.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { openLocation, positionOf } from './maps'

vi.mock('./runtime', () => ({ isNative: () => false, platformName: () => 'web' }))

afterEach(() => vi.restoreAllMocks())

test.each([
  ['31.8206', '117.2272', { latitude: 31.8206, longitude: 117.2272 }],
  [31.8206, 117.2272, { latitude: 31.8206, longitude: 117.2272 }],
  ['-90', '180', { latitude: -90, longitude: 180 }],
  ['', '117.2272', undefined],
  [null, undefined, undefined],
  [' ', '117', undefined],
  ['北纬31度', '117.2272', undefined],
  ['91', '117', undefined],
  ['31', '-181', undefined],
])('the position of %j, %j is %j', (latitude, longitude, position) => {
  expect(positionOf(latitude, longitude)).toEqual(position)
})

test('a map opens at the converted numbers; values that make no position open nothing', () => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null)
  openLocation('31.8206', '117.2272')
  expect(open).toHaveBeenCalledWith('https://www.openstreetmap.org/?mlat=31.8206&mlon=117.2272#map=17/31.8206/117.2272', '_blank', 'noopener')
  // Number('') is 0, a real coordinate, so blanks have to be refused before conversion; the count
  // stays at one.
  openLocation('', '')
  expect(open).toHaveBeenCalledTimes(1)
})
