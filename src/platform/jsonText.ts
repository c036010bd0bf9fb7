/** JSON text handling shared by the key-value stores, so every adapter treats bad values alike. */

/** The parsed value, or `undefined` when the text is missing or not valid JSON. */
export function parseJsonText(text: string | null | undefined): { value: unknown } | undefined {
  if (text === null || text === undefined) return undefined
  try {
    return { value: JSON.parse(text) }
  } catch {
    return undefined
  }
}

/** The JSON text of `value`, or `undefined` for a value JSON cannot hold (then the key goes). */
export function toJsonText(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value)
}
