import DOMPurify from 'dompurify'
import { LINK_ADDRESS_ATTRIBUTE } from './richTextLinks'

const OPENABLE = /^https?:$/i

// Styles would restyle every page and forms could post away from the app: both go with their content.
const FORBIDDEN = ['style', 'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'fieldset', 'legend', 'label', 'meter', 'progress', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'link', 'meta']

const purifier = DOMPurify(window)
// links of HTML and SVG (lower-case name) and image-map areas
const LINKS = new Set(['A', 'AREA'])

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!LINKS.has(node.nodeName.toUpperCase())) return
  const href = node.getAttribute('href') ?? node.getAttribute('xlink:href')
  node.removeAttribute('href')
  node.removeAttribute('xlink:href')
  node.removeAttribute('target')
  if (!href) return
  let address: URL
  try {
    address = new URL(href, location.href)
  } catch {
    return
  }
  if (!OPENABLE.test(address.protocol)) return
  node.setAttribute(LINK_ADDRESS_ATTRIBUTE, address.href)
  node.setAttribute('role', 'link')
  node.setAttribute('tabindex', '0')
})

/**
 * Server-made rich text, cleaned of scripts, event handlers, styles, forms and other active
 * content before it is shown; its links keep their address but navigate nothing.
 */
export function sanitizeHtml(html: unknown): string {
  return typeof html === 'string' ? purifier.sanitize(html, { FORBID_TAGS: FORBIDDEN }) : ''
}
