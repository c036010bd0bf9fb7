/*
 * Sends broken, oversized and random input to the mobile endpoints and checks that the server
 * keeps answering below 500 and that stored data stays right. The tests share one app per engine,
 * and the first two also share the patient set up in beforeAll. The first replays the CASES table
 * between two database snapshots, the second pushes random records and checks the stored rows
 * through rowsOf, and the third alters the valid bodies of VALID with accounts of its own. The
 * second test does change the patient's rows, so each test takes its own starting picture.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SYMPTOM_RANGES } from '../../protocol/index.js'
import { VALID, seedAccounts, sendTo, type Endpoint } from './endpointBodies.js'
import { SECOND } from '../../testing/time.js'
import {
  FORM_TYPE,
  appRecord,
  availableEngines,
  createTestApp,
  form,
  login,
  seedDoctor,
  seedPatient,
  snapshot,
  type PatientRecord,
  type TestApp,
} from './helpers.js'

/**
 * One row of the table. CASES is built while the module loads, before any account exists, so a
 * body that needs real credentials or ids is a function, called with them when its test runs.
 * Without a method the request is a POST, and without a contentType it goes out under the form
 * type.
 */
interface Case {
  endpoint: string
  name: string
  /** Raw body text, or a record to form-encode. */
  body: string | ((c: Creds) => string)
  contentType?: string
  method?: 'GET' | 'POST'
}
/**
 * Filled once in beforeAll. The patient's user is the full record as the app would push it, so
 * cases can take real entry ids from it.
 */
interface Creds {
  patient: { email: string; password: string; user: PatientRecord }
  doctor: { email: string; password: string }
  patientId: number
}

const f = (o: Record<string, unknown>) => form(o)
/**
 * Meant to break the limit on the whole body, while the 5,000 characters of long are for single
 * fields that are too long.
 */
const huge = 'x'.repeat(300_000)
const long = 'x'.repeat(5_000)
/**
 * Cases spread this and then spoil one field, so a refusal can be put down to that field. A new
 * required field has to be added here too, or these cases would be refused for the wrong reason.
 */
const validRegistration = {
  country_id: 1,
  name: 'Ana',
  last_name: 'Ríos',
  birth_date: '1990-01-01',
  email: 'nueva@ejemplo.test',
  password: 'secreto1',
  last_period_date: '2020-01-01',
  last_period_last: 4,
  first_pill_date: '2020-01-01',
  pill_id: 1,
}

/**
 * No case may change a stored row, because the test compares the database before and after. A
 * request that could succeed does not belong here.
 */
const CASES: Case[] = [
  // Sign-in, recovery, sign-up
  { endpoint: 'login', name: 'no fields', body: '' },
  { endpoint: 'login', name: 'no password', body: f({ email: 'a@b.co' }) },
  { endpoint: 'login', name: 'email as a nested record', body: 'email[a]=x&password=y' },
  { endpoint: 'login', name: 'email as a list', body: 'email[0]=a@b.co&email[1]=c@d.co&password=y' },
  {
    endpoint: 'login',
    name: 'a huge password',
    // The address is a seeded patient's, so the refusal cannot come from an unknown account.
    body: (c) => f({ email: c.patient.email, password: 'p'.repeat(100_000) }),
  },
  { endpoint: 'login', name: 'a body over the form limit', body: f({ email: huge, password: 'x' }) },
  {
    endpoint: 'medic_login',
    name: 'JSON that is broken',
    body: '{"email":',
    contentType: 'application/json',
  },
  { endpoint: 'medic_login', name: 'an XML body', body: '<login/>', contentType: 'application/xml' },
  { endpoint: 'forgot', name: 'no e-mail', body: '' },
  { endpoint: 'forgot', name: 'a long e-mail', body: f({ email: `${long}@b.co` }) },
  { endpoint: 'register', name: 'missing fields', body: f({ email: 'x@y.co', password: 'secreto1' }) },
  {
    endpoint: 'register',
    name: 'a country that is a word',
    body: f({ ...validRegistration, country_id: 'abc' }),
  },
  { endpoint: 'register', name: 'country 8', body: f({ ...validRegistration, country_id: 8 }) },
  { endpoint: 'register', name: 'pack type 7', body: f({ ...validRegistration, pill_id: 7 }) },
  {
    endpoint: 'register',
    name: 'a negative period length',
    body: f({ ...validRegistration, last_period_last: -1 }),
  },
  {
    endpoint: 'register',
    name: 'an impossible date',
    body: f({ ...validRegistration, first_pill_date: '2024-02-30' }),
  },
  { endpoint: 'register', name: 'a date in words', body: f({ ...validRegistration, birth_date: 'ayer' }) },
  { endpoint: 'register', name: 'a long name', body: f({ ...validRegistration, name: long }) },
  {
    endpoint: 'register',
    name: 'prototype keys',
    body: `__proto__[admin]=1&constructor[prototype][x]=1&${f(validRegistration)}&country_id=zz`,
  },
  {
    endpoint: 'medic_register',
    name: 'no names',
    body: f({ country_id: 1, email: 'm@e.co', password: 'secreto1' }),
  },
  {
    endpoint: 'medic_register',
    name: 'a long confirmation',
    body: f({
      country_id: 1,
      name: 'a',
      last_name: 'b',
      email: 'm@e.co',
      password: 'secreto1',
      password_confirmation: long,
    }),
  },
  // Record pushes
  { endpoint: 'offline_update', name: 'broken JSON', body: '{"password":"x","email":"y","user":{' },
  {
    endpoint: 'offline_update',
    name: 'form fields where JSON is due',
    // A push is JSON text under the form content type, so the header here is the usual one and
    // only the text of the body is wrong.
    body: (c) => f({ email: c.patient.email, password: c.patient.password }),
  },
  { endpoint: 'offline_update', name: 'a JSON list', body: '[1,2,3]' },
  { endpoint: 'offline_update', name: 'JSON null', body: 'null' },
  {
    endpoint: 'offline_update',
    name: 'user as text',
    body: (c) => JSON.stringify({ ...creds(c), user: 'todo' }),
  },
  { endpoint: 'offline_update', name: 'no user', body: (c) => JSON.stringify(creds(c)) },
  {
    endpoint: 'offline_update',
    name: 'email as a number',
    body: (c) => JSON.stringify({ password: c.patient.password, email: 5, user: {} }),
  },
  {
    endpoint: 'offline_update',
    name: 'cycles as a record',
    body: (c) => JSON.stringify({ ...creds(c), user: { app_cycles: { a: 1 } } }),
  },
  {
    endpoint: 'offline_update',
    name: 'days as text',
    body: (c) => JSON.stringify({ ...creds(c), user: { app_cycles: [{ app_user_dates: 'x' }] } }),
  },
  {
    endpoint: 'offline_update',
    name: 'a day that is a number',
    body: (c) => JSON.stringify({ ...creds(c), user: { app_cycles: [{ app_user_dates: [3] }] } }),
  },
  {
    endpoint: 'offline_update',
    name: 'settings as a list',
    body: (c) => JSON.stringify({ ...creds(c), user: { settings: [1] } }),
  },
  {
    endpoint: 'offline_update',
    name: 'unknown ids and out-of-range values only',
    // Nothing in this push can be stored. The first three ids match no entry of hers. The fourth
    // is a real one, but its state 9 is outside 1 to 3, 1.5 is not a whole number and the reason
    // has 5,000 characters. Such a push may be answered with 200 as long as it reports ignored
    // values.
    body: (c) =>
      JSON.stringify({
        ...creds(c),
        user: {
          settings: { pill_hour: '99:99', do_pill_reminder: 'sí', last_period_last: 1e9 },
          app_cycles: [
            {
              app_user_dates: [
                { id: 123456789, pill_state_id: 1 },
                { id: 'abc' },
                { id: -1 },
                {
                  id: c.patient.user.app_cycles[0].app_user_dates[0].id,
                  pill_state_id: 9,
                  colic_intensity: 1.5,
                  reason: long,
                },
              ],
            },
          ],
        },
      }),
  },
  {
    endpoint: 'offline_update',
    name: 'a body over the push limit',
    // 17 × 1024 × 1024 is 17,825,792 characters in one field, and the JSON around it is valid, so
    // size is the only thing wrong.
    body: (c) => JSON.stringify({ ...creds(c), user: { x: 'y'.repeat(17 * 1024 * 1024) } }),
  },
  { endpoint: 'pull_patients', name: 'broken JSON', body: '{"email":"x"' },
  {
    endpoint: 'pull_patients',
    name: 'password as a record',
    body: (c) => JSON.stringify({ email: c.doctor.email, password: { a: 1 }, user: {} }),
  },
  // Credentialed forms
  { endpoint: 'add_cycle', name: 'no date', body: (c) => f(creds(c)) },
  {
    endpoint: 'add_cycle',
    name: 'a date in words',
    body: (c) => f({ ...creds(c), first_pill_date: 'mañana' }),
  },
  {
    endpoint: 'add_cycle',
    name: 'an impossible date',
    body: (c) => f({ ...creds(c), first_pill_date: '2025-13-01' }),
  },
  {
    endpoint: 'add_cycle',
    name: 'a date ten years off',
    body: (c) => f({ ...creds(c), first_pill_date: '2099-01-01' }),
  },
  {
    endpoint: 'user_edit',
    name: 'a birth date in words',
    body: (c) => f({ ...creds(c), birth_date: 'nunca' }),
  },
  { endpoint: 'user_edit', name: 'a long doctor code', body: (c) => f({ ...creds(c), medic_code: long }) },
  { endpoint: 'user_edit', name: 'a long name', body: (c) => f({ ...creds(c), name: long }) },
  {
    endpoint: 'medic_edit',
    name: 'a long new password',
    // The current password is right, so only the new one can be refused. Were it accepted, later
    // cases that sign in as this doctor would fail on their credentials instead of on what they
    // test.
    body: (c) => f({ email: c.doctor.email, password: c.doctor.password, new_password: long }),
  },
  {
    endpoint: 'edit_settings',
    name: 'an hour out of range',
    body: (c) => f({ ...creds(c), pill_hour: '7' }),
  },
  {
    endpoint: 'edit_settings',
    name: 'a nested record as a field',
    body: (c) => `${f(creds(c))}&pill_hour[a]=1`,
  },
  {
    endpoint: 'edit_settings',
    name: 'a long field',
    body: (c) => f({ ...creds(c), next_period_date: long }),
  },
  {
    endpoint: 'edit_settings',
    name: 'a period of a million days',
    body: (c) => f({ ...creds(c), last_period_last: 1_000_000 }),
  },
  {
    endpoint: 'user_stadistics/abc',
    name: 'an id that is a word',
    body: (c) => f({ email: c.doctor.email, password: c.doctor.password }),
  },
  {
    endpoint: 'user_stadistics/99999999999999999999',
    name: 'an id too long',
    body: (c) => f({ email: c.doctor.email, password: c.doctor.password }),
  },
  {
    endpoint: 'user_stadistics/99999999999',
    name: 'an id past the database’s whole numbers',
    // 99,999,999,999 is above 2,147,483,647, the largest signed 32-bit integer, yet JavaScript
    // holds it exactly. The twenty-digit id before it is past exact JavaScript integers as well.
    body: (c) => f({ email: c.doctor.email, password: c.doctor.password }),
  },
  { endpoint: 'user_stadistics/1', name: 'no credentials', body: '' },
  // Lists
  { endpoint: 'tips/99999999999', name: 'a country too long', body: '', method: 'GET' },
  { endpoint: 'info/-1', name: 'a negative country', body: '', method: 'GET' },
  { endpoint: 'news/1?_=' + 'x'.repeat(500), name: 'a long cache-buster', body: '', method: 'GET' },
  { endpoint: 'nothing_here', name: 'an unknown endpoint', body: '' },
]

function creds(c: Creds) {
  return { password: c.patient.password, email: c.patient.email }
}

describe.each(availableEngines())('malformed requests on %s', (engine) => {
  let t: TestApp
  let c: Creds
  beforeAll(async () => {
    t = await createTestApp({ engine })
    const doctor = await seedDoctor(t.app)
    // The cases and the random pushes read app_cycles[0].app_user_dates, so this patient needs at
    // least one cycle with entries.
    const p = await seedPatient(t.app, { doctor, history_cycles: 1 })
    // The record comes from a real sign-in and passes through appRecord, so it has the shape and
    // ids the app would send back.
    c = {
      patient: { ...p, user: appRecord((await login(t.app, p.email, p.password)).user) },
      doctor,
      patientId: p.id,
    }
  })
  afterAll(() => t.close())

  test.each(CASES)('$endpoint with $name: a clear JSON answer, no 500, nothing changed', async (kase) => {
    // Taken anew for each case, so a case that does change something fails by itself and does not
    // drag the later ones along.
    const before = await snapshot(t.app)
    const res = await t.app.inject({
      method: kase.method ?? 'POST',
      url: `/public/mobile_app/${kase.endpoint}`,
      headers: kase.method === 'GET' ? {} : { 'content-type': kase.contentType ?? FORM_TYPE },
      payload: kase.method === 'GET' ? undefined : typeof kase.body === 'string' ? kase.body : kase.body(c),
    })
    expect(res.statusCode).not.toBeGreaterThanOrEqual(500)
    expect(res.headers['content-type']).toContain('application/json')
    const body = res.json()
    // Three answers are accepted. A 200 with a list passes as it is, since the list endpoints may
    // simply ignore an odd parameter. A 200 with a record must say error 1 or count something as
    // ignored; a missing count compares as false and fails. Any other status needs error 1 and a
    // text message.
    if (res.statusCode === 200 && !Array.isArray(body))
      expect(body.error === 1 || body.ignored > 0).toBe(true)
    else if (res.statusCode !== 200) expect(body).toMatchObject({ error: 1, msg: expect.any(String) })
    expect(await snapshot(t.app)).toEqual(before)
  })

  test(
    'pushes of random records never fail the server, never touch another patient, keep every value in range',
    async () => {
      const other = await seedPatient(t.app, { history_cycles: 1 })
      // The other patient's entry ids are mixed into the pushed days below, so the pushes really
      // try to write to rows that are not hers.
      const otherIds = (await login(t.app, other.email, other.password)).user.app_cycles.flatMap((cy) =>
        cy.app_user_dates.map((d) => d.id),
      )
      const ownIds = c.patient.user.app_cycles.flatMap((cy) => cy.app_user_dates.map((d) => d.id))
      const otherBefore = await rowsOf(t, other.id)

      // Mixes values close to the allowed ranges, texts that look like numbers, times or dates,
      // and arbitrary values. JSON.stringify turns NaN and the infinities from fc.double into null
      // and drops undefined fields, so those reach the server as nulls or gaps.
      const value = fc.oneof(
        fc.integer({ min: -5, max: 15 }),
        fc.constantFrom('0', '3', '10', '1.5', ' 2 ', 'Invalid date', '', '21:00', '2026-01-01', null, true),
        fc.string({ maxLength: 20 }),
        fc.double(),
        fc.anything({ maxDepth: 1 }),
      )
      // Only the id is required, so a day may carry any subset of the other fields. Ids come from
      // her own entries, the other patient's, random integers and short texts, which gives pushes
      // that partly apply and partly do not.
      const day = fc.record(
        {
          id: fc.oneof(
            fc.constantFrom(...ownIds),
            fc.constantFrom(...otherIds),
            fc.integer(),
            fc.string({ maxLength: 5 }),
          ),
          pill_state_id: value,
          pill_position: value,
          reason: fc.oneof(fc.string({ maxLength: 30 }), value),
          bleeding_intensity: value,
          volume_intensity: value,
          colic_intensity: value,
          menstrual_pads: value,
          tampons: value,
          pads: value,
          event_date: value,
          cycle_id: value,
        },
        { requiredKeys: ['id'] },
      )
      // Every key may be missing, and settings or app_cycles may be a value of the wrong kind
      // altogether, so the outer structure is tried as well as the fields.
      const user = fc.record(
        {
          settings: fc.oneof(
            fc.record(
              {
                pill_hour: value,
                do_pill_reminder: value,
                next_period_date: value,
                last_period_last: value,
                supply_date_time: value,
              },
              { requiredKeys: [] },
            ),
            value,
          ),
          app_cycles: fc.oneof(
            fc.array(
              fc.record(
                { id: value, app_user_dates: fc.oneof(fc.array(day, { maxLength: 8 }), value) },
                { requiredKeys: [] },
              ),
              { maxLength: 3 },
            ),
            value,
          ),
          name: value,
        },
        { requiredKeys: [] },
      )

      // Maps each entry id to the state last seen, starting from the stored rows. It outlives the
      // single runs because the rule about answered entries spans pushes.
      const statesBefore = new Map((await rowsOf(t, c.patientId)).entries.map((e) => [e.id, e.pill_state_id]))
      // The runs work on the same rows one after another, each starting from what earlier pushes
      // left. The checks are therefore rules that hold after any push, not expected results. A
      // shrunk counterexample may also depend on those earlier pushes.
      await fc.assert(
        fc.asyncProperty(fc.oneof(user, value), async (u) => {
          const res = await t.app.inject({
            method: 'POST',
            url: '/public/mobile_app/offline_update',
            headers: { 'content-type': FORM_TYPE },
            payload: JSON.stringify({ password: c.patient.password, email: c.patient.email, user: u }),
          })
          // The credentials are right in every run, so the body alone decides between 200 and 400.
          expect(res.statusCode === 200 || res.statusCode === 400).toBe(true)
          expect(typeof res.json().error).toBe('number')
          const own = await rowsOf(t, c.patientId)
          for (const e of own.entries) {
            expect([1, 2, 3]).toContain(e.pill_state_id)
            expect(e.pill_position).toBeGreaterThanOrEqual(0)
            expect(e.pill_position).toBeLessThanOrEqual(20)
            // Each maximum is itself allowed, and the lower bound is 0 throughout.
            // Number.isInteger refuses null and text too, so the cast to number hides nothing.
            for (const [field, max] of Object.entries(SYMPTOM_RANGES)) {
              const v = e[field as keyof typeof e] as number
              expect(Number.isInteger(v) && v >= 0 && v <= max).toBe(true)
            }
            // Once answered, never pending again.
            if (statesBefore.get(e.id) !== 2) expect(e.pill_state_id).not.toBe(2)
            // Moves the baseline on after each push. An entry that goes from 2 to 1 is remembered
            // as 1, so a later push that brings it back to 2 fails; one still at 2 may stay there.
            statesBefore.set(e.id, e.pill_state_id)
          }
          // Accepts 00:00 to 23:59 with both digits of the hour, so a stored "7" or "24:00" fails.
          expect(own.settings.pill_hour).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/)
          expect([0, 1]).toContain(own.settings.do_pill_reminder)
          expect(await rowsOf(t, other.id)).toEqual(otherBefore)
        }),
        { numRuns: 150 },
      )
      // 150 pushes through the whole server: more than the default five seconds on a busy machine.
    },
    30 * SECOND,
  )
  test('every endpoint, with random texts (control characters among them) in its fields, never answers 5xx', async () => {
    const accounts = await seedAccounts(t.app)
    // Codes 0 to 31, which include the NUL character that PostgreSQL cannot store in a text
    // column.
    const control = fc.integer({ min: 0, max: 0x1f }).map((code) => String.fromCharCode(code))
    // The weights add up to 7, so about two characters in seven are control characters, four come
    // from the short list and one is any code point.
    const text = fc.string({
      unit: fc.oneof(
        { weight: 2, arbitrary: control },
        { weight: 4, arbitrary: fc.constantFrom('a', 'Ñ', 'é', '@', '.', '-', '1', ' ', ':', 'T') },
        { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
      ),
      maxLength: 24,
    })
    // Fields of the pushed record itself, next to the top-level ones.
    const PUSHED = ['reason', 'pill_hour', 'supply_date_time', 'last_period_date'] as const
    // A new password that passes would lock the fuzz out of the account it is testing.
    const fieldsOf = (endpoint: Endpoint, body: Record<string, unknown>) => [
      ...Object.keys(body).filter((f) => f !== 'new_password' && f !== 'user'),
      ...(endpoint === 'offline_update' ? PUSHED : []),
    ]
    // A single number, at, picks the field, the day and the place to cut, each through its own
    // remainder.
    const mutation = fc.record({
      at: fc.nat(),
      text,
      // Replace the value, or slip the text into it so the rest of the value still looks right.
      inside: fc.boolean(),
    })
    // Failures are collected instead of thrown, so the runs go on after the first and the final
    // check lists them all with the body that caused each.
    const serverErrors: { endpoint: string; body: unknown; status: number }[] = []

    // The fixed seed repeats the same choices on every execution. Up to three mutations fall on
    // one body, and a later one can hit a field already changed.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...(Object.keys(VALID) as Endpoint[])),
        fc.array(mutation, { minLength: 1, maxLength: 3 }),
        async (endpoint, mutations) => {
          // The loop writes into nested objects. Without the clone, a change could reach the
          // records held in accounts and spoil later runs.
          const body = structuredClone(await VALID[endpoint].body(accounts))
          const fields = fieldsOf(endpoint, body)
          for (const m of mutations) {
            const field = fields[m.at % fields.length]
            const user = body.user as PatientRecord | undefined
            // The field's name decides where it lives: reason in one of the first 28 days of the
            // first cycle, the other pushed fields in the settings, the rest at the top level. If
            // that place is absent the mutation is skipped.
            const target: Record<string, unknown> | undefined =
              field === 'reason'
                ? user?.app_cycles[0].app_user_dates[m.at % 28]
                : (PUSHED as readonly string[]).includes(field)
                  ? user?.settings
                  : body
            if (!target) continue
            // A value that is not text counts as empty, so a number is replaced whole even when
            // inside is true.
            const old = typeof target[field] === 'string' ? (target[field] as string) : ''
            // The extra 1 lets the cut fall after the last character and avoids a remainder by
            // zero for empty text. With "21:00" and at 31, 31 % 6 is 1, giving "2", the text, then
            // "1:00".
            const cut = m.at % (old.length + 1)
            target[field] = m.inside ? old.slice(0, cut) + m.text + old.slice(cut) : m.text
          }
          const res = await sendTo(t.app, accounts, endpoint, body)
          if (res.statusCode >= 500) serverErrors.push({ endpoint, body, status: res.statusCode })
        },
      ),
      { seed: 20261223, numRuns: 400 },
    )

    // Texts in the address itself: path segments and query parameters.
    const ADDRESSED = ['tips/', 'news/', 'info/', 'reset_password?token=', 'user_stadistics/'] as const
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ADDRESSED), text, text, async (route, segment, query) => {
        // Encoding keeps a slash, question mark or control character inside its segment; NUL
        // travels as %00. The token route already has a query, so its segment becomes the token
        // and no second question mark is added.
        const url = `/public/mobile_app/${route}${encodeURIComponent(segment)}${
          route.includes('?') ? '' : `?_=${encodeURIComponent(query)}`
        }`
        // The statistics route gets a POST with the doctor's right credentials, so the odd id is
        // not hidden behind a failed sign-in.
        const res =
          route === 'user_stadistics/'
            ? await t.app.inject({
                method: 'POST',
                url,
                headers: { 'content-type': FORM_TYPE },
                payload: form({ email: accounts.doctor.email, password: accounts.doctor.password }),
              })
            : await t.app.inject({ method: 'GET', url })
        if (res.statusCode >= 500) serverErrors.push({ endpoint: url, body: null, status: res.statusCode })
      }),
      { seed: 20261223, numRuns: 200 },
    )
    expect(serverErrors).toEqual([])
  }, 180_000)
})

/**
 * Reads what one patient has stored, past the API. The entries are ordered by id so two readings
 * can be compared with toEqual, and a missing settings row throws instead of passing as undefined.
 */
async function rowsOf(t: TestApp, userId: number) {
  const db = t.app.orvela.db
  const [settings, entries] = await Promise.all([
    db.selectFrom('settings').selectAll().where('app_user_id', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('user_dates').selectAll().where('app_user_id', '=', userId).orderBy('id').execute(),
  ])
  return { settings, entries }
}
