/**
 * Creates the demo accounts: a doctor, and a patient linked to that doctor with three cycles of
 * history and a period recorded in each. The password comes from DEMO_PASSWORD; there is no
 * built-in one. Running it again leaves existing demo accounts as they are.
 *
 *   DEMO_PASSWORD=… npm run seed:demo
 */
import { buildApp } from '../src/app.js'
import { findUserByEmail } from '../src/domain/records.js'
import { seedDoctor, seedPatient } from './seeding.js'
import { loadSettings } from '../src/settings.js'

const DOCTOR_EMAIL = 'medico@demo.orvela.test'
const PATIENT_EMAIL = 'paciente@demo.orvela.test'
const MIN_PASSWORD = 6

const settings = loadSettings()
const password = settings.demoPassword
if (!password || password.length < MIN_PASSWORD) {
  console.error(
    `Set DEMO_PASSWORD (at least ${MIN_PASSWORD} characters) to the password the demo accounts should get.`,
  )
  process.exit(1)
}

const app = await buildApp({ ...settings, logLevel: 'silent' })
try {
  const db = app.orvela.db
  let doctor = await findUserByEmail(db, DOCTOR_EMAIL)
  if (!doctor) {
    await seedDoctor(app, { email: DOCTOR_EMAIL, password, name: 'Marta', last_name: 'Gómez' })
    doctor = await findUserByEmail(db, DOCTOR_EMAIL)
    console.log(`doctor ${DOCTOR_EMAIL} created, code ${doctor?.medic_code}`)
  } else {
    console.log(`doctor ${DOCTOR_EMAIL} already there, code ${doctor.medic_code}`)
  }
  if (!(await findUserByEmail(db, PATIENT_EMAIL))) {
    await seedPatient(app, {
      email: PATIENT_EMAIL,
      password,
      name: 'Laura',
      last_name: 'Pérez',
      history_cycles: 3,
      doctor: { id: doctor!.id, medic_code: doctor!.medic_code! },
    })
    console.log(`patient ${PATIENT_EMAIL} created with three cycles of history`)
  } else {
    console.log(`patient ${PATIENT_EMAIL} already there`)
  }
} finally {
  await app.close()
}
