/** Stored values are JSON texts; a text that is not JSON (written by something else) reads as itself. */
export function decodeStored(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
