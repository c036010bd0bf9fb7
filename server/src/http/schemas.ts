/**
 * Field schemas shared by the request bodies. Each body is declared once, as a TypeBox schema
 * beside its route: Fastify's ajv checks it (coercing form texts to the numbers declared) and the
 * type provider gives the handler the matching type.
 */
import { Type, type TSchema } from 'typebox'
import { EMAIL_MAX, MEDIC_CODE_MAX, NAME_MAX, PASSWORD_MAX } from '../../../protocol/index.js'
import { lineText } from './text.js'

export const email = lineText(EMAIL_MAX, 1)
export const password = lineText(PASSWORD_MAX, 1)
/** A password field that may be left empty (a new password, its confirmation). */
export const optionalPassword = lineText(PASSWORD_MAX)
export const name = lineText(NAME_MAX)
export const medicCode = lineText(MEDIC_CODE_MAX)
/** The form of a date; whether the day exists is the route's own check, answered in words. */
export const date = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
export const wholeNumber = Type.Integer({ minimum: 0, maximum: 1_000_000 })
/** Ids are 32-bit on PostgreSQL: a larger one names nothing and must not reach a query. */
export const rowId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

/** An integer out of a fixed list, typed as that list's union. */
export function oneOf<const T extends readonly number[]>(values: T) {
  return Type.Unsafe<T[number]>(Type.Integer({ enum: [...values] }))
}

export const credentialFields = { email, password }
export const credentials = Type.Object(credentialFields)

/** Credentials plus the fields of one endpoint, in that order. */
export function withCredentials<P extends Record<string, TSchema>>(fields: P) {
  return Type.Object({ ...credentialFields, ...fields })
}
