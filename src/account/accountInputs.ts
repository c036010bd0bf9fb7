/* The attributes of the inputs several account forms share, so each form names a field once. */
import { EMAIL_MAX, MEDIC_CODE_MAX, NAME_MAX, PASSWORD_MAX } from '../../protocol'

// The server's limits: a longer text could be typed but never saved.
const NAME_LENGTH = String(NAME_MAX)
export const NAME_INPUT = {
  type: 'text',
  name: 'name',
  autocomplete: 'given-name',
  maxlength: NAME_LENGTH,
  placeholder: 'Nombres',
} as const

export const LAST_NAME_INPUT = {
  type: 'text',
  name: 'last_name',
  autocomplete: 'family-name',
  maxlength: NAME_LENGTH,
  placeholder: 'Apellidos',
} as const

export const BIRTH_DATE_INPUT = { type: 'date', name: 'birth_date', autocomplete: 'bday' } as const

export const EMAIL_INPUT = {
  type: 'email',
  name: 'email',
  inputmode: 'email',
  autocomplete: 'email',
  autocapitalize: 'off',
  spellcheck: 'false',
  maxlength: String(EMAIL_MAX),
  placeholder: 'Correo electrónico',
} as const

const PASSWORD = { type: 'password', autocomplete: 'new-password', maxlength: String(PASSWORD_MAX) } as const
export const PASSWORD_INPUT = { ...PASSWORD, name: 'password', placeholder: 'Contraseña' } as const
export const NEW_PASSWORD_INPUT = {
  ...PASSWORD,
  name: 'new_password',
  placeholder: 'Nueva contraseña',
} as const

export const MEDIC_CODE_INPUT = {
  type: 'text',
  name: 'medic_code',
  autocapitalize: 'characters',
  autocomplete: 'off',
  spellcheck: 'false',
  maxlength: String(MEDIC_CODE_MAX),
  placeholder: 'Código de tu ginecólogo',
} as const
