/** Shared JSON-schema pieces for route bodies and query strings. */
export const digestSchema = { type: 'string', pattern: '^[0-9a-fA-F]{128}$' } as const

export function objectSchema<const P extends Record<string, object>, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required?: R,
) {
  return { type: 'object', additionalProperties: false, properties, required: required ?? [] } as const
}
