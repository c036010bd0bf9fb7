/*
 * Drives the request for the next pack against a fake server and a fake clock set just after the
 * stored pack ends. The tests look at which endpoints were called and in what order, because the
 * record must be pushed before a new one replaces it. The last test swaps the services for a mock
 * and counts how often the app looks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { NEXT_CYCLE_CHECK_MS, startNextCycleChecks } from './nextCycle'
import { makeServices, makeStoredPatient, type FakeReply } from './servicesFixture'
import type { UserRecord } from './userRecord'

/** makeStoredPatient's pack ends on 2014-04-06 at 08:00; the next one starts on 2014-04-07. */
const AFTER_END = new Date('2014-04-06T08:01:00')
const PUSHED = { json: { error: 0, msg: 'Tus datos han sido sincronizados.' } }

/**
 * The new pack goes in front, where the test looks for it. It is a shallow copy of the stored one,
 * so both share their list of entries.
 */
function newPackAnswer() {
  const user = makeStoredPatient()
  user.app_cycles!.unshift({ ...user.app_cycles![0], id: 6, starting_date: '2014-04-07' })
  return { json: { error: 0, msg: 'Se ha creado un nuevo ciclo.', user } }
}

// These hooks stand outside the describe blocks because the hourly check at the end needs the fake
// timers too. The clock is set before the services are built.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(AFTER_END)
})
afterEach(() => vi.useRealTimers())

/**
 * null stands for nobody signed in and must be passed explicitly, since leaving the argument out
 * gives the stored patient.
 */
async function patientPhone(user: UserRecord | null = makeStoredPatient()) {
  const f = await makeServices({
    kv: user ? { user: JSON.stringify(user) } : {},
    secrets: { pass: 'clave' },
  })
  const endpoints = () => f.server.requests.map((r) => r.endpoint)
  return { ...f, endpoints }
}

describe('askForNextCycle', () => {
  test('after the pill hour of the 28th day: the record is pushed, then the pack from the next day is asked for and stored', async () => {
    const f = await patientPhone()
    f.server.on('offline_update', PUSHED)
    f.server.on('add_cycle', newPackAnswer())
    await expect(f.services.askForNextCycle()).resolves.toBe(true)
    expect(f.endpoints()).toEqual(['offline_update', 'add_cycle'])
    expect(new URLSearchParams(f.server.requests[1].body).get('first_pill_date')).toBe('2014-04-07')
    expect(f.store.values.user!.app_cycles![0].id).toBe(6)
  })

  test.each<[string, UserRecord | null, Date]>([
    ['nobody signed in', null, AFTER_END],
    ['a doctor', { rol: 'doctor', email: 'dr@correo.co' } as UserRecord, AFTER_END],
    ['the pack is not over: at the pill hour exactly', makeStoredPatient(), new Date('2014-04-06T08:00:00')],
    [
      'no readable last day',
      { ...makeStoredPatient(), app_cycles: [{ id: 5, app_user_dates: [] }] } as unknown as UserRecord,
      AFTER_END,
    ],
  ])('%s: nothing is sent', async (_name, user, now) => {
    vi.setSystemTime(now)
    const f = await patientPhone(user)
    // The rows leave ask at different points: the first two at the role, the others at the start
    // day or the end of the pack. All of these come before the push, so not even offline_update is
    // sent.
    await expect(f.services.askForNextCycle()).resolves.toBe(false)
    expect(f.endpoints()).toEqual([])
  })

  test.each<[string, FakeReply]>([
    ['cannot reach the server', 'offline'],
    ['is refused', { json: { error: 1, msg: 'Credenciales inválidas' } }],
  ])('when the push %s no pack is asked for', async (_name, push) => {
    const f = await patientPhone()
    f.server.on('offline_update', push)
    await expect(f.services.askForNextCycle()).resolves.toBe(false)
    expect(f.endpoints()).toEqual(['offline_update'])
  })

  test('a call while one is on its way joins it; once it failed in transport, the next call asks again', async () => {
    const f = await patientPhone()
    f.server.on('offline_update', PUSHED)
    // Replies are used up in order: the first add_cycle fails in transport, and the one after it
    // brings the pack.
    f.server.on('add_cycle', 'offline', newPackAnswer())
    const first = f.services.askForNextCycle()
    // Nothing is awaited between the two calls, so asking is still set and the second gets the
    // same promise. Once that settles, finally clears it and the third call starts afresh.
    const second = f.services.askForNextCycle()
    await expect(first).resolves.toBe(false)
    await expect(second).resolves.toBe(false)
    expect(f.endpoints().filter((e) => e === 'add_cycle')).toHaveLength(1)
    await expect(f.services.askForNextCycle()).resolves.toBe(true)
  })

  test('signed out while the push was on its way: nothing is asked', async () => {
    const f = await patientPhone()
    f.server.on('offline_update', PUSHED)
    const asking = f.services.askForNextCycle()
    // ask has already run up to its first await and holds the old user. When the push returns, the
    // stored user is no longer that object, so it stops before asking for a pack.
    delete f.store.values.user
    await expect(asking).resolves.toBe(false)
    expect(f.endpoints()).toEqual(['offline_update'])
  })
})

test('the app looks at start, on every resume and every hour', async () => {
  const platform = createFakePlatform()
  const nextCycle = { askForNextCycle: vi.fn(() => Promise.resolve(false)) }
  const checks = startNextCycleChecks({ nextCycle, platform })
  expect(nextCycle.askForNextCycle).toHaveBeenCalledTimes(1)
  platform.resume()
  expect(nextCycle.askForNextCycle).toHaveBeenCalledTimes(2)
  // Two hours add two looks to the one at start and the one on resume, which makes four.
  await vi.advanceTimersByTimeAsync(2 * NEXT_CYCLE_CHECK_MS)
  expect(nextCycle.askForNextCycle).toHaveBeenCalledTimes(4)
  checks.stop()
})
