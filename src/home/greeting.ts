/*
 * The home screens' greeting, on its own: index.html's drawn home writes it into its header
 * before any of the app has loaded, with the same function, so the app finds the same text.
 */
import type { UserRecord } from '@/services/userRecord'

/** The patient's greeting starts so; the doctor's adds "DR. ". */
export const CLIENT_GREETING = 'HOLA, '
export const DOCTOR_GREETING = 'HOLA, DR. '

/** A field of her record as text: text or a number as they stand, anything else as nothing. */
export const fieldText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** "HOLA, " (or "HOLA, DR. ") with the name and last name; the header writes it in capitals. */
export function greeting(prefix: string, user: Pick<UserRecord, 'name' | 'last_name'>): string {
  return `${prefix}${fieldText(user.name)} ${fieldText(user.last_name)}`
}
