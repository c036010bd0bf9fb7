/**
 * Pushes from many connections, generated in several threads. One thread building every body and
 * reading every answer came near its limit beside four server processes (84-87 % busy at ~4,300
 * pushes a second, profiled), and a generator at its limit would make the servers look slower
 * than they are. Each patient belongs to one thread, so her pushes stay one sequence; the threads
 * hand back how far each patient got and the newest edit instant, and the next run carries on.
 */
import { Worker } from 'node:worker_threads'
import { editedAtMark, type PushPlan } from './bodies.js'
import type { ThreadResult, ThreadTask } from './loadThread.js'

/** Enough that no thread is near its limit at the rates measured here. */
export const PUSH_GENERATOR_THREADS = 3

// Workers do not inherit tsx's loader: each one registers it, then loads the thread's module.
const THREAD_MODULE = new URL('./loadThread.ts', import.meta.url).href
const TSX_API = import.meta.resolve('tsx/esm/api')
const BOOT = `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(THREAD_MODULE)}) })`

function runThread(task: ThreadTask): Promise<ThreadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, { eval: true, workerData: task })
    worker.once('message', (result: ThreadResult) => {
      resolve(result)
      void worker.terminate()
    })
    worker.once('error', reject)
    worker.once('exit', (code) => code !== 0 && reject(new Error(`load thread exited with ${code}`)))
  })
}

export interface ThreadedLoad {
  rps: number
  latencies: number[]
  non2xx: number
  errors: number
  timeouts: number
}

/**
 * Connection `c` sends the pushes of `plans[c % plans.length]`, as one generator thread would;
 * the patients are dealt to the threads in turn, and each connection goes with its patient.
 */
export async function loadInThreads(
  spec: Omit<ThreadTask, 'plans' | 'connectionPlans' | 'editedAtFloor'>,
  plans: PushPlan[],
  connections: number,
): Promise<ThreadedLoad> {
  const threads = Math.min(PUSH_GENERATOR_THREADS, plans.length, connections)
  const owned = Array.from({ length: threads }, () => ({
    plans: [] as number[],
    connections: [] as number[],
  }))
  plans.forEach((_plan, index) => owned[index % threads].plans.push(index))
  for (let c = 0; c < connections; c++) {
    const plan = c % plans.length
    const share = owned[plan % threads]
    share.connections.push(share.plans.indexOf(plan))
  }
  const busy = owned.filter((share) => share.connections.length > 0)
  const editedAtFloor = editedAtMark.get()
  const results = await Promise.all(
    busy.map((share) =>
      runThread({
        ...spec,
        plans: share.plans.map((index) => plans[index]),
        connectionPlans: share.connections,
        editedAtFloor,
      }),
    ),
  )
  results.forEach((result, t) => {
    busy[t].plans.forEach((index, i) => (plans[index].sent = result.sent[i]))
    editedAtMark.raise(result.editedAtMark)
  })
  const sum = (key: 'rps' | 'non2xx' | 'errors' | 'timeouts') => results.reduce((n, r) => n + r[key], 0)
  return {
    rps: sum('rps'),
    latencies: results.flatMap((r) => r.latencies),
    non2xx: sum('non2xx'),
    errors: sum('errors'),
    timeouts: sum('timeouts'),
  }
}
