/*
 * The server as several processes (WORKERS): the entry script started with tsx, a primary that
 * migrates and forks, workers sharing one port and one database.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SECOND } from '../../testing/time.js'
import {
  appRecord,
  availableEngines,
  createTestApp,
  form,
  FORM_TYPE,
  login,
  seedPatient,
  type PatientRecord,
  type TestApp,
} from './helpers.js'

const repoRoot = path.resolve(import.meta.dirname, '../..')
const START_MS = 60 * SECOND
const WORKERS = 2
const PATIENTS = 6
const PUSHES_EACH = 4

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The node processes a process started (its workers), from /proc. */
function nodeChildren(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`
  if (!fs.existsSync(file)) return []
  return fs
    .readFileSync(file, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
    .filter((child) => {
      try {
        return fs.readFileSync(`/proc/${child}/comm`, 'utf8').trim() === path.basename(process.execPath)
      } catch {
        return false
      }
    })
}

const alive = (pid: number) => fs.existsSync(`/proc/${pid}`)

async function until<T>(
  what: string,
  probe: () => T | null | undefined | false,
  ms = 20 * SECOND,
): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(100)) {
    const value = probe()
    if (value) return value
  }
  throw new Error(`timed out waiting for ${what}`)
}

interface Cluster {
  primary: ChildProcess
  url: string
  output: () => string
}

function startCluster(env: Record<string, string>): Promise<Cluster> {
  return new Promise((resolve, reject) => {
    const primary = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
      cwd: repoRoot,
      env: { PATH: process.env.PATH, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const timer = setTimeout(() => reject(new Error(`no start line in:\n${out}`)), START_MS)
    const onData = (chunk: Buffer) => {
      out += chunk
      const match = /^(\d+) server processes at (http:\S+)$/m.exec(out)
      if (!match) return
      clearTimeout(timer)
      resolve({ primary, url: match[2], output: () => out })
    }
    primary.stdout!.on('data', onData)
    primary.stderr!.on('data', (c: Buffer) => (out += c))
    primary.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)))
  })
}

describe.each(availableEngines())('%s: several server processes', (engine) => {
  let t: TestApp
  let cluster: Cluster
  const patients: { email: string; password: string; user: PatientRecord }[] = []

  beforeAll(async () => {
    t = await createTestApp({ engine })
    for (let i = 0; i < PATIENTS; i++) {
      const p = await seedPatient(t.app, { history_cycles: 2 })
      patients.push({ ...p, user: (await login(t.app, p.email, p.password)).user })
    }
    // The database stays; the processes under test open it themselves.
    await t.app.close()
    cluster = await startCluster({
      DATABASE_URL: t.settings.databaseUrl,
      WORKERS: String(WORKERS),
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      OUTBOX_DIR: path.join(t.dir, 'outbox'),
      STATIC_DIR: path.join(t.dir, 'no-app'),
      RATE_LIMIT_PER_ADDRESS: '0',
      // Two failures from one address would make it wait.
      RATE_LIMIT_PER_ACCOUNT: '2',
    })
  }, START_MS)

  afterAll(async () => {
    if (cluster && cluster.primary.exitCode === null) cluster.primary.kill('SIGKILL')
    await t?.close()
  })

  const post = (endpoint: string, body: string) =>
    fetch(`${cluster.url}/public/mobile_app/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body,
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }))

  test('the primary forks the workers, which share one port', () => {
    expect(cluster.output()).toMatch(
      new RegExp(`^${WORKERS} server processes at http://127\\.0\\.0\\.1:\\d+$`, 'm'),
    )
    expect(nodeChildren(cluster.primary.pid!)).toHaveLength(WORKERS)
  })

  test('pushes of many patients at once, spread over the workers, all arrive', async () => {
    // Each patient's pushes go one after the other, as her phone sends them; the patients at once.
    const results = await Promise.all(
      patients.map(async (p) => {
        const answers = []
        for (let n = 0; n < PUSHES_EACH; n++) {
          const user = appRecord(structuredClone(p.user))
          const entry = user.app_cycles[0].app_user_dates[n]
          entry.pill_state_id = 1
          entry.colic_intensity = 1
          answers.push(
            await post('offline_update', JSON.stringify({ email: p.email, password: p.password, user })),
          )
        }
        return answers
      }),
    )
    for (const answer of results.flat())
      expect(answer, cluster.output().slice(-3000)).toMatchObject({ status: 200, body: { error: 0 } })

    for (const p of patients) {
      const { body } = await post('login', form({ email: p.email, password: p.password }))
      const entries = (body.user as PatientRecord).app_cycles[0].app_user_dates.slice(0, PUSHES_EACH)
      expect(entries.map((e) => [e.pill_state_id, e.colic_intensity])).toEqual(
        Array.from({ length: PUSHES_EACH }, () => [1, 1]),
      )
    }
  })

  /** Each on a connection of its own, so the primary hands them to the workers in turn. */
  const postAlone = (endpoint: string, body: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = http.request(
        `${cluster.url}/public/mobile_app/${endpoint}`,
        { method: 'POST', agent: false, headers: { 'content-type': FORM_TYPE } },
        (res) => {
          let text = ''
          res.on('data', (c: Buffer) => (text += c))
          res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>))
        },
      )
      req.once('error', reject)
      req.end(body)
    })

  test('a phone pushing an old password, to whichever worker, counts it once and does not hold her back', async () => {
    const p = patients[1]
    for (let i = 0; i < 3 * WORKERS; i++) {
      const push = await postAlone(
        'offline_update',
        JSON.stringify({ email: p.email, password: 'la-de-antes', user: {} }),
      )
      expect(push).toEqual({ error: 1, msg: 'Credenciales inválidas' })
    }
    for (let i = 0; i < WORKERS; i++) {
      expect(await postAlone('login', form({ email: p.email, password: p.password }))).toMatchObject({
        error: 0,
      })
    }
  })

  // A new worker starts as the first ones did, which on a busy machine takes many seconds.
  test('a worker that dies is replaced, and the new one answers too', { timeout: START_MS }, async () => {
    const [victim, survivor] = nodeChildren(cluster.primary.pid!)
    process.kill(victim, 'SIGKILL')
    const replaced = await until('a new worker', () => {
      const now = nodeChildren(cluster.primary.pid!)
      return now.length === WORKERS && !now.includes(victim) && now
    })
    expect(replaced).toContain(survivor)
    const [newcomer] = replaced.filter((pid) => pid !== survivor)
    await until(
      'the new worker to listen',
      () => cluster.output().includes(`server process ${newcomer} serves in place of the one that ended`),
      START_MS,
    )
    // One sign-in per patient, each on a connection of its own, so the new worker takes some of
    // them. It knows no password yet: several checks of one account at once there would take the
    // places a burst of guesses may have (two here) and be refused for it.
    const answers = await Promise.all(
      patients.map((p) => postAlone('login', form({ email: p.email, password: p.password }))),
    )
    for (const answer of answers) expect(answer).toMatchObject({ error: 0 })
  })

  test('SIGTERM stops the workers, then the primary, cleanly', async () => {
    const workers = nodeChildren(cluster.primary.pid!)
    const exited = new Promise<number | null>((r) => cluster.primary.once('exit', (code) => r(code)))
    cluster.primary.kill('SIGTERM')
    expect(await exited).toBe(0)
    for (const pid of workers) expect(alive(pid)).toBe(false)
  })
})
