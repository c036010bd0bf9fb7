/**
 * One thread of the load generator for pushes: runs autocannon over its share of the connections,
 * each sending its patient's next body after every answer, and reports every answer's time so the
 * threads' latencies can be put together exactly. Started by loadThreads.ts.
 */
import { parentPort, workerData } from 'node:worker_threads'
import autocannon from 'autocannon'
import { editedAtMark, nextBody, type PushPlan } from './bodies.js'

export interface ThreadTask {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** This thread's patients. */
  plans: PushPlan[]
  /** For each of this thread's connections, the index of its patient in `plans`. */
  connectionPlans: number[]
  seconds: number
  timeoutSeconds: number
  /** The newest edit instant handed out before this run. */
  editedAtFloor: number
}

export interface ThreadResult {
  /** Answers per second: answers over the seconds autocannon sampled. */
  rps: number
  /** Every answer's time, in ms. */
  latencies: number[]
  non2xx: number
  errors: number
  timeouts: number
  /** How many bodies each plan has sent by now. */
  sent: number[]
  editedAtMark: number
}

async function run(task: ThreadTask): Promise<ThreadResult> {
  editedAtMark.raise(task.editedAtFloor)
  const latencies: number[] = []
  let clients = 0
  const result = await autocannon({
    url: task.url,
    method: task.method,
    headers: task.headers,
    connections: task.connectionPlans.length,
    duration: task.seconds,
    timeout: task.timeoutSeconds,
    setupClient(client) {
      const plan = task.plans[task.connectionPlans[clients++]]
      client.setBody(nextBody(plan))
      // Set before the client sends its next request.
      client.on('response', (_status: number, _bytes: number, responseTime: number) => {
        latencies.push(responseTime)
        client.setBody(nextBody(plan))
      })
    },
  })
  // In a worker thread autocannon leaves its figures unaggregated: the count per second sampled.
  const { totalCompletedRequests, samples } = result as unknown as Record<string, number>
  return {
    rps: totalCompletedRequests / Math.max(samples, 1),
    latencies,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    sent: task.plans.map((plan) => plan.sent),
    editedAtMark: editedAtMark.get(),
  }
}

run(workerData as ThreadTask).then(
  (result) => parentPort!.postMessage(result),
  (error: unknown) => {
    throw error
  },
)
