import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { changedPillPushes, type PushPlan, type SignInRecord } from '../bench/bodies.js'
import { loadInThreads } from '../bench/loadThreads.js'

interface Received {
  email: string
  state: number
  editedAt: number
}

/** Answers every push at once and keeps what each one carried. */
let received: Received[] = []
let lastArrival = 0
const server = http.createServer((request, response) => {
  lastArrival = Date.now()
  let text = ''
  request.on('data', (chunk: Buffer) => (text += chunk.toString()))
  request.on('end', () => {
    const body = JSON.parse(text) as { email: string; user: SignInRecord }
    const entry = body.user.app_cycles[0].app_user_dates[0]
    received.push({
      email: body.email,
      state: entry.pill_state_id as number,
      editedAt: entry.edited_at as number,
    })
    response.setHeader('content-type', 'application/json')
    response.end('{"error":0}')
  })
})
let url = ''
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * Until nothing has arrived for a while: a request a thread sent just before it stopped can reach
 * this server after the run has ended, and must count for that run, not the next.
 */
async function quiet(ms = 250): Promise<void> {
  while (Date.now() - lastArrival < ms) await new Promise((r) => setTimeout(r, 50))
}

function patient(n: number): PushPlan {
  const record: SignInRecord = {
    id: n,
    app_cycles: [{ id: 100 + n, app_user_dates: [{ id: 1000 + n, pill_state_id: 2 }, { id: 2000 + n }] }],
  }
  return changedPillPushes({ email: `p${n}@ejemplo.test`, password: 'clave' }, record)
}

describe('bench pushes from several generator threads', () => {
  test('each patient carries on in the next run where the last one left her', async () => {
    // More connections than patients: two connections of a thread share one patient.
    const plans = [0, 1, 2].map(patient)
    const spec = { url, method: 'POST' as const, seconds: 1, timeoutSeconds: 5 }
    const runs: { received: Received[]; sentBefore: number[] }[] = []
    for (let run = 0; run < 2; run++) {
      received = []
      const sentBefore = plans.map((plan) => plan.sent)
      const result = await loadInThreads(spec, plans, 4)
      await quiet()
      expect(result.rps).toBeGreaterThan(0)
      expect(result.non2xx + result.errors + result.timeouts).toBe(0)
      expect(result.latencies.length).toBeGreaterThan(0)
      runs.push({ received, sentBefore })
    }
    for (const [n, plan] of plans.entries()) {
      const [first, second] = runs.map((run) =>
        run.received.filter((r) => r.email === `p${n}@ejemplo.test`).sort((a, b) => a.editedAt - b.editedAt),
      )
      // Only the body each connection had ready when a run stopped is built and never sent.
      const sharing = n === 0 ? 2 : 1
      expect(plan.sent - runs[1].sentBefore[n]).toBeGreaterThanOrEqual(second.length)
      expect(plan.sent - runs[1].sentBefore[n]).toBeLessThanOrEqual(second.length + sharing)
      // The second run's threads start past every edit instant of the first, and from her count.
      expect(second[0].editedAt).toBeGreaterThan(first.at(-1)!.editedAt)
      expect(second[0].state).toBe(runs[1].sentBefore[n] % 2 === 0 ? 1 : 3)
    }
  })
})
