/**
 * `npm run bench:server`: requests per second and p99 latency at 50 connections for login,
 * offline_update with a one-year (13 cycles) and a ten-year (130 cycles) record, and tips/,
 * beside a bare Fastify route, plus pull_patients as a light credentialed request; once with the cache of successful password checks and once
 * verifying argon2id on every request. BENCH_SECONDS sets the length of each run (default 10).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import qs from 'qs'

const here = path.dirname(fileURLToPath(import.meta.url))
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 50
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'

interface Started {
  child: ChildProcess
  info: {
    app: string
    bare: string
    login: { email: string; password: string }
    pushYear: string
    pushDecade: string
    pullPatients: string
  }
}

async function startServer(cacheTtlMs: number): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'benchServer.ts')], {
    env: { ...process.env, AUTH_CACHE_TTL_MS: String(cacheTtlMs) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = readline.createInterface({ input: child.stdout! })
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve)
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
  return { child, info: JSON.parse(first) }
}

async function measure(url: string, options: Partial<autocannon.Options> = {}) {
  // Let the requests still queued from the previous run drain first.
  await new Promise((r) => setTimeout(r, 1500))
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, ...options })
  const bad = result.non2xx + result.errors + result.timeouts
  return { rps: result.requests.average, p99: result.latency.p99, bad }
}

const rows: { name: string; cache: string; rps: number; p99: number; bad: number }[] = []

async function runAll(cacheTtlMs: number, label: string, withBaseline: boolean) {
  const { child, info } = await startServer(cacheTtlMs)
  try {
    const api = `${info.app}/public/mobile_app`
    const post = (body: string) => ({ method: 'POST' as const, headers: { 'content-type': FORM }, body })
    if (withBaseline) {
      rows.push({ name: 'bare Fastify route', cache: '-', ...(await measure(`${info.bare}/bare`)) })
      rows.push({ name: 'tips/1', cache: '-', ...(await measure(`${api}/tips/1`)) })
    }
    rows.push({
      name: 'login',
      cache: label,
      ...(await measure(`${api}/login`, post(qs.stringify(info.login)))),
    })
    rows.push({
      name: 'pull_patients (3 patients)',
      cache: label,
      ...(await measure(`${api}/pull_patients`, post(info.pullPatients))),
    })
    rows.push({
      name: 'offline_update, 13 cycles',
      cache: label,
      ...(await measure(`${api}/offline_update`, post(info.pushYear))),
    })
    rows.push({
      name: 'offline_update, 130 cycles',
      cache: label,
      ...(await measure(`${api}/offline_update`, post(info.pushDecade))),
    })
  } finally {
    child.kill('SIGTERM')
  }
}

await runAll(0, 'off', true)
await runAll(5 * 60 * 1000, 'on (5 min)', false)

const pad = (s: string, n: number) => s.padEnd(n)
console.log(`\n${CONNECTIONS} connections, ${seconds} s per row, ${process.version}\n`)
console.log('| endpoint | password cache | req/s | p99 ms | non-2xx/errors |')
console.log('| --- | --- | ---: | ---: | ---: |')
for (const r of rows) {
  console.log(`| ${pad(r.name, 28)} | ${pad(r.cache, 10)} | ${r.rps.toFixed(0)} | ${r.p99} | ${r.bad} |`)
}
