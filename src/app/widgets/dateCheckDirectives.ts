/*
 * `v-ten-years-from-now="field"` and `v-twenty-seven-days-from-now="field"` on a date input.
 * They listen to the user's own edits only (input and change events), so a value the screen
 * puts into the field is not tested until the user changes it; the value stays as entered.
 */
import type { Directive } from 'vue'
import { tenYearsFromNow, twentySevenDaysFromNow, type DateCheck } from './dateChecks'
import type { FieldState } from './fieldState'

export function applyDateCheck(
  field: FieldState,
  check: DateCheck,
  value: unknown,
  now: Date = new Date(),
): void {
  field.changed = true
  field.errors[check.key] = !check.isValid(value, now)
}

type CheckedInput = HTMLInputElement & { __dateCheck?: { field: FieldState; listener: () => void } }

function dateCheckDirective(check: DateCheck): Directive<CheckedInput, FieldState> {
  return {
    mounted(el, binding) {
      const state = { field: binding.value, listener: () => applyDateCheck(state.field, check, el.value) }
      el.__dateCheck = state
      el.addEventListener('input', state.listener)
      el.addEventListener('change', state.listener)
    },
    updated(el, binding) {
      if (el.__dateCheck) el.__dateCheck.field = binding.value
    },
    beforeUnmount(el) {
      const state = el.__dateCheck
      if (!state) return
      el.removeEventListener('input', state.listener)
      el.removeEventListener('change', state.listener)
      delete el.__dateCheck
    },
  }
}

export const vTenYearsFromNow = dateCheckDirective(tenYearsFromNow)
export const vTwentySevenDaysFromNow = dateCheckDirective(twentySevenDaysFromNow)
