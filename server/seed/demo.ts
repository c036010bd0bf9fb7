/**
 * The demo: tips, news and product pages for every country, a doctor, and a patient linked to
 * that doctor with three cycles of history and a period recorded in each. What is already there
 * is left as it is, so the step can run on every start.
 */
import { randomInt } from 'node:crypto'
import { findUserByEmail } from '../src/domain/records.js'
import { loadDemoContentIfEmpty } from './demoContent.js'
import { seedDoctor, seedPatient, type SeedTarget } from './seeding.js'

export const DEMO_ACCOUNTS = {
  patient: 'paciente@demo.orvela.test',
  doctor: 'medico@demo.orvela.test',
} as const

/** The shortest password the app accepts at registration. */
const MIN_PASSWORD = 6
const GENERATED_LENGTH = 16
// Letters and digits only, without look-alikes (0/O, 1/l/I), so it can be typed from the terminal.
const GENERATED_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** The seeding would make accounts nobody can be told the password of, or a weak one. */
export class DemoSeedRefused extends Error {}

export interface DemoSeedResult {
  /** Whether the content was loaded now (it is only loaded into a database without any). */
  contentLoaded: boolean
  created: { doctor: boolean; patient: boolean }
  /** The code the demo patient is linked with. */
  doctorCode: string
  /** The password of the accounts made now, when this run chose it; otherwise null. */
  generatedPassword: string | null
}

function generatePassword(): string {
  let out = ''
  for (let i = 0; i < GENERATED_LENGTH; i++) out += GENERATED_ALPHABET[randomInt(GENERATED_ALPHABET.length)]
  return out
}

/**
 * The accounts get DEMO_PASSWORD when it is set. Otherwise, on the embedded database (a machine of
 * one's own), a password made up now that the caller shows once; a shared PostgreSQL database gets
 * no accounts with a password only one terminal ever saw.
 */
function passwordSource(
  target: SeedTarget,
  accountsToMake: boolean,
): () => { password: string; generated: boolean } {
  const { settings, engine } = target.orvela
  const given = settings.demoPassword
  if (given !== null) {
    if (given.length < MIN_PASSWORD) {
      throw new DemoSeedRefused(`DEMO_PASSWORD must have at least ${MIN_PASSWORD} characters.`)
    }
    return () => ({ password: given, generated: false })
  }
  if (engine !== 'sqlite' && accountsToMake) {
    throw new DemoSeedRefused(
      `Set DEMO_PASSWORD (at least ${MIN_PASSWORD} characters) to make the demo accounts on PostgreSQL.`,
    )
  }
  let made: string | null = null
  return () => {
    made ??= generatePassword()
    return { password: made, generated: true }
  }
}

export async function seedDemo(target: SeedTarget): Promise<DemoSeedResult> {
  const db = target.orvela.db
  let doctor = await findUserByEmail(db, DEMO_ACCOUNTS.doctor)
  const patientThere = !!(await findUserByEmail(db, DEMO_ACCOUNTS.patient))
  // Refused before anything is written.
  const choosePassword = passwordSource(target, !doctor || !patientThere)
  const contentLoaded = await loadDemoContentIfEmpty(db)
  let generatedPassword: string | null = null
  const take = () => {
    const { password, generated } = choosePassword()
    if (generated) generatedPassword = password
    return password
  }

  const created = { doctor: !doctor, patient: !patientThere }
  if (!doctor) {
    await seedDoctor(target, {
      email: DEMO_ACCOUNTS.doctor,
      password: take(),
      name: 'Marta',
      last_name: 'Gómez',
    })
    doctor = await findUserByEmail(db, DEMO_ACCOUNTS.doctor)
  }
  if (doctor?.role !== 'doctor' || !doctor.medic_code) {
    throw new Error(`${DEMO_ACCOUNTS.doctor} exists but is not a doctor`)
  }

  if (!patientThere) {
    await seedPatient(target, {
      email: DEMO_ACCOUNTS.patient,
      password: take(),
      name: 'Laura',
      last_name: 'Pérez',
      history_cycles: 3,
      doctor: { id: doctor.id, medic_code: doctor.medic_code },
    })
  }
  return { contentLoaded, created, doctorCode: doctor.medic_code, generatedPassword }
}

/** Whether anybody has an account yet: a database without one is new, and gets the demo. */
export async function hasAccounts(target: SeedTarget): Promise<boolean> {
  return !!(await target.orvela.db.selectFrom('users').select('id').limit(1).executeTakeFirst())
}

/** The demo accounts this database holds, by role. */
export async function demoAccountsPresent(
  target: SeedTarget,
): Promise<{ patient: boolean; doctor: boolean }> {
  const db = target.orvela.db
  const [patient, doctor] = await Promise.all([
    findUserByEmail(db, DEMO_ACCOUNTS.patient),
    findUserByEmail(db, DEMO_ACCOUNTS.doctor),
  ])
  return { patient: !!patient, doctor: !!doctor }
}
