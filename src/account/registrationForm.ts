/*
 * Pieces both registration forms share: per-field state (changed, failed checks), the rules
 * of the plain fields and the record sent to the server, built from the touched fields only.
 */
import { reactive } from 'vue'
import { createFieldState, type FieldState } from '@/app/widgets/fieldState'
import { isEmailAddress, normaliseEmail } from './emailAddress'

export const PASSWORD_MIN = 6
/** The longest period the server records, in days. */
export const PERIOD_LAST_MAX = 60

export type FieldStates<K extends string> = Record<K, FieldState>

export function createFieldStates<K extends string>(keys: readonly K[]): FieldStates<K> {
  return reactive(Object.fromEntries(keys.map((key) => [key, createFieldState()]))) as FieldStates<K>
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export const hasText = (value: unknown): boolean => text(value).trim() !== ''
export const isEmail = (value: unknown): boolean => isEmailAddress(text(value))
export const isPassword = (value: unknown): boolean => text(value).length >= PASSWORD_MIN
/** A period's length in days as the server takes it: a whole number from 1 to 60. */
export const isPeriodLength = (value: unknown): boolean =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= PERIOD_LAST_MAX

/** How each typed text goes to the server: names and codes without surrounding blanks. */
export function cleanField(key: string, value: unknown): unknown {
  if (typeof value !== 'string') return value
  if (key === 'email') return normaliseEmail(value)
  if (key === 'password') return value
  return value.trim()
}

/** The touched fields in the given order, cleaned; a field never touched is left out. */
export function registrationBody<K extends string>(form: Partial<Record<K, unknown>>, order: readonly K[]) {
  const body: Record<string, unknown> = {}
  for (const key of order) if (form[key] !== undefined) body[key] = cleanField(key, form[key])
  return body
}
