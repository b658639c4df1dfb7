/*
 * Checks which addresses the app agrees to open, by watching calls to window.open. The runtime
 * module is mocked as a browser, so every accepted address ends in that call, while the platform
 * name varies to reach the iOS-only rules.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { openExternal, openUpdateAddress } from './external'

// the web build opens windows; only the platform name is steered here
const runtime = vi.hoisted(() => ({ platform: 'web' }))
// The mock factory runs before the imports, hence the hoisted runtime object. platformName reads
// it at each call, so a test can change the platform after the module has loaded.
vi.mock('./runtime', () => ({ isNative: () => false, platformName: () => runtime.platform }))

afterEach(() => vi.restoreAllMocks())

test.each([
  ['https://example.com/app.apk', 'https://example.com/app.apk'],
  ['http://192.168.1.5:8080/x', 'http://192.168.1.5:8080/x'],
])('opens %s in a new window', (url, opened) => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null)
  openExternal(url)
  expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener')
})

// The first two parse but have a refused scheme; the last does not parse as a URL at all, and must
// be ignored without throwing.
test.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'http://[broken'])(
  'ignores %s',
  (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openExternal(url)
    expect(open).not.toHaveBeenCalled()
  },
)

describe('update addresses', () => {
  const install = 'itms-services://?action=download-manifest&url=https://dl.example.com/manifest.plist'

  // The same install address opens on iOS and not on Android, while a script address is refused
  // even on iOS.
  test.each([
    ['ios', 'itms-apps://apps.apple.com/app/id1', true],
    ['ios', install, true],
    ['ios', 'https://apps.example.com/app', true],
    ['ios', 'javascript:alert(1)', false],
    ['android', install, false],
    ['web', 'itms-apps://apps.apple.com/app/id1', false],
  ] as const)('on %s, %s opens: %s', (platform, url, opens) => {
    runtime.platform = platform
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openUpdateAddress(url)
    expect(open.mock.calls.length).toBe(opens ? 1 : 0)
  })

  test('other addresses never open an App Store scheme', () => {
    runtime.platform = 'ios'
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openExternal('itms-apps://apps.apple.com/app/id1')
    expect(open).not.toHaveBeenCalled()
  })
})
