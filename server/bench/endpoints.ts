/**
 * Requests per second and p99 latency at 50 connections for sign-in, a doctor's patient list and
 * a tip, once verifying argon2id on every request and once with the cache of successful password
 * checks.
 */
import qs from 'qs'
import { CONNECTIONS, type BenchServerInfo } from './fixture.js'
import { failures, load, type LoadSpec } from './load.js'
import { settle, startBenchServer } from './processes.js'

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }

/**
 * No spec names a method, so load sends POST for the two with a body and GET for the tip. The
 * bodies are fixed strings, so every connection repeats the same sign-in.
 */
function specs(info: BenchServerInfo): [string, LoadSpec][] {
  const api = `${info.url}/public/mobile_app`
  const pullPatients = JSON.stringify({ ...info.doctor, user: { rol: 'doctor', email: info.doctor.email } })
  return [
    ['login', { url: `${api}/login`, headers: FORM, body: qs.stringify(info.year[0]) }],
    ['pull_patients (3 patients)', { url: `${api}/pull_patients`, headers: FORM, body: pullPatients }],
    ['tips/1', { url: `${api}/tips/1` }],
  ]
}

export async function endpointTable(cached: BenchServerInfo, seconds: number): Promise<string> {
  const lines = [
    `${CONNECTIONS} connections, ${seconds} s per row`,
    '',
    '| endpoint | password cache | req/s | p99 ms | non-2xx/errors/timeouts |',
    '| --- | --- | ---: | ---: | ---: |',
  ]
  // Stays outside the try because a failed start returns no handle to stop.
  const uncached = await startBenchServer({ AUTH_CACHE_TTL_MS: '0' })
  try {
    // The lifetime is in milliseconds: 60000 would be labelled "on (60 s)".
    for (const [info, label] of [
      [uncached.info, 'off'],
      [cached, `on (${cached.authCacheTtlMs / 1000} s)`],
    ] as const) {
      for (const [name, spec] of specs(info)) {
        // Lets the previous row's leftover requests clear from this server, so they don't inflate
        // this row's p99.
        await settle(info.url)
        const r = await load(spec, CONNECTIONS, seconds)
        lines.push(`| ${name} | ${label} | ${r.rps.toFixed(0)} | ${r.p99} | ${failures(r)} |`)
      }
    }
  } finally {
    // Runs even when a load throws; the cached server is left running for the caller, who passed
    // it in.
    await uncached.stop()
  }
  return lines.join('\n')
}
