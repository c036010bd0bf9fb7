/**
 * Starting the servers the benchmark measures, each in its own process: the benchmark's own
 * instance (which seeds the data), and the product's start command with a number of worker
 * processes (`WORKERS`), serving the same database.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import { NO_ROUTE, type BenchServerInfo } from './fixture.js'
import { send } from './requests.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface Running {
  child: ChildProcess
  url: string
  stop(): Promise<void>
}

/** Servers still running when the benchmark ends, however it ends (a failed run included). */
const started = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of started) {
    if (!child.pid) continue
    for (const pid of [...descendants(child.pid), child.pid]) signal(pid)
  }
})

function signal(pid: number | undefined): void {
  // 0 and negative numbers name process groups (-1: every process one may signal), never one server.
  if (!pid || pid <= 0) return
  try {
    process.kill(pid, 'SIGTERM')
  } catch {
    // already gone
  }
}

function stopper(child: ChildProcess): () => Promise<void> {
  started.add(child)
  return async () => {
    started.delete(child)
    // Workers are asked to stop too, in case the primary leaves them behind.
    const workers = child.pid ? descendants(child.pid) : []
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, sleep(10_000)])
    }
    for (const pid of workers) signal(pid)
  }
}

export async function startBenchServer(
  env: Record<string, string> = {},
): Promise<Running & { info: BenchServerInfo }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'benchServer.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = readline.createInterface({ input: child.stdout! })
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve)
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)))
  })
  const info = JSON.parse(first) as BenchServerInfo
  return { child, url: info.url, info, stop: stopper(child) }
}

async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const address = server.address()
  await new Promise((r) => server.close(r))
  if (!address || typeof address !== 'object') throw new Error('no free port')
  return address.port
}

/** The product as `npm start` runs it (without building the app), with `WORKERS=workers`. */
export async function startProductServer(
  serverEnv: Record<string, string>,
  workers: number,
): Promise<Running & { processes: number }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '..', 'src', 'main.ts')], {
    env: { ...process.env, ...serverEnv, HOST: '127.0.0.1', PORT: String(port), WORKERS: String(workers) },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const stop = stopper(child)
  try {
    await waitUntilAnswering(url, child)
    // Workers start one after the other; give the last ones time to listen too.
    let processes = 0
    for (let i = 0; i < 20; i++) {
      await sleep(500)
      const now = Math.max(1, descendants(child.pid!).length)
      if (now === processes && now >= workers) break
      processes = now
    }
    return { child, url, stop, processes: Math.max(1, descendants(child.pid!).length) }
  } catch (err) {
    await stop()
    throw err
  }
}

async function waitUntilAnswering(url: string, child: ChildProcess): Promise<void> {
  for (let waited = 0; waited < 60_000; waited += 250) {
    if (child.exitCode !== null) throw new Error(`the server at ${url} exited with ${child.exitCode}`)
    try {
      await send({ url: url + NO_ROUTE })
      return
    } catch {
      await sleep(250)
    }
  }
  throw new Error(`the server at ${url} did not answer within a minute`)
}

/**
 * Node processes started under `pid` (its cluster workers), read from /proc; tools such as the
 * TypeScript loader's compiler service are other programs and not counted.
 */
export function descendants(pid: number): number[] {
  if (!fs.existsSync('/proc/self/stat')) return []
  const parents = new Map<number, number>()
  const names = new Map<number, string>()
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      // "pid (comm) state ppid …": the name may hold spaces and brackets, so read from the last ')'.
      const close = stat.lastIndexOf(')')
      names.set(Number(entry), stat.slice(stat.indexOf('(') + 1, close))
      parents.set(Number(entry), Number(stat.slice(close + 2).split(' ')[1]))
    } catch {
      // the process ended while being read
    }
  }
  const found: number[] = []
  const queue = [pid]
  while (queue.length) {
    const parent = queue.shift()!
    for (const [child, ppid] of parents) {
      if (ppid !== parent) continue
      queue.push(child)
      if (names.get(child) === path.basename(process.execPath)) found.push(child)
    }
  }
  return found
}

/**
 * Waits until the server answers a request straight away again: requests still queued from the
 * previous load must not weigh on the next measurement.
 */
export async function settle(url: string): Promise<void> {
  await sleep(300)
  for (let i = 0; i < 100; i++) {
    const { ms } = await send({ url: url + NO_ROUTE })
    if (ms < 20) return
    await sleep(300)
  }
}
