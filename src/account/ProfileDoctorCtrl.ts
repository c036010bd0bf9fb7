/*
 * The doctor's profile: names and a new password, edited on a copy of the stored record. His
 * code is shown, never changed; apart from the password rule nothing is required.
 */
import { computed } from 'vue'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { useConfig, useCorvantium } from '@/app/injection'
import { LOGOS } from '@/img/pictures'
import { useAccountActions } from './accountActions'
import {
  isNewPassword,
  profileCopy,
  setProfileFrame,
  shownCountry,
  useProfileSave,
  type ProfileServicesDep,
} from './profileForm'
import { createFieldStates, fieldToucher } from './registrationForm'

/**
 * The fields the doctor can edit. The list drives the field type, the field states and the form's
 * validity, so a new field starts here.
 */
export const DOCTOR_PROFILE_FIELDS = ['name', 'last_name', 'new_password'] as const

export type DoctorProfileField = (typeof DOCTOR_PROFILE_FIELDS)[number]

export interface ProfileDoctorDeps {
  config: ConfigFactory
  services: ProfileServicesDep
}

/**
 * The default dependencies are evaluated only when no argument is given, so a caller may pass its
 * own.
 */
export function useProfileDoctorCtrl(
  deps: ProfileDoctorDeps = { config: useConfig(), services: useCorvantium() },
) {
  const { config, services } = deps
  setProfileFrame(config)

  const copy = profileCopy(services)
  const fields = createFieldStates(DOCTOR_PROFILE_FIELDS)
  // The type demands an entry for each listed field, hence the constant true for the names.
  const valid = computed<Record<DoctorProfileField, boolean>>(() => ({
    name: true,
    last_name: true,
    new_password: isNewPassword(copy.new_password),
  }))
  const formValid = computed(() => DOCTOR_PROFILE_FIELDS.every((key) => valid.value[key]))

  // `shownCountry` receives the id as it stands at set-up; the country is disabled on this form,
  // so it needs no updating.
  return {
    copy,
    fields,
    country: shownCountry(copy.country_id),
    valid,
    formValid,
    touch: fieldToucher(fields),
    ...useProfileSave(services, copy, 'doctor', formValid),
    ...useAccountActions('doctor'),
    logos: LOGOS,
  }
}
