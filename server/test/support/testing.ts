/**
 * Helpers to run the server against a fresh database and fill it, for the server tests and the
 * browser journeys (usable outside vitest: nothing here imports it).
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { loadDemoContentIfEmpty } from '../../seed/demoContent.js'
import { buildApp } from '../../src/app.js'
import { loadSettings, type Settings } from '../../src/settings.js'

export type EngineName = 'sqlite' | 'postgres'

/** SQLite always; PostgreSQL too when DATABASE_URL names a server. */
export function availableEngines(env: NodeJS.ProcessEnv = process.env): EngineName[] {
  return /^postgres(ql)?:\/\//.test(env.DATABASE_URL ?? '') ? ['sqlite', 'postgres'] : ['sqlite']
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  /** A temporary folder holding the SQLite file and the mail outbox. */
  dir: string
  /** Set when started with `listen: true`, e.g. http://127.0.0.1:43567 */
  url: string | null
  close(): Promise<void>
}

export interface TestAppOptions {
  engine?: EngineName
  /** Start listening on a free port of 127.0.0.1. */
  listen?: boolean
  /** With `listen`, this port instead of a free one (a server started again where it was). */
  port?: number
  /** Further settings, as environment variables (e.g. RATE_LIMIT_PER_ADDRESS). */
  env?: Record<string, string>
  /** The demo tips, news and product pages, as `npm run seed:demo` loads them; on by default. */
  demoContent?: boolean
}

async function freshPostgresDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `orvela_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    },
  }
}

/**
 * A server on a fresh database: a new SQLite file in a temporary folder, or a new PostgreSQL
 * database on the server DATABASE_URL names, holding the demo content. Rate limits are off unless
 * `env` sets them.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const engine = options.engine ?? 'sqlite'
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-test-'))
  let databaseUrl = `sqlite:${path.join(dir, 'orvela.sqlite')}`
  let drop: (() => Promise<void>) | null = null
  if (engine === 'postgres') {
    const adminUrl = process.env.DATABASE_URL
    if (!adminUrl || !/^postgres/.test(adminUrl))
      throw new Error('PostgreSQL tests need DATABASE_URL=postgres://…')
    const fresh = await freshPostgresDatabase(adminUrl)
    databaseUrl = fresh.url
    drop = fresh.drop
  }
  const settings = loadSettings({
    DATABASE_URL: databaseUrl,
    OUTBOX_DIR: path.join(dir, 'outbox'),
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_ADDRESS: '0',
    RATE_LIMIT_PER_ACCOUNT: '0',
    STATIC_DIR: process.env.STATIC_DIR ?? '',
    ...options.env,
  })
  const app = await buildApp(settings)
  if (options.demoContent !== false) await loadDemoContentIfEmpty(app.orvela.db)
  let url: string | null = null
  if (options.listen) {
    await app.listen({ port: options.port ?? 0, host: '127.0.0.1' })
    const address = app.server.address()
    if (address && typeof address === 'object') url = `http://127.0.0.1:${address.port}`
    // Reset links in mails point at this server unless PUBLIC_URL says otherwise.
    if (url && !options.env?.PUBLIC_URL) settings.publicUrl = url
  }
  return {
    app,
    settings,
    dir,
    url,
    async close() {
      await app.close()
      await drop?.()
      await fs.rm(dir, { recursive: true, force: true })
    },
  }
}

export * from '../../seed/seeding.js'
