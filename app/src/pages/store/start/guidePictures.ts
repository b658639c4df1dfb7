import { guideCompleted } from './entryRouting'

export const GUIDE_PICTURES = ['/static/start/guide1.svg', '/static/start/guide2.svg', '/static/start/guide3.svg']

/** A first run opens the guide: its first picture starts loading while the shell is set up. */
export function preloadGuide(): void {
  if (!guideCompleted()) new Image().src = GUIDE_PICTURES[0]!
}
