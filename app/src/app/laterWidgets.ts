import { defineAsyncComponent } from 'vue'
import { inBackground } from '@/platform/runtime'

// Widgets that no launch screen shows stay out of the first screen's files. They are fetched once
// that screen has been drawn (warmLaterWidgets), long before a page that shows them can open.
const loaders = {
  navBar: () => import('@/components/NavBar.vue'),
  pullDown: () => import('./PagePullDown.vue'),
}

export const NavBar = defineAsyncComponent(loaders.navBar)
export const PagePullDown = defineAsyncComponent(loaders.pullDown)

export function warmLaterWidgets(): void {
  for (const load of Object.values(loaders)) inBackground(load())
}
