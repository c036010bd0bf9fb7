/** One accepted body per endpoint, with the accounts it needs, for the tests that spoil them. */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { addDays, todayIn } from '../src/domain/dates.js'
import { HOUR } from '../../testing/time.js'
import {
  appRecord,
  login,
  postForm,
  postPush,
  seedDoctor,
  seedPatient,
  type PatientRecord,
} from './helpers.js'

const today = todayIn('America/Bogota')

/**
 * The accounts that the bodies draw on, seeded once per app and shared by the tests using it.
 */
export interface Accounts {
  /**
   * The record is the one received at sign-in during seeding; it does not follow later changes in
   * the database.
   */
  patient: { email: string; password: string; user: PatientRecord }
  doctor: { email: string; password: string; id: number; medic_code: string }
  patientId: number
  /** A fresh, unspent password-reset token of a spare account. */
  resetToken(): Promise<string>
}

/**
 * A function rather than a fixed object, since ids and credentials are known only after seeding.
 * Each call builds a new outer object, so a test may overwrite its top-level fields; nested
 * records such as user stay shared.
 */
export type Body = (a: Accounts) => Record<string, unknown> | Promise<Record<string, unknown>>

const patientCreds = (a: Accounts) => ({ email: a.patient.email, password: a.patient.password })
const doctorCreds = (a: Accounts) => ({ email: a.doctor.email, password: a.doctor.password })

/** A body each endpoint accepts, so a test can spoil one field of it at a time. */
export const VALID: Record<string, { kind: 'form' | 'push'; body: Body; path?: (a: Accounts) => string }> = {
  login: { kind: 'form', body: patientCreds },
  medic_login: { kind: 'form', body: doctorCreds },
  forgot: { kind: 'form', body: (a) => ({ email: a.patient.email }) },
  register: {
    kind: 'form',
    // The e-mail is fixed, so a test that gets this body accepted has to delete the account before
    // the address can be used again. The same holds for medic_register.
    body: () => ({
      country_id: 1,
      name: 'Ana',
      last_name: 'Ríos',
      birth_date: '1994-06-01',
      email: 'nueva@ejemplo.test',
      password: 'secreto1',
      medic_code: '',
      last_period_date: addDays(today, -10),
      last_period_last: 5,
      first_pill_date: today,
      pill_id: 1,
    }),
  },
  medic_register: {
    kind: 'form',
    body: () => ({
      country_id: 1,
      name: 'Rosa',
      last_name: 'Lara',
      email: 'rosa@ejemplo.test',
      password: 'secreto1',
      password_confirmation: 'secreto1',
    }),
  },
  older_cycles: {
    kind: 'form',
    body: (a) => ({ ...patientCreds(a), before_cycle_id: a.patient.user.app_cycles[0].id }),
  },
  redate_cycle: {
    kind: 'form',
    // Gives the pack the start date it already has, so the body is valid without moving anything.
    body: (a) => ({
      ...patientCreds(a),
      cycle_id: a.patient.user.app_cycles[0].id,
      first_pill_date: a.patient.user.app_cycles[0].starting_date,
    }),
  },
  // Last of the patient's forms: an accepted new pack changes which pack is current.
  add_cycle: { kind: 'form', body: (a) => ({ ...patientCreds(a), first_pill_date: addDays(today, 200) }) },
  user_edit: {
    kind: 'form',
    // The code is that of the doctor the patient is already linked to, and the empty new_password
    // is accepted as part of an ordinary edit.
    body: (a) => ({
      ...patientCreds(a),
      name: 'Ana',
      last_name: 'Ríos',
      medic_code: a.doctor.medic_code,
      new_password: '',
    }),
  },
  medic_edit: { kind: 'form', body: (a) => ({ ...doctorCreds(a), name: 'Rosa', last_name: 'Lara' }) },
  edit_settings: {
    kind: 'form',
    body: (a) => ({ ...patientCreds(a), pill_hour: '08:00', supply_date_time: `${today}T07:00` }),
  },
  user_stadistics: {
    kind: 'form',
    body: doctorCreds,
    // The patient's id belongs in the address, and it must be a patient linked to this doctor or
    // the answer is a 403.
    path: (a) => `user_stadistics/${a.patientId}`,
  },
  offline_update: { kind: 'push', body: (a) => ({ ...patientCreds(a), user: a.patient.user }) },
  pull_patients: { kind: 'push', body: (a) => ({ ...doctorCreds(a), user: {} }) },
  reset_password: {
    kind: 'form',
    // Asks for a new token on each call, so one that an earlier test has spent is not reused. This
    // writes a row, so take any database snapshot after building the body.
    body: async (a) => ({
      token: await a.resetToken(),
      password: 'nueva-clave',
      password_confirmation: 'nueva-clave',
    }),
  },
}

/**
 * VALID is declared with string keys, so the compiler takes any string here; a name without an
 * entry shows up only when the test runs.
 */
export type Endpoint = keyof typeof VALID

/** A doctor, a linked patient with a past pack, and a spare account for reset tokens. */
export async function seedAccounts(app: FastifyInstance): Promise<Accounts> {
  // The doctor comes first because the patient is linked to her when she is seeded.
  const doctor = await seedDoctor(app)
  const p = await seedPatient(app, { doctor, history_cycles: 1 })
  const user = appRecord((await login(app, p.email, p.password)).user)
  // Resets go to an account of their own, so an accepted one does not invalidate the password that
  // the patient's other bodies send.
  const spare = await seedPatient(app)
  return {
    patient: { ...p, user },
    doctor,
    patientId: p.id,
    async resetToken() {
      // The database gets only the SHA-256 hash of the token, while the caller gets the plain text
      // to send. The row expires an hour from now and is unspent because used_at is null.
      const token = randomBytes(32).toString('base64url')
      await app.orvela.db
        .insertInto('reset_tokens')
        .values({
          app_user_id: spare.id,
          token_hash: createHash('sha256').update(token).digest('hex'),
          expires_at: new Date(Date.now() + HOUR).toISOString(),
          used_at: null,
          created_at: '2026-01-01 00:00:00',
        })
        .execute()
      return token
    },
  }
}

export function sendTo(app: FastifyInstance, a: Accounts, endpoint: Endpoint, body: Record<string, unknown>) {
  const spec = VALID[endpoint]
  // An endpoint with a path function gets its full address from it; for the others the name itself
  // is the path.
  const path = spec.path?.(a) ?? endpoint
  return spec.kind === 'push' ? postPush(app, path, body) : postForm(app, path, body)
}
