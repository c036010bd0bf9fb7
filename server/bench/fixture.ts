/** What the benchmark's server process sets up, and the line it prints when it is ready. */
import type { Credentials } from './bodies.js'

/** A JSON route with nothing behind it, on the measured instance: the reference for every push. */
export const BARE_ROUTE = '/bench/bare'
/** A path no route answers: the quickest way to ask whether a server has caught up. */
export const NO_ROUTE = '/bench/none'
/** Packs of a patient on the pill for one year and for ten years (28-day packs). */
export const YEAR_CYCLES = 13
export const DECADE_CYCLES = 130
/** Connections of the load generator, each one phone. */
export const CONNECTIONS = 50
/**
 * Patients of each record size: one per connection, as a phone sends one push at a time and
 * many phones at once are what the server must cope with.
 */
export const PATIENTS = Number(process.env.BENCH_PATIENTS ?? CONNECTIONS)

export interface BenchServerInfo {
  url: string
  engine: 'sqlite' | 'postgres'
  authCacheTtlMs: number
  /** The settings, as environment variables, another server process needs to serve the same data. */
  serverEnv: Record<string, string>
  year: Credentials[]
  decade: Credentials[]
  /** A doctor with three patients. */
  doctor: Credentials
}
