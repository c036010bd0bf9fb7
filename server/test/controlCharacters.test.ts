/*
 * Sends control characters to the endpoints and checks that they are refused without a server
 * error and without a trace in the database. It first proves that each body from VALID is accepted
 * as it stands, then spoils one text field at a time and compares database snapshots from before
 * and after. A push is also tested with bad values deep inside the record, where the good values
 * must still be stored. All tests of an engine share one app and one set of seeded accounts, so
 * accepted bodies must not leave behind what later cases would trip over.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addDays, todayIn } from '../src/domain/dates.js'
import { VALID, seedAccounts, sendTo, type Accounts, type Endpoint } from './endpointBodies.js'
import {
  appRecord,
  availableEngines,
  createTestApp,
  login,
  postForm,
  postPush,
  seedPatient,
  snapshot,
  type TestApp,
} from './helpers.js'

const today = todayIn('America/Bogota')

/**
 * Each pair is tried with three control characters. A text field added to an endpoint is covered
 * here only once it has its own pair.
 */
const TEXT_FIELDS: [endpoint: Endpoint, field: string][] = [
  ['login', 'email'],
  ['login', 'password'],
  ['medic_login', 'email'],
  ['medic_login', 'password'],
  ['forgot', 'email'],
  ...(['name', 'last_name', 'email', 'password', 'medic_code'] as const).map(
    (f) => ['register', f] as [string, string],
  ),
  ...(['name', 'last_name', 'email', 'password', 'password_confirmation'] as const).map(
    (f) => ['medic_register', f] as [string, string],
  ),
  ['add_cycle', 'email'],
  ['add_cycle', 'password'],
  ['redate_cycle', 'email'],
  ['redate_cycle', 'password'],
  ...(['email', 'password', 'name', 'last_name', 'medic_code', 'new_password'] as const).map(
    (f) => ['user_edit', f] as [string, string],
  ),
  ...(['email', 'password', 'name', 'last_name', 'new_password'] as const).map(
    (f) => ['medic_edit', f] as [string, string],
  ),
  ['edit_settings', 'email'],
  ['edit_settings', 'password'],
  ['edit_settings', 'pill_hour'],
  ['edit_settings', 'supply_date_time'],
  ['user_stadistics', 'email'],
  ['user_stadistics', 'password'],
  ['offline_update', 'email'],
  ['offline_update', 'password'],
  ['pull_patients', 'email'],
  ['pull_patients', 'password'],
  ['reset_password', 'token'],
  ['reset_password', 'password'],
  ['reset_password', 'password_confirmation'],
]

/** A control character placed inside a value that is otherwise fine. */
function spoil(value: unknown, control: string): string {
  // A missing or non-text value counts as empty, and the result is then the control character
  // alone, as happens with the empty medic_code of register.
  const text = typeof value === 'string' ? value : ''
  // The middle is used so that trimming the ends could not remove the character: 'secreto1' has 8
  // letters, so it lands after 'secr'.
  const at = Math.floor(text.length / 2)
  return `${text.slice(0, at)}${control}${text.slice(at)}`
}

describe.each(availableEngines())('control characters on %s', (engine) => {
  let t: TestApp
  let a: Accounts
  beforeAll(async () => {
    t = await createTestApp({ engine })
    a = await seedAccounts(t.app)
  })
  afterAll(() => t.close())

  const send = (endpoint: Endpoint, body: Record<string, unknown>) => sendTo(t.app, a, endpoint, body)

  // This is the baseline for the spoilt cases: a refusal there proves something only if the same
  // body passes without the control character.
  test.each(Object.keys(VALID) as Endpoint[])('the unspoilt %s body is accepted', async (endpoint) => {
    const res = await send(endpoint, await VALID[endpoint].body(a))
    expect(res.statusCode).toBe(200)
    // pull_patients answers with a bare list, which has no error field; for reset_password the
    // status is enough here.
    if (endpoint !== 'reset_password' && endpoint !== 'pull_patients') expect(res.json().error).toBe(0)
    // Accepted sign-ups make accounts; take them away so the spoilt cases below start from the same state.
    await t.app.orvela.db
      .deleteFrom('users')
      .where('email', 'in', ['nueva@ejemplo.test', 'rosa@ejemplo.test'])
      .execute()
  })

  test.each(
    TEXT_FIELDS.flatMap(([endpoint, field]) =>
      ['\u0000', '\u0007', '\u001b'].map((c) => [endpoint, field, c] as const),
    ),
  )(
    '%s refuses %s holding %j: never a 500, a clear refusal, nothing stored',
    async (endpoint, field, control) => {
      const body = await VALID[endpoint].body(a)
      body[field] = spoil(body[field], control)
      // A confirmation that differs would be refused for that alone.
      if (field === 'password' && 'password_confirmation' in body) body.password_confirmation = body.password
      // The snapshot comes after the body is built, because building the reset_password body
      // inserts a token row of its own.
      const before = await snapshot(t.app)
      const res = await send(endpoint, body)
      expect(res.statusCode).toBeLessThan(500)
      if (endpoint === 'reset_password') {
        expect(res.statusCode).toBe(400)
      } else {
        // A form she filled in gets a refusal the app shows; where the app reads data, an error status.
        const readAsData = VALID[endpoint].kind === 'push' || endpoint === 'user_stadistics'
        // Both pushes and the statistics answer 400. The other forms answer 200 and carry the
        // refusal in error and msg.
        expect(res.statusCode).toBe(readAsData ? 400 : 200)
        expect(res.json()).toMatchObject({ error: 1, msg: expect.stringMatching(/caracteres no permitidos/) })
      }
      expect(await snapshot(t.app)).toEqual(before)
    },
  )

  test('a push whose note holds a NUL stores everything else, and the next pushes go on working', async () => {
    // The pack began three days ago, so indexes 0 to 3 are days up to today and can all hold
    // entries.
    const p = await seedPatient(t.app, { first_pill_date: addDays(today, -3) })
    const user = appRecord((await login(t.app, p.email, p.password)).user)
    // These are the record's own day objects, not copies: what is changed here goes out with user
    // in both pushes.
    const days = user.app_cycles[0].app_user_dates
    Object.assign(days[0], { pill_state_id: 3, reason: 'Se me olvidó\u0000 en casa' })
    // Line breaks and tabs are control characters too, but a note may hold them, so this text has
    // to come back unchanged.
    Object.assign(days[1], { pill_state_id: 3, reason: 'De viaje:\n\tsin pastillas' })
    Object.assign(days[2], { colic_intensity: 2 })
    Object.assign(user.settings, { pill_hour: '21:\u000030', do_supply_reminder: 1 })

    const res = await postPush(t.app, 'offline_update', { email: p.email, password: p.password, user })
    expect(res.statusCode).toBe(200)
    // The two ignored values are the note of day 0 and the pill hour, the two that hold a NUL.
    expect(res.json()).toMatchObject({ error: 0, ignored: 2 })
    const stored = (await login(t.app, p.email, p.password)).user
    const after = stored.app_cycles[0].app_user_dates
    // Only the note is dropped: the pill state sent for the same day is kept.
    expect(after[0]).toMatchObject({ pill_state_id: 3 })
    expect(after[0].reason ?? '').not.toContain('\u0000')
    expect(after[1]).toMatchObject({ pill_state_id: 3, reason: 'De viaje:\n\tsin pastillas' })
    expect(after[2]).toMatchObject({ colic_intensity: 2 })
    expect(stored.settings).toMatchObject({ do_supply_reminder: 1 })
    expect(stored.settings.pill_hour).not.toContain('\u0000')

    // The app keeps the bad note and pushes it again with the next pill: that pill still arrives.
    days[3].pill_state_id = 1
    // The record still carries both bad values, so this push shows that they do not block a later
    // change.
    const next = await postPush(t.app, 'offline_update', { email: p.email, password: p.password, user })
    expect(next.json()).toMatchObject({ error: 0 })
    expect((await login(t.app, p.email, p.password)).user.app_cycles[0].app_user_dates[3].pill_state_id).toBe(
      1,
    )
  })

  test.each([
    ['login', (x: string) => `email=${x}&password=x`],
    ['forgot', (x: string) => `email=${x}`],
  ])('%s with a percent-encoded NUL as the whole e-mail is refused, not a 500', async (endpoint, raw) => {
    // Here the NUL arrives percent-encoded in a raw form body and is the entire value, so the
    // check has to work on the decoded text and without any ordinary letters around it.
    const res = await postForm(t.app, endpoint, raw('%00'))
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ error: 1, msg: expect.stringMatching(/caracteres no permitidos/) })
  })
})
