/* The doctor's registration form; on success the service shows his code and opens the login. */
import { computed, reactive, ref } from 'vue'
import type { ConfigFactory } from '@/app/ConfigFactory'
import type { EventBus } from '@/app/events'
import { useBus, useConfig, useCorvantium } from '@/app/injection'
import { useModalRegistry, type ModalRegistry } from '@/app/overlays/modalRegistry'
import { LOGOS } from '@/img/pictures'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { DoctorRegistration } from '@/account/registration'
import { registerRegistrationDialogs } from './registrationDialogTemplates'
import {
  createFieldStates,
  fieldToucher,
  hasText,
  isEmail,
  isPassword,
  setRegistrationFrame,
  useRegistrationActions,
} from './registrationForm'
import { COUNTRIES, isCountryId } from './registrationTables'

export const DOCTOR_FORM_TEXT = {
  required: 'Los campos marcados con * (asterisco), son obligatorios.',
  confirmation:
    '*Al enviar su solicitud, usted confirma que su profesión es médico y que se encuentra habilitado para ingresar y consultar los contenidos exclusivos para médicos.',
  peru: 'Aplicación entregada únicamente al Profesional de la Salud, para uso exclusivo.  No está autorizado para el público en general.',
} as const

/** The country whose doctors are reminded that the app is for professionals only. */
export const PERU = 3

/**
 * The order matters beyond the loop in formValid, as the list is also handed to the registration
 * actions as their field order. The satisfies clause rejects a key that DoctorRegistration lacks,
 * while as const keeps the literal names DoctorField is built from.
 */
export const DOCTOR_FIELDS = [
  'country_id',
  'name',
  'last_name',
  'email',
  'password',
] as const satisfies readonly (keyof DoctorRegistration)[]

export type DoctorField = (typeof DOCTOR_FIELDS)[number]

export interface RegisterDoctorDeps {
  config: ConfigFactory
  services: Pick<CorvantiumServices, 'registerDoctor'>
  bus: EventBus
  modals: ModalRegistry
}

/**
 * Without deps the parts come from injection, which works only during a component's setup; a test
 * or another caller can pass its own set instead.
 */
export function useRegisterDoctorCtrl(
  deps: RegisterDoctorDeps = {
    config: useConfig(),
    services: useCorvantium(),
    bus: useBus(),
    modals: useModalRegistry(),
  },
) {
  const { config, services, bus } = deps
  setRegistrationFrame(config, 'Registro Médico')
  // Done during setup, so the dialogs are in the registry before a click can ask for one.
  registerRegistrationDialogs(deps.modals)

  // Starts empty: a field not yet filled in is undefined, and the checks below have to accept that
  // and answer false.
  const form = reactive<Partial<DoctorRegistration>>({})
  const fields = createFieldStates(DOCTOR_FIELDS)
  const terms = ref(false)

  const valid = computed<Record<DoctorField, boolean>>(() => ({
    country_id: isCountryId(form.country_id),
    name: hasText(form.name),
    last_name: hasText(form.last_name),
    email: isEmail(form.email),
    password: isPassword(form.password),
  }))
  // The terms count as much as the fields: with all five valid and the box not ticked, this is
  // still false.
  const formValid = computed(() => DOCTOR_FIELDS.every((key) => valid.value[key]) && terms.value)
  // A strict comparison with a number, so the form must hold 3 and not the text '3' for the note
  // to show.
  const showPeruNote = computed(() => form.country_id === PERU)

  const touch = fieldToucher(fields)
  // The form, the terms and formValid are passed as live reactive objects, not as copies, so the
  // actions see what they hold at the time of a click. showTerms is renamed because the template
  // knows it as showTermsDoctor.
  const { showTerms: showTermsDoctor, register } = useRegistrationActions({
    audience: 'doctor',
    form,
    order: DOCTOR_FIELDS,
    terms,
    formValid,
    bus,
    // The arrow calls the method on services, so its this stays bound, which passing the bare
    // method would lose.
    send: (body: DoctorRegistration) => services.registerDoctor(body),
  })

  return {
    form,
    fields,
    terms,
    valid,
    formValid,
    countries: COUNTRIES,
    showPeruNote,
    touch,
    showTermsDoctor,
    register,
    logos: LOGOS,
    text: DOCTOR_FORM_TEXT,
  }
}
