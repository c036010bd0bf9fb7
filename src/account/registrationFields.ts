/*
 * The field rows of the two registration forms, in the order each form shows them (the order
 * its request lists the fields in). A row says which control it is and what the control shows;
 * `registrationField.vue` draws any of them.
 */
import type { DoctorField } from './RegisterDoctorCtrl'
import type { PatientField } from './RegisterClientCtrl'
import {
  BIRTH_DATE_INPUT,
  EMAIL_INPUT,
  LAST_NAME_INPUT,
  MEDIC_CODE_INPUT,
  NAME_INPUT,
  PASSWORD_INPUT,
} from './accountInputs'
import { PERIOD_LAST_MAX } from './registrationForm'

/** When the user has changed a field, from when on its validity mark shows. */
export type TouchEvent = 'input' | 'change'

interface RowBase<K extends string> {
  key: K
  label: string
  /** A starred field is a required one. */
  star?: boolean
  /** Small print after the label. */
  note?: string
}

/** A choice from one of the form's lists; a select carries no validity mark. */
export interface SelectRow<K extends string> extends RowBase<K> {
  control: 'select'
  choices: 'countries' | 'pillTypes'
  prompt: string
}

/**
 * A typed field. `number` keeps the value as a number; the two date checks test the date as
 * the user enters it and mark the field changed themselves.
 */
export interface InputRow<K extends string> extends RowBase<K> {
  control: 'text' | 'number' | 'tenYearsFromNow' | 'twentySevenDaysFromNow'
  input: Readonly<Record<string, string>>
  touchOn?: readonly TouchEvent[]
}

export type FieldRow<K extends string> = SelectRow<K> | InputRow<K>

const NAME_ROWS = [
  { key: 'name', label: 'Nombres', star: true, control: 'text', input: NAME_INPUT, touchOn: ['input'] },
  {
    key: 'last_name',
    label: 'Apellidos',
    star: true,
    control: 'text',
    input: LAST_NAME_INPUT,
    touchOn: ['input'],
  },
] as const

const PASSWORD_ROW = {
  key: 'password',
  label: 'Contraseña',
  star: true,
  note: 'Mínimo 6 caracteres',
  control: 'text',
  input: PASSWORD_INPUT,
  touchOn: ['input'],
} as const

export const PATIENT_FORM_ROWS: readonly FieldRow<PatientField>[] = [
  {
    key: 'country_id',
    label: 'País',
    star: true,
    control: 'select',
    choices: 'countries',
    prompt: 'Seleccione el país',
  },
  ...NAME_ROWS,
  {
    key: 'birth_date',
    label: 'Fecha de nacimiento',
    star: true,
    control: 'tenYearsFromNow',
    input: BIRTH_DATE_INPUT,
  },
  {
    key: 'email',
    label: 'Correo electrónico',
    star: true,
    control: 'text',
    input: EMAIL_INPUT,
    touchOn: ['input'],
  },
  PASSWORD_ROW,
  {
    key: 'medic_code',
    label: 'Código de tu ginecólogo',
    control: 'text',
    input: MEDIC_CODE_INPUT,
    touchOn: ['input'],
  },
  {
    key: 'last_period_date',
    label: 'Fecha del último periodo',
    star: true,
    control: 'text',
    input: { type: 'date', name: 'last_period_date', placeholder: 'Fecha último periodo' },
    // A date picker may report its choice by either event.
    touchOn: ['input', 'change'],
  },
  {
    key: 'last_period_last',
    label: 'Duración de tu último periodo',
    star: true,
    control: 'number',
    input: {
      type: 'number',
      name: 'last_period_last',
      inputmode: 'numeric',
      min: '1',
      max: String(PERIOD_LAST_MAX),
      step: '1',
      placeholder: '¿Cuántos días duró?',
    },
    touchOn: ['input'],
  },
  {
    key: 'first_pill_date',
    label: 'Fecha de la primera pastilla',
    star: true,
    control: 'twentySevenDaysFromNow',
    input: { type: 'date', name: 'first_pill_date', placeholder: 'Fecha de la primera pastilla' },
  },
  {
    key: 'pill_id',
    label: 'Dosificación del contraceptivo',
    star: true,
    control: 'select',
    choices: 'pillTypes',
    prompt: 'Seleccione pastilla',
  },
]

export const DOCTOR_FORM_ROWS: readonly FieldRow<DoctorField>[] = [
  {
    key: 'country_id',
    label: 'País',
    star: true,
    control: 'select',
    choices: 'countries',
    prompt: 'Seleccione su país',
  },
  ...NAME_ROWS,
  { key: 'email', label: 'Email', star: true, control: 'text', input: EMAIL_INPUT, touchOn: ['input'] },
  PASSWORD_ROW,
]
