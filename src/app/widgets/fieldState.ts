/*
 * What a form knows about one field beyond its value: whether the user has changed it yet
 * and which checks it fails. Checks write their key here; the validity mark and the submit
 * button read it.
 */
import { reactive } from 'vue'

export interface FieldState {
  /** True once the user has changed the field. */
  changed: boolean
  /** Failed checks by key (`isFuture`, `isTooOld`, `required` …); true means failed. */
  errors: Record<string, boolean>
}

export function createFieldState(): FieldState {
  return reactive({ changed: false, errors: {} })
}

export function isFieldValid(field: FieldState): boolean {
  return !Object.values(field.errors).some(Boolean)
}
