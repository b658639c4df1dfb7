/*
 * Guards the page registry: a route without a screen file gets an undefined `load`, and comparing
 * such routes with an empty list names them on failure.
 */
import { expect, test } from 'vitest'
import { pages } from './pages'

test('every route of the registry has its screen, and no route is listed twice', () => {
  expect(pages.filter((page) => typeof page.load !== 'function').map((page) => page.route)).toEqual([])
  expect(new Set(pages.map((page) => page.route)).size).toBe(pages.length)
})
