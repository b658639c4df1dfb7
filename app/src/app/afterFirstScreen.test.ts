/*
 * Checks when afterFirstScreen lets its work run, by mounting the Shell over two mocked pages, a
 * blank entry and a guide with one picture, and moving the stack between them. Frame and idle
 * callbacks are queued instead of run, and drawAndIdle releases them, so a test decides when
 * drawing has happened. The stack and the request count live in modules loaded once for all three
 * tests.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { settle } from '@/test/fakeFetch'

enableAutoUnmount(afterEach)

vi.mock('./pages', () => {
  const screen = (withPicture: boolean) => defineComponent({ setup: () => () => h('div', withPicture ? [h('img', { src: '/static/start/guide1.svg' })] : []) })
  const pages = [
    { route: 'pages/entry', window: { kind: 'none' }, load: async () => screen(false) },
    { route: 'pages/guide', window: { kind: 'none' }, load: async () => screen(true) },
  ]
  return { pages, entryRoute: 'pages/entry', tabs: [], findPage: (route: string) => pages.find((page) => page.route === route) }
})

const stack = await import('./stack')
const { requestStarted } = await import('@/api/requestWatch')
const { afterFirstScreen } = await import('./afterFirstScreen')
const Shell = (await import('./Shell.vue')).default

// frames and idle time come only when the test lets them
let frames: Array<() => void> = []
let idle: Array<() => void> = []
async function drawAndIdle() {
  for (let i = 0; i < 3; i++) {
    await settle()
    await nextTick()
  }
  // Frames go first because whenIdle asks for idle time from inside its frame, and that callback
  // then runs in this same call.
  for (const run of frames.splice(0)) run()
  for (const run of idle.splice(0)) run()
}

beforeEach(() => {
  frames = []
  idle = []
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run))
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
  mount(Shell, { attachTo: document.body })
})
afterEach(() => vi.unstubAllGlobals())

test('start-up work waits for the screen the entry page leads to and for its picture, then runs once', async () => {
  const work = vi.fn()
  afterFirstScreen(work)
  await stack.reLaunch('/pages/entry')
  await drawAndIdle()
  expect(work).not.toHaveBeenCalled()

  // a DOM without a network never finishes a picture by itself
  const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false)
  await stack.redirectTo('/pages/guide')
  await drawAndIdle()
  // By now whenDrawn has read `complete` as false and waits for the picture's load or error event.
  complete.mockRestore()
  const picture = document.querySelector<HTMLImageElement>('[data-route="pages/guide"] img')!
  expect(work).not.toHaveBeenCalled()

  picture.dispatchEvent(new Event('load'))
  await drawAndIdle()
  expect(work).toHaveBeenCalledTimes(1)

  // The watch stopped itself when the guide first showed, so a second visit starts nothing.
  await stack.redirectTo('/pages/entry')
  await stack.redirectTo('/pages/guide')
  await drawAndIdle()
  expect(work).toHaveBeenCalledTimes(1)
})

test('start-up work waits for the answers the first screen asked for, whichever way they end', async () => {
  // The entry page has to be on top before afterFirstScreen is called: with the guide there it
  // would skip the watch and look for pending requests before the two below have left.
  await stack.reLaunch('/pages/entry')
  const work = vi.fn()
  afterFirstScreen(work)
  const figures = requestStarted()
  const banners = requestStarted()
  await stack.redirectTo('/pages/guide')
  await drawAndIdle()
  expect(work).not.toHaveBeenCalled()

  figures('answered')
  await drawAndIdle()
  expect(work).not.toHaveBeenCalled()

  // The count of requests on their way goes 2, 1, 0, and reaching 0 releases the work whatever the
  // ending.
  banners('dropped')
  await drawAndIdle()
  expect(work).toHaveBeenCalledTimes(1)
})

test('work asked for once the first screen is up runs at the next idle moment', async () => {
  await stack.reLaunch('/pages/entry')
  await stack.redirectTo('/pages/guide')
  await drawAndIdle()
  const work = vi.fn()
  afterFirstScreen(work)
  await drawAndIdle()
  expect(work).toHaveBeenCalledTimes(1)
})
