/**
 * Makes the demo: content for every country, a doctor, and a patient linked to that doctor with
 * three cycles of history. The accounts get DEMO_PASSWORD, or on the embedded database a password
 * made up now and printed once. Running it again leaves what is there as it is.
 *
 *   npm run seed:demo                 (embedded database)
 *   DEMO_PASSWORD=… npm run seed:demo (any database)
 */
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/settings.js'
import { DEMO_ACCOUNTS, DemoSeedRefused, seedDemo } from './demo.js'

const app = await buildApp({ ...loadSettings(), logLevel: 'silent' })
try {
  const result = await seedDemo(app)
  const made = (yes: boolean) => (yes ? 'created' : 'already there')
  console.log(`demo content ${result.contentLoaded ? 'loaded' : 'already there'}`)
  console.log(`doctor ${DEMO_ACCOUNTS.doctor} ${made(result.created.doctor)}, code ${result.doctorCode}`)
  console.log(`patient ${DEMO_ACCOUNTS.patient} ${made(result.created.patient)}`)
  if (result.generatedPassword) {
    console.log(`password of the accounts created now: ${result.generatedPassword} (shown only this once)`)
  }
} catch (err) {
  if (!(err instanceof DemoSeedRefused)) throw err
  console.error(err.message)
  process.exitCode = 1
} finally {
  await app.close()
}
