import type { Refusal } from '../../../protocol/index.js'

/** The answer record shared by every endpoint: `error` 0 on success, a Spanish `msg` for the user. */
export type { Refusal }

export function refusal(msg: string): Refusal {
  return { error: 1, msg }
}

export const MSG = {
  badCredentials: 'Credenciales inválidas',
  badRequest: 'La solicitud no es válida.',
  tooMany: 'Demasiados intentos. Por favor espera unos minutos e intenta de nuevo.',
  forbidden: 'No tienes acceso a la información de este paciente.',
  notFound: 'No encontramos lo que buscas.',
} as const
