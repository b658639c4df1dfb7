import { guideCompleted } from './entryRouting'

export const GUIDE_PICTURES = ['/static/start/guide1.svg', '/static/start/guide2.svg', '/static/start/guide3.svg']
export const GUIDE_LOGO = '/static/start/logo.svg'

/** A first run opens the guide: what it shows at once starts loading while the shell is set up. */
export function preloadGuide(): void {
  if (guideCompleted()) return
  for (const address of [GUIDE_PICTURES[0]!, GUIDE_LOGO]) new Image().src = address
}
