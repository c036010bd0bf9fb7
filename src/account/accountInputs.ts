/* The attributes of the inputs several account forms share, so each form names a field once. */
export const NAME_INPUT = {
  type: 'text',
  name: 'name',
  autocomplete: 'given-name',
  maxlength: '100',
  placeholder: 'Nombres',
} as const

export const LAST_NAME_INPUT = {
  type: 'text',
  name: 'last_name',
  autocomplete: 'family-name',
  maxlength: '100',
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
  maxlength: '254',
  placeholder: 'Correo electrónico',
} as const

const PASSWORD = { type: 'password', autocomplete: 'new-password', maxlength: '256' } as const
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
  maxlength: '40',
  placeholder: 'Código de tu ginecólogo',
} as const
