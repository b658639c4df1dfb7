// Test support: the screens under test stay real, every other screen is a stub, so other screens
// cannot interfere. Kept apart from the shell helpers: the registry's mock loads it before the stack exists.
import { defineComponent, h } from 'vue'
import type * as Registry from '@/app/pages'

const stub = (route: string) => async () => defineComponent({ render: () => h('p', { 'data-stub': route }) })

const isStartScreen = (route: string) => route.startsWith('pages/store/start/')

/** For `vi.mock('@/app/pages', …)`; keeps the start screens real unless told which to keep. */
export function withStubbedOtherPages(real: typeof Registry, keep: (route: string) => boolean = isStartScreen): typeof Registry {
  const pages = real.pages.map((page) => (keep(page.route) ? page : { ...page, load: stub(page.route) }))
  const byRoute = new Map(pages.map((page) => [page.route, page]))
  return { ...real, pages, findPage: (route: string) => byRoute.get(route) }
}

const BILL_SCREENS = ['index', 'detail', 'jydetail'].map((screen) => `pages/store/service/bill/${screen}`)

/** Keeps the bill screens real. */
export function withBillPagesOnly(real: typeof Registry): typeof Registry {
  return withStubbedOtherPages(real, (route) => BILL_SCREENS.includes(route))
}
