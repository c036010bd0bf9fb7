/** JSON-schema pieces shared by the routes. Form bodies arrive as text and are coerced by Fastify's ajv. */
import { lineText } from './text.js'

export const EMAIL_MAX = 254
export const PASSWORD_MAX = 256
export const NAME_MAX = 100
export const MEDIC_CODE_MAX = 40

export const email = lineText(EMAIL_MAX, 1)
export const password = lineText(PASSWORD_MAX, 1)
/** A password field that may be left empty (a new password, its confirmation). */
export const optionalPassword = lineText(PASSWORD_MAX)
export const name = lineText(NAME_MAX)
export const medicCode = lineText(MEDIC_CODE_MAX)
export const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const
export const wholeNumber = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const

export const credentials = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email, password },
} as const
