/*
 * The doctor's patient list: the list stored on the last visit at once, then a fresh one from
 * the server, which replaces both the screen's and the stored list. Works offline on the stored one.
 */
import { computed, ref } from 'vue'
import { useRouter, type Router } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { dateFormat } from '@/app/dateFormat'
import { useConfig, useCorvantium } from '@/app/injection'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import { getAge } from './age'
import { doctorCode } from './doctorCode'
import type { PatientSummary } from './patientTypes'

export const PERIOD_DATE_FORMAT = 'dddd DD MMMM, YYYY'

export interface PatientsDeps {
  config: ConfigFactory
  services: Pick<CorvantiumServices, 'getUser' | 'pullPatients'>
  router: Router
}

export function patientName(patient: { name?: unknown; last_name?: unknown } | undefined): string {
  return patient ? `${String(patient.name ?? '')} ${String(patient.last_name ?? '')}` : ''
}

/** The age as shown: empty when the birth date is absent or unreadable. */
export function ageText(birthDate: unknown, today?: Date): string {
  return String(getAge(birthDate, today) ?? '')
}

export function periodDateText(date: unknown): string {
  return dateFormat(date, PERIOD_DATE_FORMAT)
}

export function usePatientsCtrl(
  deps: PatientsDeps = { config: useConfig(), services: useCorvantium(), router: useRouter() },
) {
  const { config, services, router } = deps
  Object.assign(config, {
    title: 'MIS PACIENTES',
    hasHeader: true,
    hasFooter: false,
    hasBackButton: false,
    hasSideNavigation: true,
    hasRightButton: false,
  })

  const user = services.getUser()
  const patients = ref<PatientSummary[]>(
    Array.isArray(user?.patients) ? (user.patients as PatientSummary[]) : [],
  )
  const currentIndex = ref(-1)
  // Until the first list is known (stored, or answered, or given up on) an empty list may only mean
  // "still loading": telling a doctor with patients that he has none would be wrong.
  const listKnown = ref(Array.isArray(user?.patients))
  const code = doctorCode(user)
  /** With nobody in the list, the code the patients need is what the doctor wants to see. */
  const showsCode = computed(() => listKnown.value && patients.value.length === 0 && code !== '')

  services.pullPatients().then(
    (answer) => {
      listKnown.value = true
      patients.value = answer
      // Stored even when the screen has been left meanwhile, but never into another account's
      // record (signed out, or someone else signed in before the answer came).
      const stored = services.getUser()
      if (stored && stored === user) stored.patients = answer
    },
    () => {
      // Offline or refused: the stored list stays, on screen and in store.
      listKnown.value = true
    },
  )

  return {
    patients,
    currentIndex,
    code,
    showsCode,
    getAge,
    patientName,
    ageText,
    periodDateText,
    toggleDetail(index: number) {
      currentIndex.value = currentIndex.value === index ? -1 : index
    },
    goToPatient: (patient: PatientSummary) =>
      router.push(`/patients/${encodeURIComponent(String(patient.id))}`),
  }
}
