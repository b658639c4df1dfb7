import { afterEach, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

const opened = vi.hoisted(() => vi.fn())
vi.mock('@/platform/external', () => ({ openExternal: opened }))

const SRC = 'http://127.0.0.1:8080/privacy.html'

/**
 * Views opened by the current test, kept so that the cleanup can unmount them even when an
 * assertion throws.
 */
const mounted: { unmount(): void }[] = []

function mountView() {
  const view = mount(WebView, { props: { src: SRC, title: '隐私协议' }, attachTo: document.body })
  mounted.push(view)
  const frame = view.get('iframe').element as HTMLIFrameElement
  // the test DOM loads no framed page, so the frame gets a window of its own here
  Object.defineProperty(frame, 'contentWindow', { value: { name: 'framed page' }, configurable: true })
  // Leaving out the source means the framed page is the sender; null is kept as null, because a
  // default parameter replaces only undefined.
  const post = (data: unknown, source: unknown = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }))
  return { view, frame, post }
}

afterEach(() => {
  // splice(0) empties the list while handing over its views, so none is unmounted again after a
  // later test.
  for (const view of mounted.splice(0)) view.unmount()
  opened.mockClear()
  document.body.innerHTML = ''
})

test('the page is framed apart from the app: scripts of its own, no access to the app origin', () => {
  const { frame } = mountView()
  const sandbox = frame.getAttribute('sandbox')!.split(' ')
  expect(sandbox).toContain('allow-scripts')
  expect(sandbox).toContain('allow-popups-to-escape-sandbox')
  // Together with allow-scripts, this permission would let a page of the app's own origin reach
  // its parent and lift its own sandbox.
  expect(sandbox).not.toContain('allow-same-origin')
  expect(sandbox).not.toContain('allow-top-navigation')
  expect(frame.getAttribute('title')).toBe('隐私协议')
  expect(frame.getAttribute('src')).toBe(SRC)
})

// The second case is resolved against the frame's address: /service.html replaces the path of SRC
// and keeps its host and port.
test.each([
  ['an absolute address', 'https://www.example.com/rules', 'https://www.example.com/rules'],
  ['an address of the agreement site', '/service.html', 'http://127.0.0.1:8080/service.html'],
])('a new window the page asks for opens through the external opener: %s', (_, url, address) => {
  const { post } = mountView()
  post({ type: 'merevo:open', url })
  expect(opened).toHaveBeenCalledWith(address)
})

test.each([
  ['another window', (post: ReturnType<typeof mountView>['post']) => post({ type: 'merevo:open', url: 'https://a.example' }, window)],
  ['another kind of message', (post: ReturnType<typeof mountView>['post']) => post({ type: 'resize', url: 'https://a.example' })],
  ['a message without an address', (post: ReturnType<typeof mountView>['post']) => post({ type: 'merevo:open' })],
  ['a message without a sender', (post: ReturnType<typeof mountView>['post']) => post({ type: 'merevo:open', url: 'https://a.example' }, null)],
])('%s opens nothing', (_, send) => {
  const { post } = mountView()
  send(post)
  expect(opened).not.toHaveBeenCalled()
})

test('a closed view listens no more', () => {
  const { view, frame, post } = mountView()
  const source = frame.contentWindow
  view.unmount()
  // The message would be accepted from an open view, so silence here shows that unmounting removed
  // the listener.
  post({ type: 'merevo:open', url: 'https://a.example' }, source)
  expect(opened).not.toHaveBeenCalled()
})
