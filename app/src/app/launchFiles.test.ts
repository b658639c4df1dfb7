/*
 * Runs the generated launch script against stored session keys and reads back the preload links it
 * leaves in the document head. The stored keys choose one list of the manifest, and the links must
 * name its files in the same order.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { launchScript } from '../../build/firstScreen'

/**
 * The guide's list is empty because its screen comes with the entry chunk, so a first run expects
 * no hints.
 */
const manifest = { guide: [], login: ['/assets/login-1.js', '/assets/login-2.css'], home: ['/assets/home-1.js', '/assets/home-2.css'], business: ['/assets/business-1.js'] }

/** Runs the script index.html carries, as the browser does while it reads the page. */
const runLaunchScript = () => new Function(launchScript(manifest))()
const hints = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"], link[rel="modulepreload"]')].map(
    (link) => `${link.rel === 'modulepreload' ? 'module' : link.as} ${new URL(link.href).pathname}`,
  )

// hints() reads the whole head, so links left by one case would count in the next.
afterEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
  vi.restoreAllMocks()
})

// Values are stored as JSON text: '""' is an empty token and leads to login, while '"0"' for
// `disabled` reads as the text 0, which counts as unrestricted and leads home.
test.each([
  ['a first run', {}, []],
  ['no session', { launchFlag: 'true' }, ['module /assets/login-1.js', 'style /assets/login-2.css']],
  ['an empty token, as logout leaves it', { launchFlag: 'true', shopToken: '""' }, ['module /assets/login-1.js', 'style /assets/login-2.css']],
  ['a session', { launchFlag: 'true', shopToken: '"t"' }, ['module /assets/home-1.js', 'style /assets/home-2.css']],
  ['a session stored as unrestricted in text', { launchFlag: 'true', shopToken: '"t"', disabled: '"0"' }, ['module /assets/home-1.js', 'style /assets/home-2.css']],
  ['a restricted session', { launchFlag: 'true', shopToken: '"t"', disabled: '1' }, ['module /assets/business-1.js']],
  ['a launch flag written by something else as plain text', { launchFlag: 'yes' }, []],
])('with %s the page asks for the files of where the launch leads', (_, stored: Record<string, string>, expected) => {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  runLaunchScript()
  expect(hints()).toEqual(expected)
})

test('storage out of reach leaves the launch to fetch its files itself, without an error', () => {
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError')
  })
  expect(runLaunchScript).not.toThrow()
  expect(hints()).toEqual([])
})
