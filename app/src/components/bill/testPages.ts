// For `vi.mock('@/app/pages', …)` in the bill screens' tests; kept free of the shell's imports.
import type * as Registry from '@/app/pages'
import { withStubbedOtherPages } from '@/test/stubbedPages'

const BILL_SCREENS = ['index', 'detail', 'jydetail'].map((screen) => `pages/store/service/bill/${screen}`)

/** Keeps the bill screens real so other slices' screens cannot interfere. */
export function withBillPagesOnly(real: typeof Registry): typeof Registry {
  return withStubbedOtherPages(real, (route) => BILL_SCREENS.includes(route))
}
