/*
 * Drives updateUserSettings through a fully wired set of services with a scripted server, so the
 * push, the cycle request and the settings request run together as they would for a signed-in
 * patient. Each test scripts its answers per endpoint through setUp, makes one call, then reads
 * back the recorded requests, the emitted toasts, the stored record and the device calls. The
 * order of the requests matters as much as their content: the push has to land before the other
 * two go out.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { makeCycle } from '@/pills/cycleFixture'
import { makeServices, type FakeAnswer, type ServicesFixture } from './servicesFixture'
import { NO_CONNECTION_TEXT } from './settingsUpdate'
import type { UserSettings } from './userRecord'

/**
 * The four-week pack matters to the cycle tests: 21 active plus 7 rest days from 2024-03-04 end on
 * 2024-03-31, so 2024-04-01 is the first free day and 2024-03-20 falls inside the pack. Tests
 * spread this object rather than change it, since every patient() shares the same reference.
 */
const SETTINGS = {
  id: 9,
  app_user_id: 4,
  first_pill_date: '2024-03-04',
  pill_hour: '08:00',
  do_pill_reminder: 1,
  supply_date_time: '2024-03-25T09:30',
  do_supply_reminder: 0,
  pill_buying_date: '2024-03-31',
  do_pill_buying_reminder: 0,
  next_period_date: '2024-03-25',
  do_next_period_reminder: 1,
  pill_id: 1,
  active_days: 21,
  rest_days: 7,
  placebo_days: 0,
  last_period_date: '2024-02-20',
  last_period_last: 5,
} as unknown as UserSettings

function patient() {
  return {
    rol: 'client',
    name: 'Laura',
    last_name: 'Pérez',
    email: 'laura@ejemplo.test',
    country_id: 1,
    pill_id: 1,
    settings: SETTINGS,
    app_cycles: [makeCycle({ start: '2024-03-04', id: 7 })],
  }
}

/**
 * The user goes in as JSON text and the password as a secret, so the services start with a patient
 * already signed in. The e-mail and password expected in the request bodies come from here, not
 * from the settings passed in.
 */
async function setUp(answers: Record<string, FakeAnswer>): Promise<ServicesFixture> {
  const f = await makeServices({
    kv: { user: JSON.stringify(patient()) },
    secrets: { pass: 'secreto1' },
  })
  for (const [endpoint, answer] of Object.entries(answers)) f.server.on(endpoint, answer)
  return f
}

/**
 * Reads the first request sent to the endpoint. If there was none, the body is undefined and the
 * result is an empty object, so a missing request shows up as missing fields rather than as a
 * crash.
 */
const fieldsOf = (f: ServicesFixture, endpoint: string) =>
  Object.fromEntries(new URLSearchParams(f.server.requests.find((r) => r.endpoint === endpoint)?.body))
const endpoints = (f: ServicesFixture) => f.server.requests.map((r) => r.endpoint)
const toasts = (f: ServicesFixture) => f.events.filter((e) => e.type === 'makeToast').map((e) => e.payload)

/**
 * Cycle id 8 instead of the stored 7 is what lets a test tell whether the server's record has
 * replaced the local one.
 */
const NEW_CYCLE_USER = { ...patient(), app_cycles: [makeCycle({ start: '2024-04-01', id: 8 })] }

describe('updateUserSettings', () => {
  test('without a new cycle sends only edit_settings, every field with e-mail and password', async () => {
    const f = await setUp({ edit_settings: { json: { error: 0, msg: 'Guardado.' } } })
    const answer = await f.services.updateUserSettings({ ...SETTINGS, do_supply_reminder: 1 }, false)
    expect(endpoints(f)).toEqual(['edit_settings'])
    // A form body carries only text, so the numbers are compared as strings: pill_id 1 arrives as
    // '1'. The override must follow the spread, because SETTINGS itself holds 0 for
    // do_supply_reminder.
    expect(fieldsOf(f, 'edit_settings')).toEqual({
      ...Object.fromEntries(Object.entries(SETTINGS).map(([k, v]) => [k, String(v)])),
      do_supply_reminder: '1',
      email: 'laura@ejemplo.test',
      password: 'secreto1',
    })
    expect(answer).toEqual({ error: 0, msg: 'Guardado.' })
    expect(toasts(f)).toEqual([{ title: 'Guardado.', type: 'success' }])
  })

  test.each<[string, FakeAnswer, unknown[]]>([
    [
      'a refusal shows its message as an error',
      { json: { error: 1, msg: 'No.' } },
      [{ title: 'No.', type: 'error' }],
    ],
    ['an unreachable server shows nothing', 'offline', []],
  ])('edit_settings: %s', async (_, reply, expected) => {
    const f = await setUp({ edit_settings: reply })
    await f.services.updateUserSettings(SETTINGS, false)
    // Lets late callbacks run before the check; without it the empty list expected in the offline
    // case could pass merely because a toast had not been emitted yet.
    await flushPromises()
    expect(toasts(f)).toEqual(expected)
  })

  test('with a new cycle pushes the record first, then asks for the cycle and sends the settings', async () => {
    const f = await setUp({
      offline_update: { json: { error: 0, msg: 'ok' } },
      add_cycle: { json: { error: 0, msg: 'Ciclo creado.', user: NEW_CYCLE_USER } },
      edit_settings: { json: { error: 0, msg: 'Guardado.' } },
    })
    await f.services.updateUserSettings({ ...SETTINGS, first_pill_date: '2024-04-01' }, true)
    // updateUserSettings does not wait for the cycle, so its promise can settle before the
    // add_cycle answer has been handled. The checks on the store and the reminders need this extra
    // turn.
    await flushPromises()
    expect(endpoints(f)).toEqual(['offline_update', 'add_cycle', 'edit_settings'])
    expect(fieldsOf(f, 'add_cycle')).toEqual({
      first_pill_date: '2024-04-01',
      email: 'laura@ejemplo.test',
      password: 'secreto1',
    })
    expect(fieldsOf(f, 'edit_settings').first_pill_date).toBe('2024-04-01')
    // The new cycle's record replaced the stored one and rebuilt the reminders on it.
    expect(f.store.values.user?.app_cycles?.[0]?.id).toBe(8)
    expect(f.device.calls).toEqual(['setUserNotifications'])
  })

  test.each([
    ['cannot reach the server', 'offline' as const],
    ['is refused by the server', { json: { error: 1, msg: 'Credenciales inválidas' } }],
  ])('a push that %s shows the connection toast and sends neither request', async (_case, pushAnswer) => {
    // A refused push carried nothing to the server: a new cycle's record must not replace the stored one.
    const f = await setUp({ offline_update: pushAnswer })
    const answer = await f.services.updateUserSettings({ ...SETTINGS, first_pill_date: '2024-04-01' }, true)
    await flushPromises()
    // Both cases end in the same handler by different routes: an unreachable server rejects the
    // push, while a refusal fulfils it with an answer that isSuccessAnswer turns down.
    expect(answer).toBeUndefined()
    expect(endpoints(f)).toEqual(['offline_update'])
    expect(toasts(f)).toEqual([{ title: NO_CONNECTION_TEXT, type: 'error' }])
  })

  test('a cycle refused by the server shows its message and keeps the stored record', async () => {
    const refusal = 'Tu ciclo actual termina el 2024-03-31: el nuevo debe empezar después.'
    const f = await setUp({
      offline_update: { json: { error: 0, msg: 'ok' } },
      add_cycle: { json: { error: 1, msg: refusal } },
      edit_settings: { json: { error: 0, msg: 'Guardado.' } },
    })
    // Taken as text because the record in the store is live: keeping only the reference would
    // compare the object with itself and hide a change made in place.
    const before = JSON.stringify(f.store.values.user)
    await f.services.updateUserSettings({ ...SETTINGS, first_pill_date: '2024-03-20' }, true)
    await flushPromises()
    // The settings request leaves without waiting for the cycle's answer, so the refusal cannot
    // hold it back.
    expect(endpoints(f)).toEqual(['offline_update', 'add_cycle', 'edit_settings'])
    // Looks for the refusal among the toasts instead of matching the whole list, because the
    // accepted settings raise a toast of their own.
    expect(toasts(f)).toContainEqual({ title: refusal, type: 'error' })
    expect(JSON.stringify(f.store.values.user)).toBe(before)
    expect(f.device.calls).toEqual([])
  })
})
