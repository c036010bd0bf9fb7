/*
 * Drives createNewCycle through the services against a faked server, and calls packChangeFor
 * directly. setUp stores a patient whose current cycle is 4, fixes the reply to add_cycle, makes
 * the call and lets the pending promises run before it collects the toasts. Afterwards a current
 * cycle id of 4 means the stored record was kept, and 5 that the received one replaced it.
 */
import qs from 'qs'
import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { makeCycle } from '@/pills/cycleFixture'
import { packChangeFor } from './cycleCreation'
import { makeServices, type FakeReply } from '../services/servicesFixture'
import type { UserRecord } from '../services/userRecord'

const stored = {
  rol: 'client',
  email: 'ana@ejemplo.test',
  settings: { pill_hour: '20:00', active_days: 21 },
  app_cycles: [
    { id: 4, app_user_dates: [{ id: 1, event_date: '2014-05-04', date: '2014-05-04', pill_state_id: 1 }] },
  ],
}

/** The record `add_cycle` answers with: raw server values, the new cycle first. */
const received = {
  email: 'ana@ejemplo.test',
  settings: { pill_hour: '20:00', active_days: '21', first_pill_date: '2014-06-01' },
  app_cycles: [
    { id: '5', app_user_dates: [{ id: '2', event_date: '2014-06-01', pill_state_id: '2' }] },
    stored.app_cycles[0],
  ],
}

async function setUp(reply: FakeReply) {
  const f = await makeServices({ kv: { user: JSON.stringify(stored) }, secrets: { pass: 'clave' } })
  f.server.on('add_cycle', reply)
  let outcome: 'pending' | 'fulfilled' | 'rejected' = 'pending'
  const call = f.services.createNewCycle('2014-06-01')
  // Handling both ends keeps an expected rejection from surfacing as unhandled, and leaves the
  // outcome at pending when the promise never settles.
  call.then(
    () => (outcome = 'fulfilled'),
    () => (outcome = 'rejected'),
  )
  await flushPromises()
  const toasts = f.events.filter((e) => e.type === 'makeToast').map((e) => e.payload)
  return { ...f, outcome: () => outcome, toasts }
}

describe('createNewCycle', () => {
  test('sends the first pill date with the stored credentials as a form', async () => {
    // A refusal will do, since only the request is looked at.
    const { server } = await setUp({ json: { error: 1, msg: 'No' } })
    const [request] = server.requests
    expect(request.endpoint).toBe('add_cycle')
    expect(qs.parse(request.body ?? '')).toEqual({
      first_pill_date: '2014-06-01',
      email: 'ana@ejemplo.test',
      password: 'clave',
    })
  })

  test('success: shows the message, stores the received record as a patient and then fulfils', async () => {
    const { store, outcome, toasts, device } = await setUp({
      json: { error: 0, msg: 'Se ha creado un nuevo ciclo.', user: received },
    })
    expect(toasts).toEqual([{ title: 'Se ha creado un nuevo ciclo.', type: 'success' }])
    expect(outcome()).toBe('fulfilled')
    const user = store.values.user!
    expect(user.rol).toBe('client')
    // Converted on storage, and the reminders rebuilt from it.
    expect(user.app_cycles![0].id).toBe(5)
    expect(user.app_cycles![0].app_user_dates[0]).toMatchObject({ pill_state_id: 2, date: '2014-06-01' })
    expect(device.calls).toContain('setUserNotifications')
  })

  test('a refusal shows the server’s message as an error, rejects and keeps the stored record', async () => {
    const { store, outcome, toasts } = await setUp({
      json: { error: 1, msg: 'El nuevo ciclo no puede empezar antes' },
    })
    expect(toasts).toEqual([{ title: 'El nuevo ciclo no puede empezar antes', type: 'error' }])
    expect(outcome()).toBe('rejected')
    expect(store.values.user!.app_cycles![0].id).toBe(4)
  })

  test.each<[string, FakeReply]>([
    ['no connection', 'offline'],
    ['an error status', { status: 502 }],
    ['a success without a record', { json: { error: 0, msg: 'ok' } }],
  ])('%s: nothing shown, nothing stored, never settled', async (_name, reply) => {
    // Each of these replies becomes a failed outcome inside requestPack, and createNewCycle
    // neither resolves nor rejects on that.
    const { store, outcome, toasts } = await setUp(reply)
    expect(toasts).toEqual([])
    expect(outcome()).toBe('pending')
    expect(store.values.user!.app_cycles![0].id).toBe(4)
  })
})

describe('packChangeFor: what a first-pill date does to a pack running from 4 to 31 March', () => {
  const withCycles = (app_cycles: unknown[]) => ({ app_cycles }) as unknown as UserRecord
  // 28 days from 4 March end on 31 March, so that day still re-dates the pack and 1 April asks for
  // a new one.
  const user = withCycles([makeCycle({ start: '2024-03-04', id: 7 })])
  // Days are compared as YYYY-MM-DD text, which sorts by date. No earlier bound is applied on this
  // side, so 20 February, before the pack's start, is a re-dating too.
  test.each([
    ['2024-03-04', { kind: 'none' }],
    ['2024-02-20', { kind: 'redate', cycleId: 7 }],
    ['2024-03-10', { kind: 'redate', cycleId: 7 }],
    ['2024-03-31', { kind: 'redate', cycleId: 7 }],
    ['2024-04-01', { kind: 'new' }],
  ])('%s', (date, change) => {
    expect(packChangeFor(user, date)).toEqual(change)
  })

  test('a record without a whole current pack asks for a new one', () => {
    expect(packChangeFor(withCycles([]), '2024-03-10')).toEqual({ kind: 'new' })
    // 5 March lies inside this pack, but with 5 entries instead of 28 it fails the length check
    // before any date is compared.
    expect(packChangeFor(withCycles([makeCycle({ start: '2024-03-04', days: 5 })]), '2024-03-05')).toEqual({
      kind: 'new',
    })
  })
})
