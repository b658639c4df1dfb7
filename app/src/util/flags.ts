/** Flags and codes from the server compare loosely: the number 1 and the text "1" count alike. */
export function isFlag(value: unknown, expected: number | string = 1): boolean {
  return value !== null && value !== undefined && String(value) === String(expected)
}

/** Stored toggles are written as booleans; a text "true" written elsewhere counts too. */
export const isOn = (value: unknown): boolean => value === true || value === 'true'
