/** Many connections at once (autocannon): requests per second, latency, and what went wrong. */
import autocannon from 'autocannon'
import type { RequestSpec } from './requests.js'

export interface LoadResult {
  rps: number
  p50: number
  p99: number
  /** Answers other than 2xx, connection errors and timeouts, each counted. */
  non2xx: number
  errors: number
  timeouts: number
}

export async function load(spec: RequestSpec, connections: number, seconds: number): Promise<LoadResult> {
  const { body } = spec
  const result = await autocannon({
    url: spec.url,
    method: spec.method ?? (body === undefined ? 'GET' : 'POST'),
    headers: spec.headers,
    connections,
    duration: seconds,
    // The server's own limit for a push is far longer; a push that takes this long has failed anyway.
    timeout: 10,
    ...(typeof body === 'function'
      ? { requests: [{ setupRequest: (request) => ({ ...request, body: body() }) }] }
      : { body }),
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

export const failures = (r: LoadResult) => r.non2xx + r.errors + r.timeouts
