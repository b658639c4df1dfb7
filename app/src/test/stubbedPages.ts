// Test support: the real start pages, every other screen a stub, so other screens cannot interfere.
// Kept apart from the shell helpers: the registry's mock loads it before the stack exists.
import { defineComponent, h } from 'vue'
import type * as Registry from '@/app/pages'

const stub = (route: string) => async () => defineComponent({ render: () => h('p', { 'data-stub': route }) })

/** For `vi.mock('@/app/pages', …)`. */
export function withStubbedOtherPages(real: typeof Registry): typeof Registry {
  const pages = real.pages.map((page) => (page.route.startsWith('pages/store/start/') ? page : { ...page, load: stub(page.route) }))
  const byRoute = new Map(pages.map((page) => [page.route, page]))
  return { ...real, pages, findPage: (route: string) => byRoute.get(route) }
}

