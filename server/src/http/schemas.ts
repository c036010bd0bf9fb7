/** JSON-schema pieces shared by the routes. Form bodies arrive as text and are coerced by Fastify's ajv. */

export const EMAIL_MAX = 254
export const PASSWORD_MAX = 256
export const NAME_MAX = 100

export const email = { type: 'string', minLength: 1, maxLength: EMAIL_MAX } as const
export const password = { type: 'string', minLength: 1, maxLength: PASSWORD_MAX } as const
export const name = { type: 'string', maxLength: NAME_MAX } as const
export const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const
export const wholeNumber = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const

export const credentials = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email, password },
} as const
