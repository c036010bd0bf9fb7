/*
 * Pieces both registration forms share: the frame, per-field state (changed, failed checks),
 * the rules of the plain fields, the terms box and the record sent to the server, built from
 * the touched fields only. The profile forms use the field state and rules too.
 */
import { reactive, ref, type ComputedRef, type Ref } from 'vue'
import { isDateText, PASSWORD_MIN, PERIOD_LAST_MAX, PERIOD_LAST_MIN } from '../../protocol'
import type { ConfigFactory } from '@/app/ConfigFactory'
import type { EventBus } from '@/app/events'
import { createFieldState, type FieldState } from '@/app/widgets/fieldState'
import { isEmailAddress, normaliseEmail } from './emailAddress'
import { runTermsCheck } from './registrationDialogs'
import { isCountryId } from './registrationTables'
import type { Audience } from '../terms/termsModel'

/** The shortest password and the longest period (in days) the server takes. */
export { PASSWORD_MIN, PERIOD_LAST_MAX }

export type FieldStates<K extends string> = Record<K, FieldState>

export function createFieldStates<K extends string>(keys: readonly K[]): FieldStates<K> {
  return reactive(Object.fromEntries(keys.map((key) => [key, createFieldState()]))) as FieldStates<K>
}

/** Marks a field as changed by the user, from when on its validity mark shows. */
export function fieldToucher<K extends string>(fields: FieldStates<K>): (key: K) => void {
  return (key) => {
    fields[key].changed = true
  }
}

export function setRegistrationFrame(config: ConfigFactory, title: string): void {
  config.title = title
  config.hasHeader = true
  config.hasFooter = false
  config.hasBackButton = true
  config.hasSideNavigation = false
  config.hasRightButton = false
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export const hasText = (value: unknown): boolean => text(value).trim() !== ''
export const isEmail = (value: unknown): boolean => isEmailAddress(text(value))
export const isPassword = (value: unknown): boolean => text(value).length >= PASSWORD_MIN
/** A real day written as the date input gives it, `YYYY-MM-DD`. */
export const isDate = (value: unknown): boolean => isDateText(value)
/** A period's length in days as the server takes it: a whole number from 1 to 60. */
export const isPeriodLength = (value: unknown): boolean =>
  typeof value === 'number' && Number.isInteger(value) && value >= PERIOD_LAST_MIN && value <= PERIOD_LAST_MAX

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

export interface RegistrationActions<K extends string, B> {
  audience: Audience
  form: Partial<Record<K, unknown>> & { country_id?: unknown }
  order: readonly K[]
  terms: Ref<boolean>
  /** The whole form, the tick box included. */
  formValid: ComputedRef<boolean>
  bus: EventBus
  send: (body: B) => Promise<unknown>
}

/** The terms box's tap and the submit, one registration at a time: taps while one is on its way send nothing. */
export function useRegistrationActions<K extends string, B>(actions: RegistrationActions<K, B>) {
  const { audience, form, order, terms, formValid, bus, send } = actions

  function showTerms(): void {
    terms.value = runTermsCheck(terms.value, {
      audience,
      formValid: formValid.value,
      countryId: isCountryId(form.country_id) ? form.country_id : undefined,
      bus,
    })
  }

  const sending = ref(false)
  function register(): void {
    if (!formValid.value || sending.value) return
    sending.value = true
    send(registrationBody(form, order) as unknown as B).then(
      () => (sending.value = false),
      // Not reached: nothing to say, and the form stays as it is for another try.
      () => (sending.value = false),
    )
  }

  return { showTerms, register }
}
