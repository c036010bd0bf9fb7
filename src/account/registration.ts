/*
 * Registration of a new patient or doctor. A patient is signed in at once and taken to her
 * settings; a doctor is shown his doctor code and sent to the login, where he signs in.
 */
import type { Router } from 'vue-router'
import type { EventBus } from '@/app/events'
import { isSuccessAnswer, type ServerAnswer, type ServerClient } from '../services/serverClient'
import type { Store } from '../services/store'
import type { UserRecord } from '../services/userRecord'
import type { UserStorageServices } from '../services/userStorage'
import { DEFAULT_ERROR_TEXT } from '../services/userSync'

/** The dialog template that shows a new doctor his code. */
export const DOCTOR_CODE_TEMPLATE = 'doctorCodeModal'

export const DOCTOR_CODE_DIALOG = { title: 'Código Médico', acceptText: 'ACEPTAR' } as const

/** The login opens this long after the code dialog, which stays open over it. */
export const LOGIN_AFTER_CODE_MS = 600

/** Where a newly registered patient goes: her settings. */
export const NEW_PATIENT_PATH = '/config/client'

/** The fields of `register`; `medic_code` is absent when the patient never typed one. */
export interface PatientRegistration {
  country_id: number
  name: string
  last_name: string
  birth_date: string
  email: string
  password: string
  medic_code?: string
  last_period_date: string
  last_period_last: number
  first_pill_date: string
  pill_id: number
}

/** The fields of `medic_register` as the form fills them; the confirmation is added here. */
export interface DoctorRegistration {
  country_id: number
  name: string
  last_name: string
  email: string
  password: string
}

/** What the code dialog's content reads. */
export interface DoctorCodeData {
  medic_code: string
}

export interface RegistrationServices {
  /**
   * Sends `register`. Resolves with the answer once it has been shown (and, on success, the
   * patient stored and her settings opened); rejects when the server could not be reached.
   */
  registerPatient(form: PatientRegistration): Promise<ServerAnswer>
  /** Sends `medic_register`; on success shows the code and opens the login shortly after. */
  registerDoctor(form: DoctorRegistration): Promise<ServerAnswer>
}

export interface RegistrationDeps {
  store: Store
  bus: EventBus
  router: Pick<Router, 'push'>
  client: ServerClient
  storage: Pick<UserStorageServices, 'setClientStorage'>
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const messageOf = (answer: ServerAnswer): string =>
  typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : DEFAULT_ERROR_TEXT

/** The code as text; a number is shown as its digits, anything else as nothing. */
function codeText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

export function createRegistration({
  store,
  bus,
  router,
  client,
  storage,
}: RegistrationDeps): RegistrationServices {
  const toast = (title: string, type: 'success' | 'error'): void => bus.emit('makeToast', { title, type })

  async function registerPatient(form: PatientRegistration): Promise<ServerAnswer> {
    store.setPass(form.password)
    const answer = await client.formRequest('register', { ...form })
    if (!isSuccessAnswer(answer)) {
      toast(messageOf(answer), 'error')
      return answer
    }
    // Without the record there is nobody to sign in: not a success the patient can go on from.
    if (!isRecord(answer.user)) {
      toast(DEFAULT_ERROR_TEXT, 'error')
      return answer
    }
    // A success without words says nothing: the general text speaks of a failure.
    if (typeof answer.msg === 'string' && answer.msg !== '') toast(answer.msg, 'success')
    const user = answer.user as UserRecord
    user.rol = 'client'
    storage.setClientStorage(user)
    await router.push(NEW_PATIENT_PATH)
    return answer
  }

  async function registerDoctor(form: DoctorRegistration): Promise<ServerAnswer> {
    store.setPass(form.password)
    const answer = await client.formRequest('medic_register', {
      ...form,
      password_confirmation: form.password,
    })
    if (!isSuccessAnswer(answer)) {
      toast(messageOf(answer), 'error')
      return answer
    }
    if (!isRecord(answer.medic)) {
      toast(DEFAULT_ERROR_TEXT, 'error')
      return answer
    }
    const data: DoctorCodeData = { medic_code: codeText(answer.medic.medic_code) }
    bus.emit('makeModal', {
      options: {
        ...DOCTOR_CODE_DIALOG,
        template: DOCTOR_CODE_TEMPLATE,
        hasAcceptBtn: true,
        hasCancelBtn: false,
        hasCloseBtn: true,
        data,
      },
    })
    setTimeout(() => void router.push('/login'), LOGIN_AFTER_CODE_MS)
    return answer
  }

  return { registerPatient, registerDoctor }
}
