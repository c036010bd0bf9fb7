/**
 * Which texts the server accepts. C0 control characters are never typed on a phone keyboard, and
 * PostgreSQL cannot store U+0000 in a text column at all (the query fails), so they are refused at
 * the edge, on both engines alike: by the body schemas for form and push fields, and by the readers
 * of a pushed record, which skip such a field and keep the rest. A note may hold line breaks and tabs.
 */
import { Type } from 'typebox'

/** Every C0 control character, U+0000 to U+001F. */
const LINE_CONTROLS = '\\u0000-\\u001f'
/** The same without tab (U+0009), line feed (U+000A) and carriage return (U+000D), which a note may hold. */
const NOTE_CONTROLS = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f'

/** JSON-schema patterns (ajv compiles them with the `u` flag). */
export const LINE_PATTERN = `^[^${LINE_CONTROLS}]*$`
export const NOTE_PATTERN = `^[^${NOTE_CONTROLS}]*$`

const LINE = new RegExp(LINE_PATTERN, 'u')
const NOTE = new RegExp(NOTE_PATTERN, 'u')

export type TextKind = 'line' | 'note'

export function isStorableText(value: string, kind: TextKind = 'line'): boolean {
  return (kind === 'note' ? NOTE : LINE).test(value)
}

/** A schema for a text field of one line; every text field of a body is declared through this. */
export function lineText(maxLength: number, minLength = 0) {
  return Type.String({ minLength, maxLength, pattern: LINE_PATTERN })
}

/** What the user reads for each field she types, in the words of the forms. */
const FIELD_NAMES: Record<string, string> = {
  email: 'Correo electrónico',
  password: 'Contraseña',
  new_password: 'Nueva contraseña',
  password_confirmation: 'Confirmar contraseña',
  name: 'Nombres',
  last_name: 'Apellidos',
  medic_code: 'Código de ginecólogo',
}

export function controlCharacterMessage(field: string | undefined): string {
  const label = field ? FIELD_NAMES[field] : undefined
  return label
    ? `El campo «${label}» tiene caracteres no permitidos. Revísalo e intenta de nuevo.`
    : 'Uno de los datos enviados tiene caracteres no permitidos. Revísalo e intenta de nuevo.'
}

/**
 * The status of that refusal: 200 for a form whose answer record the app shows (she can retype),
 * 400 where the app reads the body as data (a push, a doctor's list or statistics).
 */
export function controlCharacterStatus(config: { bodyKind?: string; answersWithData?: boolean } | undefined) {
  return config?.bodyKind === 'push' || config?.answersWithData ? 400 : 200
}

interface SchemaError {
  keyword?: string
  instancePath?: string
  params?: { pattern?: unknown }
}

/**
 * The refusal for a body whose schema check failed on a control character, or null for any other
 * failure. The field is named from the error's path (`/name`), so the user knows what to retype.
 */
export function controlCharacterRefusal(err: { validation?: unknown }): { error: 1; msg: string } | null {
  if (!Array.isArray(err.validation)) return null
  const hit = (err.validation as SchemaError[]).find(
    (e) => e.keyword === 'pattern' && e.params?.pattern === LINE_PATTERN,
  )
  if (!hit) return null
  const field = hit.instancePath?.split('/').filter(Boolean).at(-1)
  return { error: 1, msg: controlCharacterMessage(field) }
}
