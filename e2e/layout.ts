// The layout check journeys run on each screen they open at the narrowest and widest phones.
import type { Page } from 'playwright-core'

/** Texts this short are labels, buttons, figures or titles: on a phone they stay on one line. */
const SHORT_TEXT = 12

/**
 * Fails with what is wrong on the visible page: a short text drawn on more than one line, a text cut
 * at the side of its box, or a text that reaches past the sides of the screen. Carousels, canvases
 * and boxes that scroll sideways are left alone.
 */
export async function expectLaidOut(page: Page) {
  // a pushed page slides in from the side: judge it where it comes to rest
  await page.locator('section.page-host--pop-in').waitFor({ state: 'detached' })
  const faults = await page.locator('section.page-host:visible').evaluate((host, shortText) => {
    const found = new Set<string>()
    const lineCount = (element: Element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      const rects = Array.from(range.getClientRects())
        .filter((rect) => rect.width > 0)
        .sort((a, b) => a.top - b.top)
      // pieces of one line overlap vertically even when their font sizes differ
      let lines = 0
      let bottom = -Infinity
      for (const rect of rects) {
        if (rect.top >= bottom - 2) lines++
        bottom = rect.top >= bottom - 2 ? rect.bottom : Math.max(bottom, rect.bottom)
      }
      return lines
    }
    for (const element of host.querySelectorAll<HTMLElement>('*')) {
      if (element.closest('.van-swipe, canvas, [tabindex="0"]:not(.page-host__body)') || !element.checkVisibility()) continue
      const own = Array.from(element.childNodes, (node) => (node.nodeType === Node.TEXT_NODE ? node.textContent!.trim() : '')).join('')
      if (!own) continue
      const text = element.textContent!.trim().slice(0, 40)
      const style = getComputedStyle(element)
      if (element.textContent!.trim().length <= shortText && lineCount(element) > 1) found.add(`on two lines: "${text}"`)
      if (style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis' && element.scrollWidth > element.clientWidth + 1) found.add(`cut at the side: "${text}"`)
      const { left, right, width } = element.getBoundingClientRect()
      if (width > 0 && (left < -1 || right > window.innerWidth + 1)) found.add(`past the screen's side: "${text}"`)
    }
    return [...found]
  }, SHORT_TEXT)
  if (faults.length) throw new Error(`layout faults at ${page.viewportSize()?.width} px:\n  ${faults.join('\n  ')}`)
}
