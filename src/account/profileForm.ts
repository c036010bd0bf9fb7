/*
 * Pieces both profile screens share: the frame, the edited copy of the stored record, the
 * country shown, the new-password rule and one save at a time.
 */
import { reactive, ref, type ComputedRef } from 'vue'
import type { ConfigFactory } from '@/app/ConfigFactory'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { ProfileData } from '@/account/profile'
import type { Role } from '@/services/userRecord'
import { PASSWORD_MIN } from './registrationForm'
import { COUNTRIES, type Country } from './registrationTables'

export type ProfileServicesDep = Pick<CorvantiumServices, 'getUser' | 'updateUserProfile'>

export function setProfileFrame(config: ConfigFactory): void {
  config.title = 'MI PERFIL'
  config.hasHeader = true
  config.hasFooter = false
  config.hasBackButton = false
  config.hasSideNavigation = true
  config.hasRightButton = false
}

/** A shallow copy of the stored record: editing it leaves the stored record as it is. */
export function profileCopy(services: ProfileServicesDep): ProfileData {
  const user = services.getUser()
  return reactive<ProfileData>(user ? { ...user } : {})
}

/** The user's country, or the first of the table when the id names none. */
export function shownCountry(countryId: unknown): Country {
  return COUNTRIES.find((country) => country.id === countryId) ?? COUNTRIES[0]
}

/** No new password at all, or one of at least six characters. */
export function isNewPassword(value: unknown): boolean {
  return value === undefined || value === '' || (typeof value === 'string' && value.length >= PASSWORD_MIN)
}

/** "GUARDAR": sends the copy while the form is valid; taps while a save is on its way send nothing. */
export function useProfileSave(
  services: ProfileServicesDep,
  copy: ProfileData,
  userType: Role,
  formValid: ComputedRef<boolean>,
) {
  const sending = ref(false)
  async function save(): Promise<void> {
    if (!formValid.value || sending.value) return
    sending.value = true
    try {
      await services.updateUserProfile(copy, userType)
    } finally {
      sending.value = false
    }
  }
  return { sending, save }
}
