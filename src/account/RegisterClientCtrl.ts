/*
 * The patient's registration form. The form is the registration record itself: a field the
 * patient never touched is absent from it and from the request.
 */
import dayjs from 'dayjs'
import { computed, reactive, ref, watch } from 'vue'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { readLocalDate } from '@/app/dateFormat'
import type { EventBus } from '@/app/events'
import { useBus, useConfig, useCorvantium } from '@/app/injection'
import { useModalRegistry, type ModalRegistry } from '@/app/overlays/modalRegistry'
import { isFieldValid } from '@/app/widgets/fieldState'
import { LOGOS } from '@/img/pictures'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { PatientRegistration } from '@/account/registration'
import { registerRegistrationDialogs } from './registrationDialogTemplates'
import {
  createFieldStates,
  fieldToucher,
  hasText,
  isDate,
  isEmail,
  isPassword,
  isPeriodLength,
  setRegistrationFrame,
  useRegistrationActions,
} from './registrationForm'
import { COUNTRIES, isCountryId, pillTypesOf } from './registrationTables'

/**
 * `tooOld` accompanies a date that blocks the form, `earlierThanToday` is a warning that does not.
 */
export const CLIENT_FORM_TEXT = {
  tooOld: 'La fecha de tu primera pastilla no puede ser más de 27 días atrás',
  earlierThanToday:
    'Has seleccionado una fecha anterior a hoy. Si continúas, las pastillas anteriores a hoy serán marcadas como tomadas.¿Estás segura que deseas continuar?',
} as const

/** The request fields in the order they are sent. */
export const PATIENT_FIELDS = [
  'country_id',
  'name',
  'last_name',
  'birth_date',
  'email',
  'password',
  'medic_code',
  'last_period_date',
  'last_period_last',
  'first_pill_date',
  'pill_id',
] as const satisfies readonly (keyof PatientRegistration)[]

export type PatientField = (typeof PATIENT_FIELDS)[number]

/**
 * `now` may be replaced to fix the current day; without it the system clock is read.
 */
export interface RegisterClientDeps {
  config: ConfigFactory
  services: Pick<CorvantiumServices, 'registerPatient'>
  bus: EventBus
  modals: ModalRegistry
  now?: () => Date
}

export function useRegisterClientCtrl(
  deps: RegisterClientDeps = {
    config: useConfig(),
    services: useCorvantium(),
    bus: useBus(),
    modals: useModalRegistry(),
  },
) {
  const { config, services, bus } = deps
  const now = deps.now ?? (() => new Date())
  setRegistrationFrame(config, 'Registro Paciente')
  registerRegistrationDialogs(deps.modals)

  // Starts without keys, so an untouched field stays absent. `reactive` also tracks added and
  // deleted keys, which keeps the checks below up to date.
  const form = reactive<Partial<PatientRegistration>>({})
  const fields = createFieldStates(PATIENT_FIELDS)
  const terms = ref(false)

  const pillTypes = computed(() => pillTypesOf(form.country_id))
  // A pack type the new country does not sell cannot stay chosen.
  watch(
    () => form.country_id,
    () => {
      // The computed list already belongs to the new country here. Moving from country 3 to 1
      // drops type 2, while type 1 stays when moving from 1 to 6. The key is deleted, not blanked,
      // so the field counts as absent again.
      if (form.pill_id !== undefined && !pillTypes.value.some((type) => type.id === form.pill_id)) {
        delete form.pill_id
      }
    },
  )

  // The two dates need both a readable value and a field state without errors, since limits such
  // as `isTooOld` are kept in the state. The doctor's code is optional and never blocks the form.
  const valid = computed<Record<PatientField, boolean>>(() => ({
    country_id: isCountryId(form.country_id),
    name: hasText(form.name),
    last_name: hasText(form.last_name),
    birth_date: isDate(form.birth_date) && isFieldValid(fields.birth_date),
    email: isEmail(form.email),
    password: isPassword(form.password),
    medic_code: true,
    last_period_date: isDate(form.last_period_date),
    last_period_last: isPeriodLength(form.last_period_last),
    first_pill_date: isDate(form.first_pill_date) && isFieldValid(fields.first_pill_date),
    pill_id: pillTypes.value.some((type) => type.id === form.pill_id),
  }))
  const fieldsValid = computed(() => PATIENT_FIELDS.every((key) => valid.value[key]))
  // The terms are kept apart from the fields, as they are no part of the request.
  const formValid = computed(() => fieldsValid.value && terms.value)

  // An emptied date hides the note even if the error is still set.
  const showTooOld = computed(
    () => hasText(form.first_pill_date) && fields.first_pill_date.errors.isTooOld === true,
  )
  // Today is cut to its start so that only whole days count: on 15 March at 10:00, 14 March is
  // earlier but 15 March is not.
  const showEarlierThanToday = computed(() => {
    const day = isDate(form.first_pill_date) ? readLocalDate(form.first_pill_date) : null
    return day !== null && dayjs(day).isBefore(dayjs(now()).startOf('day'))
  })

  const touch = fieldToucher(fields)
  // The form and the refs are passed themselves, not their current values, so the actions see
  // later edits.
  const { showTerms: showTermsClient, register } = useRegistrationActions({
    audience: 'client',
    form,
    order: PATIENT_FIELDS,
    terms,
    formValid,
    bus,
    // The arrow function keeps `registerPatient` bound to its service; passed bare, it would lose
    // its `this`.
    send: (body: PatientRegistration) => services.registerPatient(body),
  })

  return {
    form,
    fields,
    terms,
    valid,
    formValid,
    countries: COUNTRIES,
    pillTypes,
    showTooOld,
    showEarlierThanToday,
    touch,
    showTermsClient,
    register,
    logos: LOGOS,
    text: CLIENT_FORM_TEXT,
  }
}
