/**
 * The server under measurement, run as its own process so the load generator does not share its
 * event loop: the app on a fresh database (a temporary SQLite file, or a new PostgreSQL database
 * when DATABASE_URL names a PostgreSQL server), rate limits off, plus a bare JSON route on the
 * same instance as the reference for what a request costs with nothing behind it. Seeds, through
 * the server's own seeding code, one-year and ten-year patients (one per connection of the load
 * generator: a phone sends one push at a time) and a doctor with three patients, then prints one JSON line: its address, the accounts, and the settings another server
 * process needs to serve the same database.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/settings.js'
import { loadDemoContentIfEmpty } from '../seed/demoContent.js'
import { seedDoctor, seedPatient } from '../seed/seeding.js'
import type { Credentials } from './bodies.js'
import { BARE_ROUTE, DECADE_CYCLES, PATIENTS, YEAR_CYCLES, type BenchServerInfo } from './fixture.js'

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-bench-'))
let dropDatabase = async () => {}

async function databaseUrl(): Promise<string> {
  const server = process.env.DATABASE_URL ?? ''
  if (!/^postgres(ql)?:\/\//.test(server)) return `sqlite:${path.join(dir, 'orvela.sqlite')}`
  const name = `orvela_bench_${randomBytes(6).toString('hex')}`
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name}`)
  dropDatabase = () => admin(`drop database if exists ${name} with (force)`)
  const url = new URL(server)
  url.pathname = `/${name}`
  return url.toString()
}

/** Settings as environment variables, so a separately started server reads the same ones. */
const serverEnv: Record<string, string> = {
  DATABASE_URL: await databaseUrl(),
  OUTBOX_DIR: path.join(dir, 'outbox'),
  STATIC_DIR: path.join(dir, 'no-app'),
  LOG_LEVEL: 'silent',
  RATE_LIMIT_PER_ADDRESS: '0',
  RATE_LIMIT_PER_ACCOUNT: '0',
  ...(process.env.AUTH_CACHE_TTL_MS ? { AUTH_CACHE_TTL_MS: process.env.AUTH_CACHE_TTL_MS } : {}),
}
const settings = loadSettings(serverEnv)
const app = await buildApp(settings)
app.get(BARE_ROUTE, async () => ({ error: 0 }))

await loadDemoContentIfEmpty(app.orvela.db)
/** Patients of `cycles` packs, a few at a time (each seeding is one transaction). */
async function patients(cycles: number): Promise<Credentials[]> {
  const seeded: Credentials[] = []
  while (seeded.length < PATIENTS) {
    const batch = Math.min(5, PATIENTS - seeded.length)
    const next = await Promise.all(
      Array.from({ length: batch }, () => seedPatient(app, { history_cycles: cycles - 1 })),
    )
    seeded.push(...next.map(({ email, password }) => ({ email, password })))
  }
  return seeded
}
const year = await patients(YEAR_CYCLES)
const decade = await patients(DECADE_CYCLES)
const doctor = await seedDoctor(app)
for (let i = 0; i < 3; i++) await seedPatient(app, { doctor })

await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
const info: BenchServerInfo = {
  url: `http://127.0.0.1:${port}`,
  engine: settings.databaseUrl.startsWith('sqlite:') ? 'sqlite' : 'postgres',
  authCacheTtlMs: settings.authCacheTtlMs,
  serverEnv,
  year,
  decade,
  doctor: { email: doctor.email, password: doctor.password },
}
console.log(JSON.stringify(info))

process.once('SIGTERM', () => {
  app
    .close()
    .then(dropDatabase)
    .then(() => fs.rm(dir, { recursive: true, force: true }))
    .finally(() => process.exit(0))
})
