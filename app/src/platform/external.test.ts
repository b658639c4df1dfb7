import { afterEach, expect, test, vi } from 'vitest'
import { openExternal } from './external'

afterEach(() => vi.restoreAllMocks())

test.each([
  ['https://example.com/app.apk', 'https://example.com/app.apk'],
  ['http://192.168.1.5:8080/x', 'http://192.168.1.5:8080/x'],
])('opens %s in a new window', (url, opened) => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null)
  openExternal(url)
  expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener')
})

test.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'http://[broken'])(
  'ignores %s',
  (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openExternal(url)
    expect(open).not.toHaveBeenCalled()
  },
)
