/** Many connections at once (autocannon): requests per second, latency, and what went wrong. */
import autocannon from 'autocannon'
import type { BodySource } from './bodies.js'

export interface LoadSpec {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  /**
   * A body source per connection (one phone each, taken in turn when there are fewer than
   * connections): each connection sends the next body of its own source after every answer.
   */
  perConnection?: readonly BodySource[]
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
 * requests a second here, about what a bare route answers: a reference capped by the generator
 * would flatter every figure measured beside it. Changing bodies need a function in this thread,
 * and pushes come nowhere near that rate.
 */
const GENERATOR_THREADS = 2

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
  let clients = 0
  const sendOwnBodies = (client: autocannon.Client) => {
    const next = perConnection![clients++ % perConnection!.length]
    client.setBody(next())
    // Set before the client sends its next request.
    client.on('response', () => client.setBody(next()))
  }
  const result = await autocannon({
    url: spec.url,
    method: spec.method ?? (body === undefined && !perConnection ? 'GET' : 'POST'),
    headers: spec.headers,
    body,
    ...(perConnection?.length ? { setupClient: sendOwnBodies } : { workers: GENERATOR_THREADS }),
    connections,
    duration: seconds,
    // The server's own limit for a push is far longer; a push that takes this long has failed anyway.
    timeout: 10,
  })
  const leftOverMs = (1000 * connections) / Math.max(result.requests.average, 0.1)
  await new Promise((r) => setTimeout(r, Math.min(MAX_DRAIN_MS, 1.5 * leftOverMs)))
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  }
}

export const failures = (r: LoadResult) => r.non2xx + r.errors + r.timeouts
