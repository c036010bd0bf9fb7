/*
 * Several server processes on one machine (node:cluster): the primary forks the workers, which run
 * the same entry script, each with its own app and database connections, all listening on one
 * port that the operating system shares among them. Nothing a request needs is kept in one
 * process only (sign-in counts, reset tokens and the rate limit's counts are in the database), so
 * any worker can answer any request, as any machine behind a balancer can.
 */
import cluster, { type Worker } from 'node:cluster'

/** How long the workers have, once asked to stop, to answer what they are answering. */
export const SHUTDOWN_GRACE_MS = 10_000
/** A worker that died is started again after this, doubled for each death in the last minute. */
export const RESTART_DELAY_MS = 250
const RESTART_DELAY_MAX_MS = 30_000
const CRASH_MEMORY_MS = 60_000

export interface WorkerPoolOptions {
  count: number
  /** The host the workers listen on, for the address handed back. */
  host: string
  log: (line: string) => void
  /** Added to each worker's environment. */
  env?: Record<string, string>
}

export interface WorkerPool {
  /** Where the workers listen, e.g. http://127.0.0.1:8100 */
  address: string
  /** Asks every worker to finish, and resolves once all have ended. */
  stop(): Promise<void>
}

function addressOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

/**
 * Forks `count` workers and keeps that many running: a worker that dies while the server runs is
 * replaced (after a pause that grows when they keep dying, so a broken database is not hammered),
 * and SIGINT or SIGTERM stop them all, then this process. Fails if a worker ends before the first
 * ones all listen (a port in use, a database that cannot be reached): a start that cannot succeed
 * is reported instead of retried.
 */
export function startWorkers(options: WorkerPoolOptions): Promise<WorkerPool> {
  const { count, host, log, env } = options
  const listening = new Set<Worker>()
  const deaths: number[] = []
  let started = false
  let stopping: Promise<void> | null = null

  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)

  function stop(): Promise<void> {
    stopping ??= new Promise<void>((resolve) => {
      const alive = workers().filter((w) => !w.isDead())
      if (!alive.length) return resolve()
      let left = alive.length
      const forced = setTimeout(() => {
        for (const w of workers()) if (!w.isDead()) w.process.kill('SIGKILL')
      }, SHUTDOWN_GRACE_MS)
      for (const w of alive) {
        w.once('exit', () => {
          if (--left === 0) {
            clearTimeout(forced)
            resolve()
          }
        })
        // Each worker closes as a single server does: pending answers sent, database closed.
        w.process.kill('SIGTERM')
      }
    })
    return stopping
  }

  return new Promise<WorkerPool>((resolve, reject) => {
    cluster.on('listening', (worker, address) => {
      listening.add(worker)
      if (started) {
        log(`server process ${worker.process.pid} serves in place of the one that ended`)
        return
      }
      if (listening.size < count) return
      started = true
      resolve({ address: addressOf(host, address.port), stop })
    })

    cluster.on('exit', (worker, code, signal) => {
      listening.delete(worker)
      if (stopping) return
      const how = signal ? `signal ${signal}` : `code ${code}`
      if (!started) {
        log(`a server process ended at start-up (${how}); stopping the others`)
        void stop().then(() => reject(new Error(`a server process ended at start-up (${how})`)))
        return
      }
      const now = Date.now()
      deaths.push(now)
      while (deaths.length && deaths[0] < now - CRASH_MEMORY_MS) deaths.shift()
      const delay = Math.min(RESTART_DELAY_MAX_MS, RESTART_DELAY_MS * 2 ** (deaths.length - 1))
      log(`server process ${worker.process.pid} ended (${how}); another starts in ${delay} ms`)
      setTimeout(() => {
        if (!stopping) cluster.fork(env)
      }, delay)
    })

    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        void stop().then(() => process.exit(0))
      })
    }

    for (let i = 0; i < count; i++) cluster.fork(env)
  })
}
