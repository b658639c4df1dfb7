/**
 * Shared JSON-schema pieces for route bodies and query strings. A field a person types or picks
 * carries `title`, the label its screen shows: refusals name the field by it (envelope.ts).
 */
export const digestSchema = { type: 'string', pattern: '^[0-9a-fA-F]{128}$' } as const

/** A password field: the SHA-512 digest the app sends in place of what was typed. */
export const passwordDigestSchema = (title: string) => ({ ...digestSchema, title }) as const

const MAX_PAGE_NUMBER = 100_000
const MAX_PAGE_SIZE = 100

export const pageNumberSchema = { type: 'integer', minimum: 1, maximum: MAX_PAGE_NUMBER, default: 1, title: '页码' } as const
export const pageSizeSchema = { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10, title: '每页条数' } as const

/** `page` and `pageSize` of a paged list. */
export const pageProperties = { page: pageNumberSchema, pageSize: pageSizeSchema } as const

/** A search box's text, "" for no search; `title` is how the box asks for it. */
export const searchTextSchema = (title = '搜索内容', maxLength = 50) => ({ type: 'string', maxLength, default: '', title }) as const

/** A record id picked on a screen: a whole number within SQLite's integers. */
/**
 * Texts the screens leave unlimited (an evaluation, a complaint): bounded only far above what a person
 * types, so nothing typed is ever cut, and refused beyond with a message naming the field.
 */
export const FREE_TEXT_MAX = 20_000

export const recordIdSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

export function objectSchema<const P extends Record<string, object>, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required?: R,
) {
  return { type: 'object', additionalProperties: false, properties, required: required ?? [] } as const
}
