/*
 * The patient's profile: names, birth date, her doctor's code, the pill type of her next pack and
 * a new password, edited on a copy of the stored record and stored once the server accepts them.
 */
import { computed, ref, watch } from 'vue'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { useConfig, useCorvantium } from '@/app/injection'
import { isFieldValid } from '@/app/widgets/fieldState'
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
import { createFieldStates, fieldToucher, hasText, isDate } from './registrationForm'
import {
  PILL_TYPES,
  PILL_TYPES_BY_COUNTRY,
  isCountryId,
  pillTypesOf,
  type PillType,
} from './registrationTables'

export const CLIENT_PROFILE_FIELDS = [
  'name',
  'last_name',
  'birth_date',
  'email',
  'medic_code',
  'new_password',
] as const

export type ClientProfileField = (typeof CLIENT_PROFILE_FIELDS)[number]

export interface ProfileClientDeps {
  config: ConfigFactory
  services: ProfileServicesDep
}

/** Her pack type when her country sells it; Colombia's first type otherwise. */
export function shownPillType(countryId: unknown, pillId: unknown): PillType {
  const sold = isCountryId(countryId) && PILL_TYPES_BY_COUNTRY[countryId].some((id) => id === pillId)
  return PILL_TYPES.find((type) => sold && type.id === pillId) ?? PILL_TYPES[0]
}

export function useProfileClientCtrl(
  deps: ProfileClientDeps = { config: useConfig(), services: useCorvantium() },
) {
  const { config, services } = deps
  setProfileFrame(config)

  const copy = profileCopy(services)
  const fields = createFieldStates(CLIENT_PROFILE_FIELDS)
  const country = shownCountry(copy.country_id)
  const pillTypes = pillTypesOf(country.id)
  // `pill_id` is the type of the pack she is on and goes back as it was; a type she chooses here
  // is her next pack's, which the server keeps as `next_pill_id` until it makes that pack.
  const pillChoice = ref(shownPillType(copy.country_id, copy.next_pill_id ?? copy.pill_id).id)
  // Sent only once she picks one: the type shown in place of an unknown one is not her choice.
  watch(pillChoice, (id) => {
    copy.next_pill_id = id
  })

  const valid = computed<Record<ClientProfileField, boolean>>(() => ({
    name: hasText(copy.name),
    last_name: hasText(copy.last_name),
    birth_date: isDate(copy.birth_date) && isFieldValid(fields.birth_date),
    email: true,
    medic_code: true,
    new_password: isNewPassword(copy.new_password),
  }))
  const formValid = computed(() => CLIENT_PROFILE_FIELDS.every((key) => valid.value[key]))

  return {
    copy,
    fields,
    country,
    pillTypes,
    pillChoice,
    valid,
    formValid,
    touch: fieldToucher(fields),
    ...useProfileSave(services, copy, 'client', formValid),
    ...useAccountActions('client'),
    logos: LOGOS,
  }
}
