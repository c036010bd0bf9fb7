/**
 * One request at a time, timed from the client: the figures "one request at a time" and the
 * sign-in's bytes on the wire. Node's client does not decode compressed answers, so the bytes
 * counted are the bytes that travelled.
 */
import http from 'node:http'
import { performance } from 'node:perf_hooks'

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

export interface Sent {
  status: number
  /** Body bytes as they travelled (compressed when the server compressed them). */
  bytes: number
  encoding: string | null
  /** The body as text; only meaningful when it was not compressed. */
  text: string
  ms: number
}

export interface RequestSpec {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string | (() => string)
}

export function send(spec: RequestSpec): Promise<Sent> {
  const body = typeof spec.body === 'function' ? spec.body() : spec.body
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const request = http.request(
      spec.url,
      { method: spec.method ?? (body === undefined ? 'GET' : 'POST'), headers: spec.headers, agent },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('error', reject)
        response.on('end', () => {
          const raw = Buffer.concat(chunks)
          resolve({
            status: response.statusCode ?? 0,
            bytes: raw.length,
            encoding: (response.headers['content-encoding'] as string | undefined) ?? null,
            text: raw.toString('utf8'),
            ms: performance.now() - started,
          })
        })
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}

/**
 * Sends `spec` one request after the other for about `seconds` (at least `minimum` times) and
 * returns the median time. A request the server refuses makes the measurement fail: a fast
 * refusal must never pass for a fast push.
 */
export async function medianTime(spec: RequestSpec, seconds: number, minimum = 10): Promise<number> {
  const times: number[] = []
  const until = performance.now() + seconds * 1000
  while (times.length < minimum || performance.now() < until) {
    const sent = await send(spec)
    if (sent.status !== 200)
      throw new Error(`${spec.url} answered ${sent.status}: ${sent.text.slice(0, 200)}`)
    times.push(sent.ms)
  }
  return median(times)
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function closeConnections(): void {
  agent.destroy()
}
