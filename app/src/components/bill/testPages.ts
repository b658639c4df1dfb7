// For `vi.mock('@/app/pages', …)` in the bill screens' tests; kept free of the shell's imports.
import { defineComponent, h } from 'vue'
import type * as Registry from '@/app/pages'

const BILL_SCREENS = ['index', 'detail', 'jydetail'].map((screen) => `pages/store/service/bill/${screen}`)

/** For `vi.mock('@/app/pages', …)`: keeps the bill screens real so other slices' screens cannot interfere. */
export function withBillPagesOnly(real: typeof Registry): typeof Registry {
  const stub = (route: string) => async () => defineComponent({ render: () => h('p', { 'data-stub': route }) })
  const pages = real.pages.map((page) => (BILL_SCREENS.includes(page.route) ? page : { ...page, load: stub(page.route) }))
  const byRoute = new Map(pages.map((page) => [page.route, page]))
  return { ...real, pages, findPage: (route: string) => byRoute.get(route) }
}

