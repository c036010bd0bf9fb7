/*
 * Runs `updateUserSettings` against a scripted server and checks what was sent, in which order,
 * which toasts came out and what the stored record holds afterwards. The stored pack starts on 4
 * March 2024, so the date a test saves picks the path: 4 March leaves the pack alone, 1, 10 and 31
 * March re-date it, and 1 April opens a new one. The tests that save with a new cycle flush
 * promises after the call, because the pack's outcome is handled without being awaited and its
 * toast or restored date may come later than the returned answer.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { makeCycle } from '@/pills/cycleFixture'
import { makeServices, type FakeAnswer, type ServicesFixture } from '../services/servicesFixture'
import { NO_CONNECTION_TEXT } from './settingsUpdate'
import type { UserSettings } from '../services/userRecord'
import { DEFAULT_ERROR_TEXT } from '../services/userSync'

/**
 * `first_pill_date` equals the start of the pack in `patient()`, and the test that saves these
 * settings unchanged relies on that match to see no pack request. The cast through `unknown` turns
 * off type checking here, so a misspelt or missing field shows up only in the comparison of sent
 * fields.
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

/**
 * The pack's id 7 is what `redate_cycle` must send as `cycle_id`, and id 8 in `NEW_CYCLE_USER`
 * differs from it so that a replaced record can be told from the old one.
 */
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
 * The record goes in as JSON text, so each test works on its own parsed copy and may change the
 * store without touching `SETTINGS`. E-mail and password are seeded in separate places, as the
 * update reads one from the stored user and the other through `getPass`.
 */
async function setUp(answers: Record<string, FakeAnswer>): Promise<ServicesFixture> {
  const f = await makeServices({
    kv: { user: JSON.stringify(patient()) },
    secrets: { pass: 'secreto1' },
  })
  // Answers are scripted per endpoint before the call under test, so a test names just the
  // endpoints it expects to be reached.
  for (const [endpoint, answer] of Object.entries(answers)) f.server.on(endpoint, answer)
  return f
}

/**
 * Decodes the form body of the first request to the endpoint. Every value comes back as text, so a
 * 1 in the settings is compared as '1'. If no such request was sent, the body is undefined and the
 * result is an empty object, which fails a comparison with expected fields instead of throwing.
 */
const fieldsOf = (f: ServicesFixture, endpoint: string) =>
  Object.fromEntries(new URLSearchParams(f.server.requests.find((r) => r.endpoint === endpoint)?.body))
/**
 * Keeps the order of sending, which is what the push-first tests compare.
 */
const endpoints = (f: ServicesFixture) => f.server.requests.map((r) => r.endpoint)
const toasts = (f: ServicesFixture) => f.events.filter((e) => e.type === 'makeToast').map((e) => e.payload)

/**
 * Only the pack differs from `patient()`: its settings still say 4 March, so the 1 April found in
 * the sent settings cannot have come from this record.
 */
const NEW_CYCLE_USER = { ...patient(), app_cycles: [makeCycle({ start: '2024-04-01', id: 8 })] }

describe('updateUserSettings', () => {
  test('without a new cycle sends only edit_settings, every field with e-mail and password', async () => {
    const f = await setUp({ edit_settings: { json: { error: 0, msg: 'Guardado.' } } })
    const answer = await f.services.updateUserSettings({ ...SETTINGS, do_supply_reminder: 1 }, false)
    expect(endpoints(f)).toEqual(['edit_settings'])
    // The override follows the spread, so the '0' of `do_supply_reminder` becomes '1'. The
    // comparison is exact: a field added to the request fails it just as a lost one does.
    expect(fieldsOf(f, 'edit_settings')).toEqual({
      ...Object.fromEntries(Object.entries(SETTINGS).map(([k, v]) => [k, String(v)])),
      do_supply_reminder: '1',
      email: 'laura@ejemplo.test',
      password: 'secreto1',
    })
    expect(answer).toEqual({ error: 0, msg: 'Guardado.' })
    // No flush is needed here: the toast is emitted before the promise of the answer resolves.
    expect(toasts(f)).toEqual([{ title: 'Guardado.', type: 'success' }])
  })

  // One case for each way of not saving: an answer that reports an error, no connection, and an
  // error status. Silence is right only for the second, since the phone keeps its settings and a
  // later save sends them again.
  test.each<[string, FakeAnswer, unknown[]]>([
    [
      'a refusal shows its message as an error',
      { json: { error: 1, msg: 'No.' } },
      [{ title: 'No.', type: 'error' }],
    ],
    ['an unreachable server shows nothing', 'offline', []],
    // A refused save must never pass for a saved one.
    [
      'an error status shows the general error',
      { status: 400 },
      [{ title: DEFAULT_ERROR_TEXT, type: 'error' }],
    ],
  ])('edit_settings: %s', async (_, reply, expected) => {
    const f = await setUp({ edit_settings: reply })
    await f.services.updateUserSettings(SETTINGS, false)
    await flushPromises()
    expect(toasts(f)).toEqual(expected)
  })

  test('with a new cycle pushes the record first, then asks for the cycle and sends the settings', async () => {
    const f = await setUp({
      offline_update: { json: { error: 0, msg: 'ok' } },
      add_cycle: { json: { error: 0, msg: 'Ciclo creado.', user: NEW_CYCLE_USER } },
      edit_settings: { json: { error: 0, msg: 'Guardado.' } },
    })
    // The pack runs 21 + 7 = 28 days from 4 March, so 31 March is its last day and 1 April is the
    // first date that belongs to a new pack.
    await f.services.updateUserSettings({ ...SETTINGS, first_pill_date: '2024-04-01' }, true)
    await flushPromises()
    expect(endpoints(f)).toEqual(['offline_update', 'add_cycle', 'edit_settings'])
    // A new pack is asked for by date alone; there is no `cycle_id`, unlike in `redate_cycle`.
    expect(fieldsOf(f, 'add_cycle')).toEqual({
      first_pill_date: '2024-04-01',
      email: 'laura@ejemplo.test',
      password: 'secreto1',
    })
    // The date comes from the fields copied when the call began, not from the stored record.
    expect(fieldsOf(f, 'edit_settings').first_pill_date).toBe('2024-04-01')
    // The new cycle's record replaced the stored one and rebuilt the reminders on it.
    expect(f.store.values.user?.app_cycles?.[0]?.id).toBe(8)
    expect(f.device.calls).toEqual(['setUserNotifications'])
  })

  // A push that rejects and one that resolves with an unsuccessful answer must end alike, in
  // `pushFailed`. The `as const` keeps 'offline' a literal type, which `FakeAnswer` needs; a plain
  // string would be too wide.
  test.each([
    ['cannot reach the server', 'offline' as const],
    ['is refused by the server', { json: { error: 1, msg: 'Credenciales inválidas' } }],
  ])('a push that %s shows the connection toast and sends neither request', async (_case, pushAnswer) => {
    // A refused push carried nothing to the server: a new cycle's record must not replace the stored one.
    const f = await setUp({ offline_update: pushAnswer })
    const answer = await f.services.updateUserSettings({ ...SETTINGS, first_pill_date: '2024-04-01' }, true)
    await flushPromises()
    // Undefined here means that `edit_settings` was never sent.
    expect(answer).toBeUndefined()
    expect(endpoints(f)).toEqual(['offline_update'])
    expect(toasts(f)).toEqual([{ title: NO_CONNECTION_TEXT, type: 'error' }])
  })

  test('a date after the current pack: one message, the new cycle’s; the settings go quietly', async () => {
    const f = await setUp({
      offline_update: { json: { error: 0, msg: 'ok' } },
      add_cycle: { json: { error: 0, msg: 'Ciclo creado.', user: NEW_CYCLE_USER } },
      edit_settings: { json: { error: 0, msg: 'Guardado.' } },
    })
    await f.services.updateUserSettings({ ...SETTINGS, first_pill_date: '2024-04-01' }, true)
    await flushPromises()
    // The settings were saved too, yet 'Guardado.' is missing: once a pack request is under way,
    // `sendSettings` runs quiet and leaves success to the pack's message.
    expect(toasts(f)).toEqual([{ title: 'Ciclo creado.', type: 'success' }])
  })

  describe('a date inside the current pack (4 to 31 March) re-dates it', () => {
    const REDATED = 'Tu paquete actual ahora empieza el 1 de marzo.'
    // Keeps id 7, since the same pack moves and no new one opens. Being a function, it builds a
    // new record for each case.
    const redatedUser = () => ({
      ...patient(),
      settings: { ...SETTINGS, first_pill_date: '2024-03-01' },
      app_cycles: [makeCycle({ start: '2024-03-01', id: 7 })],
    })

    // The two ends of the range: 1 March lies three days before the pack's start and 31 March is
    // its last day. Both must move the pack rather than open one.
    test.each(['2024-03-01', '2024-03-31'])(
      '%s: push, then redate_cycle; its record is stored and its message is the only one',
      async (date) => {
        const f = await setUp({
          offline_update: { json: { error: 0, msg: 'ok' } },
          redate_cycle: { json: { error: 0, msg: REDATED, user: redatedUser() } },
          edit_settings: { json: { error: 0, msg: 'Guardado.' } },
        })
        await f.services.updateUserSettings({ ...SETTINGS, first_pill_date: date }, true)
        await flushPromises()
        expect(endpoints(f)).toEqual(['offline_update', 'redate_cycle', 'edit_settings'])
        expect(fieldsOf(f, 'redate_cycle')).toEqual({
          cycle_id: '7',
          first_pill_date: date,
          email: 'laura@ejemplo.test',
          password: 'secreto1',
        })
        expect(toasts(f)).toEqual([{ title: REDATED, type: 'success' }])
        // The scripted reply says 1 March for both cases. When 31 March was asked for, the store
        // must still end at 1 March, because the server's record wins over the requested date.
        expect(f.store.values.user?.app_cycles?.[0]?.app_user_dates[0]?.date).toBe('2024-03-01')
        expect(f.store.values.user?.settings?.first_pill_date).toBe('2024-03-01')
        expect(f.device.calls).toEqual(['setUserNotifications'])
      },
    )

    test('the current pack’s own start: no pack to change, only the settings and their message', async () => {
      const f = await setUp({
        offline_update: { json: { error: 0, msg: 'ok' } },
        edit_settings: { json: { error: 0, msg: 'Guardado.' } },
      })
      // The date equals the current start, so `changePackStart` returns nothing to wait for and
      // the settings are sent aloud. The push has already gone out by then, as it comes before
      // that decision.
      await f.services.updateUserSettings(SETTINGS, true)
      await flushPromises()
      expect(endpoints(f)).toEqual(['offline_update', 'edit_settings'])
      expect(toasts(f)).toEqual([{ title: 'Guardado.', type: 'success' }])
    })

    // In the first case the server's own words are the toast and `followPack` adds none; in the
    // other two `followPack` supplies the text, chosen by whether the failure was one of network.
    // All three must restore the date.
    test.each<[string, FakeAnswer, unknown[]]>([
      [
        'refused by the server: its message alone',
        { json: { error: 1, msg: 'No podemos mover tu paquete.' } },
        [{ title: 'No podemos mover tu paquete.', type: 'error' }],
      ],
      ['unreachable: the connection message', 'offline', [{ title: NO_CONNECTION_TEXT, type: 'error' }]],
      ['refused with an error status', { status: 400 }, [{ title: DEFAULT_ERROR_TEXT, type: 'error' }]],
    ])('%s; the phone goes back to the pack’s real start', async (_case, reply, expected) => {
      const f = await setUp({
        offline_update: { json: { error: 0, msg: 'ok' } },
        redate_cycle: reply,
        edit_settings: { json: { error: 0, msg: 'Guardado.' } },
      })
      // The screen has put its copy in place before sending.
      const saved = { ...SETTINGS, first_pill_date: '2024-03-10' }
      // The restore acts only while the stored date is still the one asked for. Without this line
      // the store would hold 4 March from the start, and the check below would pass even if
      // nothing were restored.
      f.store.values.user!.settings = saved
      await f.services.updateUserSettings(saved, true)
      await flushPromises()
      expect(toasts(f)).toEqual(expected)
      // 10 March goes back to 4 March, the first day of the stored pack.
      expect(f.store.values.user?.settings?.first_pill_date).toBe('2024-03-04')
      expect(f.store.values.user?.app_cycles?.[0]?.app_user_dates[0]?.date).toBe('2024-03-04')
      // The stored record was not replaced, so the reminders are not rebuilt.
      expect(f.device.calls).toEqual([])
    })
  })

  test.each<[string, FakeAnswer]>([
    [
      'a refusal in words',
      { json: { error: 1, msg: 'La duración de tu último periodo debe ser de 1 a 60 días.' } },
    ],
    ['an error status', { status: 400 }],
  ])('edit_settings refused (%s) alongside a new pack shows an error, never a success', async (_c, reply) => {
    const f = await setUp({
      offline_update: { json: { error: 0, msg: 'ok' } },
      add_cycle: { json: { error: 0, msg: 'Ciclo creado.', user: NEW_CYCLE_USER } },
      edit_settings: reply,
    })
    await f.services.updateUserSettings({ ...SETTINGS, first_pill_date: '2024-04-01' }, true)
    await flushPromises()
    // Looks for an error among the toasts instead of comparing the whole list, because the pack
    // succeeded and its own success message may stand beside it.
    expect(toasts(f)).toContainEqual(expect.objectContaining({ type: 'error' }))
    expect(toasts(f)).not.toContainEqual({ title: 'Guardado.', type: 'success' })
  })
})
