/*
 * The real server, in this process: a free port on 127.0.0.1, a fresh SQLite file in a
 * temporary folder (never the DATABASE_URL of the environment) and the built app at `/`.
 */
import path from 'node:path'
import {
  createTestApp,
  seedDoctor,
  seedPatient,
  type SeedPatientOptions,
  type SeededDoctor,
  type SeededPatient,
} from '../../server/test/support/testing.js'
import { addDays, todayIn } from '../../server/src/domain/dates.js'
import { timeZoneOf } from '../../server/src/domain/catalog.js'
import type { FastifyInstance } from 'fastify'

export interface RunningServer {
  /** e.g. http://127.0.0.1:43567, without a trailing slash. */
  url: string
  app: FastifyInstance
  /** Where mail goes (one .eml file per message). */
  outboxDir: string
  seedPatient(options?: SeedPatientOptions): Promise<SeededPatient>
  seedDoctor(options?: Parameters<typeof seedDoctor>[1]): Promise<SeededDoctor>
  close(): Promise<void>
}

/** Starts the server on a free port, or on `port` (to start it again where it was). */
export async function startServer(appDir: string, port?: number): Promise<RunningServer> {
  const test = await createTestApp({ engine: 'sqlite', listen: true, port, env: { STATIC_DIR: appDir } })
  if (!test.url) throw new Error('The server did not start listening')
  return {
    url: test.url,
    app: test.app,
    outboxDir: path.join(test.dir, 'outbox'),
    seedPatient: (options) => seedPatient(test.app, options),
    seedDoctor: (options) => seedDoctor(test.app, options),
    close: () => test.close(),
  }
}

/** Today in a country, as the server counts it (`YYYY-MM-DD`); `days` moves it. */
export function countryDay(countryId = 1, days = 0): string {
  return addDays(todayIn(timeZoneOf(countryId)), days)
}

export type { SeedPatientOptions, SeededDoctor, SeededPatient }
