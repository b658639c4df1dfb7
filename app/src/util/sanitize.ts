import DOMPurify from 'dompurify'

/** Server-made rich text, cleaned of scripts, event handlers and other active content before it is shown. */
export function sanitizeHtml(html: unknown): string {
  return typeof html === 'string' ? DOMPurify.sanitize(html) : ''
}
