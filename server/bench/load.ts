/** Many connections at once (autocannon): requests per second, latency, and what went wrong. */
import autocannon from 'autocannon'
import type { PushPlan } from './bodies.js'
import { loadInThreads } from './loadThreads.js'

export interface LoadSpec {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  /**
   * A patient's pushes per connection (one phone each, taken in turn when there are fewer than
   * connections): each connection sends its patient's next body after every answer.
   */
  perConnection?: PushPlan[]
}

export interface LoadResult {
  rps: number
  p50: number
  p99: number
  /** Answers other than 2xx, connection errors and timeouts, each counted. */
  non2xx: number
  errors: number
  timeouts: number
}

/**
 * Threads of the load generator for a body that never changes. One thread tops out near 10,000
 * requests a second here, about what a bare route answers, and four processes answer a page that
 * reads no data more than three times as fast: a reference capped by the generator would flatter
 * every figure measured beside it. Pushes have threads of their own (loadThreads.ts).
 */
const GENERATOR_THREADS = 4

/** Longest wait for the server to work off the requests left over when a run stops. */
const MAX_DRAIN_MS = 30_000

/**
 * Runs `connections` clients against `spec` for `seconds`, then waits until the server has most
 * likely answered the requests still on their way (one per connection): it goes on working on
 * them after the clients leave, and on PostgreSQL the database can stay busy while the server's
 * own event loop already answers, so a quick answer alone does not show it is done.
 */
export async function load(spec: LoadSpec, connections: number, seconds: number): Promise<LoadResult> {
  const { body, perConnection } = spec
  const method = spec.method ?? (body === undefined && !perConnection ? 'GET' : 'POST')
  const measured = perConnection?.length
    ? await pushLoad({ ...spec, method }, perConnection, connections, seconds)
    : await fixedLoad({ ...spec, method }, connections, seconds)
  const leftOverMs = (1000 * connections) / Math.max(measured.rps, 0.1)
  await new Promise((r) => setTimeout(r, Math.min(MAX_DRAIN_MS, 1.5 * leftOverMs)))
  return measured
}

// The server's own limit for a push is far longer; a push that takes this long has failed anyway.
const TIMEOUT_SECONDS = 10

async function fixedLoad(spec: LoadSpec, connections: number, seconds: number): Promise<LoadResult> {
  const result = await autocannon({
    url: spec.url,
    method: spec.method,
    headers: spec.headers,
    body: spec.body,
    workers: GENERATOR_THREADS,
    connections,
    duration: seconds,
    timeout: TIMEOUT_SECONDS,
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  }
}

async function pushLoad(
  spec: LoadSpec & { method: 'GET' | 'POST' },
  plans: PushPlan[],
  connections: number,
  seconds: number,
): Promise<LoadResult> {
  const { latencies, ...counts } = await loadInThreads(
    { url: spec.url, method: spec.method, headers: spec.headers, seconds, timeoutSeconds: TIMEOUT_SECONDS },
    plans,
    connections,
  )
  const sorted = Float64Array.from(latencies).sort()
  return { ...counts, p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
}

/** The nearest-rank percentile of sorted values. */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export const failures = (r: LoadResult) => r.non2xx + r.errors + r.timeouts
