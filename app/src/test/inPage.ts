// Test support: a composable set up inside a screen of a fake page, as a page's host provides it.
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { pageKey } from '@/composables/page'
import type { PageInstance } from '@/app/stack'

export function fakePage(overrides: Partial<PageInstance> = {}): PageInstance {
  return {
    shown: true,
    scroller: null,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], askAgain: [] },
    ...overrides,
  } as unknown as PageInstance
}

/** Runs `use` in the setup of a screen mounted in `page`, and hands back what it made. */
export function inPage<T>(page: PageInstance, use: () => T): T {
  let made!: T
  const Screen = defineComponent({
    setup() {
      made = use()
      return () => h('p')
    },
  })
  mount(defineComponent({ provide: { [pageKey as symbol]: page }, render: () => h(Screen) }))
  return made
}

export const closePage = (page: PageInstance) => [...page.hooks.unload].forEach((listener) => listener())
