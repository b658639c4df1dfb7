// Test support for the start screens: the real shell, mounted as the app mounts it.
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import Shell from '@/app/Shell.vue'
import NavBar from '@/components/NavBar.vue'
import { getCurrentPages } from '@/app/stack'
import { pages } from '@/app/pages'
import { installErrorHandler } from '@/app/errorHandler'

/** A page's first load compiles its module, which takes longer than a flush waits. */
export async function preloadStartPages() {
  await Promise.all(pages.filter((page) => page.route.startsWith('pages/store/start/')).map((page) => page.load()))
}

export function mountShell() {
  return mount(Shell, {
    attachTo: document.body,
    global: { plugins: [createPinia(), { install: installErrorHandler }], components: { navbar: NavBar } },
  })
}

// captured before a test fakes the timers: digests and responses need real turns of the event loop
const realTick = globalThis.setTimeout.bind(globalThis)

/** Lets requests, digests, page loads and renders settle. */
export async function flush() {
  for (let i = 0; i < 8; i++) {
    await new Promise((resolve) => realTick(resolve, 0))
    await nextTick()
  }
}

/** With fake timers: moves the clock by `ms`, then settles. */
export async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

export const routes = () => getCurrentPages().map((page) => page.route)

/** The host element of a page in the stack. */
export const pageElement = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`)!
