/**
 * The server under measurement, run as its own process so the load generator does not share its
 * event loop. Starts the app on a fresh SQLite database (rate limits off), a bare Fastify route
 * as the baseline, seeds the patients the benchmark pushes for, and prints one JSON line with
 * the ports and the request bodies.
 */
import Fastify from 'fastify'
import { createTestApp, seedDoctor, seedPatient } from '../test/support/testing.js'
import { patientRecord, findUserByEmail } from '../src/domain/records.js'

const t = await createTestApp({
  listen: true,
  env: { AUTH_CACHE_TTL_MS: process.env.AUTH_CACHE_TTL_MS ?? '300000' },
})
const bare = Fastify()
bare.get('/bare', async () => ({ error: 0 }))
await bare.listen({ port: 0, host: '127.0.0.1' })

async function pushBody(historyCycles: number) {
  const p = await seedPatient(t.app, { history_cycles: historyCycles })
  const user = await patientRecord(t.app.orvela.db, (await findUserByEmail(t.app.orvela.db, p.email))!)
  // The app pushes its stored record: the server's record plus `rol` and the two copies.
  const record = {
    ...user,
    rol: 'client',
    settingsPristine: user.settings,
    app_cyclesPristine: user.app_cycles,
  }
  return {
    email: p.email,
    password: p.password,
    body: JSON.stringify({ password: p.password, email: p.email, user: record }),
  }
}

const doctor = await seedDoctor(t.app)
for (let i = 0; i < 3; i++) await seedPatient(t.app, { doctor })
const pullPatients = JSON.stringify({
  password: doctor.password,
  email: doctor.email,
  user: { rol: 'doctor', email: doctor.email },
})
const year = await pushBody(12)
const decade = await pushBody(129)
const address = bare.server.address()
console.log(
  JSON.stringify({
    app: t.url,
    bare: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    login: { email: year.email, password: year.password },
    pushYear: year.body,
    pushDecade: decade.body,
    pullPatients,
  }),
)

process.once('SIGTERM', () => {
  Promise.all([t.close(), bare.close()]).finally(() => process.exit(0))
})
