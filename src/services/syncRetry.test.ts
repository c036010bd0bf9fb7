/*
 * Runs the retry loop against a fake server and a fake clock, counting the `offline_update`
 * requests that arrive as time is moved forward. A helper stores a patient, sets the server's
 * answer and only then starts the retries, since their first try goes out at once. Tests then
 * change day entries through the reactive store or raise platform events, and advance the clock to
 * the moment a push is due.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { SECOND } from '../../testing/time'
import { makeServices, makeStoredPatient, type FakeAnswer } from './servicesFixture'
import {
  CHANGE_PUSH_DELAY_MS,
  RETRY_FIRST_WAIT_MS,
  RETRY_MAX_WAIT_MS,
  startSyncRetry,
  type SyncRetry,
} from './syncRetry'
import { UNSENT_CHANGES_KEY } from './unsentChanges'

const PUSHED = { json: { error: 0, msg: 'Tus datos han sido sincronizados.' } }

let retry: SyncRetry | undefined
beforeEach(() => vi.useFakeTimers())
// Stopping comes first, while the fake clock that made the timer is still installed; a try still
// on its way then plans nothing more.
afterEach(() => {
  retry?.stop()
  vi.useRealTimers()
})

/** A stored patient, with her record marked unsent when `unsent`, and the retries started. */
async function started({ unsent, answer = 'offline' }: { unsent: boolean; answer?: FakeAnswer }) {
  const f = await makeServices({
    kv: {
      user: JSON.stringify(makeStoredPatient()),
      ...(unsent ? { [UNSENT_CHANGES_KEY]: 'true' } : {}),
    },
    secrets: { pass: 'clave' },
  })
  f.server.on('offline_update', answer)
  retry = startSyncRetry({ sync: f.services, changes: f.services.unsentChanges, platform: f.platform })
  const pushes = () => f.server.requests.filter((r) => r.endpoint === 'offline_update')
  // Reads through the reactive store, so assigning to the entry is seen by the store's deep watch
  // as a change made on the phone.
  const day = (i: number) => f.store.values.user!.app_cycles![0].app_user_dates[i]
  return { ...f, pushes, day }
}

// Without the mark, `attempt` returns before `updateUser` and sets no timer, so even the longest
// wait brings nothing.
test('nothing unsent: start-up, resume and reconnection send nothing', async () => {
  const f = await started({ unsent: false })
  f.platform.resume()
  f.platform.reconnect()
  await vi.advanceTimersByTimeAsync(RETRY_MAX_WAIT_MS)
  expect(f.pushes()).toEqual([])
})

test('changes left unsent at the last run are pushed at start-up, and the mark goes', async () => {
  const f = await started({ unsent: true, answer: PUSHED })
  await vi.advanceTimersByTimeAsync(0)
  expect(f.pushes()).toHaveLength(1)
  expect(f.services.hasUnsentChanges()).toBe(false)
  await vi.advanceTimersByTimeAsync(RETRY_MAX_WAIT_MS)
  expect(f.pushes()).toHaveLength(1)
})

test('failed tries wait 5 s, 10 s, 20 s … and never more than the cap', async () => {
  const f = await started({ unsent: true })
  const times: number[] = []
  let last = Date.now()
  for (let i = 0; i < 9; i++) {
    // The start-up push is already counted here, so the first gap measured is the 5 s after it.
    // The cap shows after the 160 s wait, where doubling would give 320.
    const count = f.pushes().length
    while (f.pushes().length === count) await vi.advanceTimersByTimeAsync(SECOND)
    times.push(Date.now() - last)
    last = Date.now()
  }
  const waits = [5, 10, 20, 40, 80, 160, 300, 300, 300].map((s) => s * SECOND)
  expect(times).toEqual(waits)
  expect(RETRY_FIRST_WAIT_MS).toBe(waits[0])
})

test.each([
  ['the app comes back to the foreground', 'resume'],
  ['the connection comes back', 'reconnect'],
] as const)('when %s it tries at once, and the waits start again from the first', async (_name, event) => {
  const f = await started({ unsent: true })
  // Tries fall at 0, 5 and 15 s, with the fourth due at 35 s; the event cancels that timer and
  // tries at once, so the next wait is 5 s again.
  await vi.advanceTimersByTimeAsync(RETRY_FIRST_WAIT_MS + 2 * RETRY_FIRST_WAIT_MS)
  expect(f.pushes()).toHaveLength(3)
  f.platform[event]()
  await vi.advanceTimersByTimeAsync(0)
  expect(f.pushes()).toHaveLength(4)
  await vi.advanceTimersByTimeAsync(RETRY_FIRST_WAIT_MS)
  expect(f.pushes()).toHaveLength(5)
})

test('a change that nobody pushes (a reminder answer) goes shortly after, as one push for a burst', async () => {
  const f = await started({ unsent: false })
  f.server.on('offline_update', PUSHED)
  f.day(2).pill_state_id = 1
  await vi.advanceTimersByTimeAsync(CHANGE_PUSH_DELAY_MS / 2)
  // The timer set by the first change is kept, so the push goes 2 s after that one, not after this
  // one, and carries both.
  f.day(3).colic_intensity = 2
  await vi.advanceTimersByTimeAsync(CHANGE_PUSH_DELAY_MS / 2)
  expect(f.pushes()).toHaveLength(1)
  const { user } = JSON.parse(f.pushes()[0].body!)
  expect(user.app_cycles[0].app_user_dates[2].pill_state_id).toBe(1)
  expect(user.app_cycles[0].app_user_dates[3].colic_intensity).toBe(2)
  await vi.advanceTimersByTimeAsync(RETRY_MAX_WAIT_MS)
  expect(f.pushes()).toHaveLength(1)
})

test('offline, further changes do not bring the next try forward or add pushes', async () => {
  const f = await started({ unsent: true })
  await vi.advanceTimersByTimeAsync(RETRY_FIRST_WAIT_MS)
  expect(f.pushes()).toHaveLength(2)
  for (let i = 0; i < 4; i++) {
    f.day(i).pill_state_id = 1
    await vi.advanceTimersByTimeAsync(CHANGE_PUSH_DELAY_MS)
  }
  // The next try is due 10 s after the second one.
  expect(f.pushes()).toHaveLength(2)
  // Four changes have used 8 s of the 10 s wait, so this stops 1 ms short of the try: 10,000 -
  // 8,000 - 1 = 1,999.
  await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_WAIT_MS - 4 * CHANGE_PUSH_DELAY_MS - 1)
  expect(f.pushes()).toHaveLength(2)
  await vi.advanceTimersByTimeAsync(1)
  expect(f.pushes()).toHaveLength(3)
})
