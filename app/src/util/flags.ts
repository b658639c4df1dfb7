/** Flags and codes from the server compare loosely: the number 1 and the text "1" count alike. */
export function isFlag(value: unknown, expected: number | string = 1): boolean {
  return value !== null && value !== undefined && String(value) === String(expected)
}

/** A stored switch: true, also when kept as the text "true". */
export const isOn = (value: unknown): boolean => value === true || value === 'true'
