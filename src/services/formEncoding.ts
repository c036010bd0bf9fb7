/*
 * The form encoding of the app's POST bodies: name and value pairs joined by "&", nested
 * records and lists in bracket notation with list positions (`user[settings][pill_hour]=08%3A00`,
 * `ids[0]=4`), percent-encoded UTF-8 with spaces as "+" as an HTML form sends them. The server
 * reads these bodies with the `qs` library, so this writes exactly what its `stringify` writes
 * with `arrayFormat: 'indices'` and `format: 'RFC1738'`.
 */

type Pair = [name: string, value: string]

/** A lone half of a surrogate pair has no UTF-8 form; it travels as U+FFFD, as TextEncoder writes it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** encodeURIComponent leaves these as they are; the form encoding writes them as escapes. */
const KEPT_BY_URI_COMPONENT = /[!'*]/g

const escape = (char: string) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`

/** Percent-encodes one name or value: letters, digits and `- . _ ~ ( )` stay, a space becomes "+". */
export function encodeFormText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(KEPT_BY_URI_COMPONENT, escape)
    .replace(/%20/g, '+')
}

/** Texts, numbers, flags and big integers are sent as their text; a Date as its ISO text. */
function scalarText(value: unknown): string | null {
  if (value instanceof Date) return value.toISOString()
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
      return String(value)
    default:
      return null
  }
}

function collect(name: string, value: unknown, pairs: Pair[], ancestors: Set<object>): void {
  if (value === undefined) return
  // Null is sent as an empty value, so the server still sees the field.
  if (value === null) {
    pairs.push([name, ''])
    return
  }
  const text = scalarText(value)
  if (text !== null) {
    pairs.push([name, text])
    return
  }
  // Records, lists (their positions are the keys) and anything else with own fields; an empty
  // record or list sends nothing.
  const record = value as Record<string, unknown>
  if (ancestors.has(record)) throw new TypeError(`The form field ${name} contains itself`)
  ancestors.add(record)
  for (const key of Object.keys(record)) collect(`${name}[${key}]`, record[key], pairs, ancestors)
  ancestors.delete(record)
}

/** The form body of a record; fields keep their order, undefined ones are left out. */
export function encodeForm(fields: Record<string, unknown>): string {
  const pairs: Pair[] = []
  const ancestors = new Set<object>()
  for (const key of Object.keys(fields)) collect(key, fields[key], pairs, ancestors)
  return pairs.map(([name, value]) => `${encodeFormText(name)}=${encodeFormText(value)}`).join('&')
}
