/*
 * Runs the app's sync requests against a real server, once per available database engine. A test
 * seeds a user, logs in to get the record the app would hold, edits that copy and sends it back,
 * then reads the result through a new login or compares snapshots of the database. The server is
 * shared by the tests of an engine, so snapshots are taken after seeding and just before the
 * requests under test. Refusals are read from `error` in the JSON body.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addDays, todayIn } from '../src/domain/dates.js'
import {
  appRecord,
  availableEngines,
  createTestApp,
  form,
  login,
  postForm,
  postPush,
  seedDoctor,
  seedPatient,
  snapshot,
  type PatientRecord,
  type TestApp,
} from './helpers.js'

/**
 * The calendar day in Bogotá, which near midnight can differ from the day of the machine running
 * the tests. Taken once, so all dates below are counted from the same day.
 */
const today = todayIn('America/Bogota')

describe.each(availableEngines())('sync on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine })
  })
  afterAll(() => t.close())

  // Seeds a patient and logs in over the API, so the test edits what the server really sent.
  // Symptoms are left out unless the options, spread last, ask for them.
  async function signedIn(options: Parameters<typeof seedPatient>[1] = {}) {
    const p = await seedPatient(t.app, { symptoms: null, ...options })
    const { user } = await login(t.app, p.email, p.password)
    return { ...p, user: appRecord(user) }
  }
  // Sends the whole record, as the app does, even when a single field was changed.
  const push = (email: string, password: string, user: unknown) =>
    postPush(t.app, 'offline_update', { password, email, user })
  // Cycles arrive newest first, so index 0 is the current one.
  const current = (user: PatientRecord) => user.app_cycles[0].app_user_dates

  describe('offline_update', () => {
    test('JSON text under the form content type carries pill answers, notes, symptoms and settings', async () => {
      const p = await signedIn({ first_pill_date: addDays(today, -3) })
      const days = current(p.user)
      Object.assign(days[0], { pill_state_id: 3, reason: 'Se me olvidó en casa', pill_position: 9 })
      // `pads` goes out as the text '2' and is expected back as the number 2: numeric text is
      // accepted and converted.
      Object.assign(days[1], {
        bleeding_intensity: 2,
        volume_intensity: 1,
        colic_intensity: 3,
        menstrual_pads: 4,
        tampons: 1,
        pads: '2',
      })
      Object.assign(p.user.settings, {
        pill_hour: '21:30',
        do_supply_reminder: 1,
        supply_date_time: `${today}T07:15`,
      })
      const res = await push(p.email, p.password, p.user)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ error: 0 })

      // A new login shows what was stored, which the answer to the push does not prove.
      const after = (await login(t.app, p.email, p.password)).user
      expect(current(after)[0]).toMatchObject({
        pill_state_id: 3,
        reason: 'Se me olvidó en casa',
        pill_position: 9,
      })
      expect(current(after)[1]).toMatchObject({
        bleeding_intensity: 2,
        volume_intensity: 1,
        colic_intensity: 3,
        menstrual_pads: 4,
        tampons: 1,
        pads: 2,
      })
      expect(after.settings).toMatchObject({
        pill_hour: '21:30',
        do_supply_reminder: 1,
        supply_date_time: `${today}T07:15`,
      })
    })

    test('an older push arriving late cannot put a pill back to pending or wipe recorded symptoms', async () => {
      const p = await signedIn({ first_pill_date: today })
      // A deep copy taken before the edits. A shallow one would share the day objects, and the
      // older push would then carry the new answers too.
      const older = structuredClone(p.user)
      Object.assign(current(p.user)[0], { pill_state_id: 1 })
      Object.assign(current(p.user)[2], { volume_intensity: 3 })
      expect((await push(p.email, p.password, p.user)).json().error).toBe(0)
      // The late push still holds the unanswered pill state 2, which must not replace the stored
      // 1.
      expect((await push(p.email, p.password, older)).json().error).toBe(0)
      const after = (await login(t.app, p.email, p.password)).user
      expect(current(after)[0].pill_state_id).toBe(1)
      expect(current(after)[2].volume_intensity).toBe(3)
      // Answers may still change between taken and not taken, and a symptom may be lowered.
      Object.assign(current(p.user)[0], { pill_state_id: 3 })
      // Going from 3 down to 1 is accepted as a correction, whereas the older push could not clear
      // the recorded value.
      Object.assign(current(p.user)[2], { volume_intensity: 1 })
      await push(p.email, p.password, p.user)
      const later = (await login(t.app, p.email, p.password)).user
      expect(current(later)[0].pill_state_id).toBe(3)
      expect(current(later)[2].volume_intensity).toBe(1)
    })

    test('values out of range or of the wrong type are ignored while the rest arrives', async () => {
      const p = await signedIn()
      const days = current(p.user)
      // All five values here are refused, and the day keeps its defaults.
      Object.assign(days[0], {
        pill_state_id: 7,
        colic_intensity: 9,
        tampons: -1,
        pads: 'mucho',
        pill_position: 21,
      })
      // The overlong reason is dropped whole, not cut to fit, while the pill answer of the same
      // day is stored.
      Object.assign(days[1], { pill_state_id: 1, reason: 'x'.repeat(5000) })
      Object.assign(p.user.settings, { pill_hour: '25:00', do_pill_reminder: 2, last_period_last: 3 })
      const res = (await push(p.email, p.password, p.user)).json()
      // Five fields on the first day, the reason on the second, and the hour and reminder flag in
      // the settings: 5 + 1 + 2 = 8. The period length 3 is valid and not counted.
      expect(res).toMatchObject({ error: 0, ignored: 8 })
      const after = (await login(t.app, p.email, p.password)).user
      expect(current(after)[0]).toMatchObject({
        pill_state_id: 2,
        colic_intensity: 0,
        tampons: 0,
        pads: 0,
        pill_position: 0,
      })
      expect(current(after)[1]).toMatchObject({ pill_state_id: 1, reason: null })
      expect(after.settings).toMatchObject({ pill_hour: '08:00', do_pill_reminder: 1, last_period_last: 3 })
    })

    test.each([0, 61])(
      'a period length of %i is ignored, as the settings screen refuses it',
      async (days) => {
        const p = await signedIn()
        // Read from the server, so the test does not depend on the length the seed happens to use.
        const before = (await login(t.app, p.email, p.password)).user.settings.last_period_last
        p.user.settings.last_period_last = days
        const res = (await push(p.email, p.password, p.user)).json()
        expect(res).toMatchObject({ error: 0, ignored: 1 })
        const after = (await login(t.app, p.email, p.password)).user
        expect(after.settings.last_period_last).toBe(before)
      },
    )

    test('a day entry or cycle that is not an object is counted as ignored and the other days still arrive', async () => {
      const p = await signedIn()
      // The cast lets the test put values into the list that the record's type forbids.
      const days = current(p.user) as unknown[]
      Object.assign(days[1] as object, { pill_state_id: 1 })
      days[0] = null
      days[2] = 'dañado'
      // An array also has typeof 'object', so it needs a check of its own to be refused as a day.
      days[3] = [4]
      ;(p.user.app_cycles as unknown[]).push(null)
      const res = (await push(p.email, p.password, p.user)).json()
      // Three broken days and the null cycle make 4 ignored; the pill answer on the second day is
      // the 1 update.
      expect(res).toMatchObject({ error: 0, updated: 1, ignored: 4 })
      const after = (await login(t.app, p.email, p.password)).user
      // The broken entries neither removed a day nor added one.
      expect(current(after)).toHaveLength(28)
      expect(current(after)[1].pill_state_id).toBe(1)
    })

    test('the app’s "Invalid date" and null leave the stored values alone', async () => {
      const p = await signedIn()
      const before = await snapshot(t.app)
      Object.assign(p.user.settings, {
        next_period_date: 'Invalid date',
        last_period_last: null,
        first_pill_date: '',
      })
      Object.assign(current(p.user)[0], { pill_state_id: null, bleeding_intensity: null })
      // Nothing is counted as ignored: these stand for "no value" and are passed over, unlike the
      // wrong values of the tests above.
      expect((await push(p.email, p.password, p.user)).json()).toMatchObject({ error: 0, ignored: 0 })
      expect(await snapshot(t.app)).toEqual(before)
    })

    test('fields the app may not change are ignored: other fields, ids, dates, pack, other users', async () => {
      const p = await signedIn()
      const before = await snapshot(t.app)
      const days = current(p.user)
      // Only `error` and the stored data are checked here, so the test holds whether or not such
      // fields are counted as ignored.
      Object.assign(days[0], { event_date: '2001-01-01', cycle_id: 999, date_type_id: 5, app_user_id: 1 })
      Object.assign(p.user.settings, { active_days: 10, pill_id: 3, app_user_id: 1 })
      Object.assign(p.user, { name: 'Cambiada', email: 'otra@ejemplo.test', medic_id: 1, rol: 'doctor' })
      expect((await push(p.email, p.password, p.user)).json().error).toBe(0)
      expect(await snapshot(t.app)).toEqual(before)
    })

    test('patient A cannot change patient B’s day entries, even by naming their ids', async () => {
      const a = await signedIn()
      const b = await signedIn()
      const before = await snapshot(t.app)
      // A copy of B's real record, so the ids in it exist and belong to B.
      const stolen = structuredClone(b.user)
      for (const d of current(stolen))
        Object.assign(d, { pill_state_id: 3, reason: 'A estuvo aquí', bleeding_intensity: 5 })
      // B's record pushed with A's credentials, and B's cycle slipped into A's record.
      expect((await push(a.email, a.password, stolen)).json().error).toBe(0)
      // Here the outer record is A's own, so ownership has to be checked for the cycles and days
      // inside it as well.
      a.user.app_cycles.push(stolen.app_cycles[0])
      expect((await push(a.email, a.password, a.user)).json().error).toBe(0)
      // One comparison covers both attempts, and A's data too.
      expect(await snapshot(t.app)).toEqual(before)
    })

    test('a wrong password changes nothing', async () => {
      const p = await signedIn()
      const before = await snapshot(t.app)
      Object.assign(current(p.user)[0], { pill_state_id: 1 })
      const res = await push(p.email, 'equivocada', p.user)
      expect(res.statusCode).toBe(200)
      // The refusal comes with status 200. toEqual admits no further fields, so no part of a
      // record may come along with it.
      expect(res.json()).toEqual({ error: 1, msg: 'Credenciales inválidas' })
      expect(await snapshot(t.app)).toEqual(before)
    })

    test('a doctor’s push with its patients list is accepted and changes nothing', async () => {
      const d = await seedDoctor(t.app)
      const before = await snapshot(t.app)
      // This record has neither cycles nor settings, so the push must cope with both being absent.
      const res = await push(d.email, d.password, {
        rol: 'doctor',
        email: d.email,
        patients: [{ id: 1, name: 'x' }],
      })
      expect(res.json().error).toBe(0)
      expect(await snapshot(t.app)).toEqual(before)
    })

    test('a ten-year record (130 cycles, with its copies) fits the body limit', async () => {
      // 129 past cycles and the current one make 130.
      const p = await signedIn({ history_cycles: 129 })
      expect(p.user.app_cycles).toHaveLength(130)
      // The change sits in the last cycle of the list, near the end of the body, so it arrives
      // only if the whole record was read.
      const last = p.user.app_cycles[129].app_user_dates[5]
      last.colic_intensity = 2
      const body = JSON.stringify({ password: p.password, email: p.email, user: p.user })
      // The length counts characters; in UTF-8 the body has at least as many bytes, so it is
      // certainly over a million.
      expect(body.length).toBeGreaterThan(1_000_000)
      const res = await postPush(t.app, 'offline_update', body)
      expect(res.json()).toMatchObject({ error: 0, updated: 1 })
    })
  })

  describe('add_cycle', () => {
    test('creates the next cycle as the current one and answers with the whole record', async () => {
      // The current cycle covers day -28 to day -1, so today is the first day a new one may start.
      // With one past cycle there are two before the request and three after it.
      const p = await signedIn({ first_pill_date: addDays(today, -28), history_cycles: 1 })
      const next = addDays(today, 0)
      const res = await postForm(t.app, 'add_cycle', {
        first_pill_date: next,
        email: p.email,
        password: p.password,
      })
      const body = res.json()
      expect(body).toMatchObject({ error: 0, msg: expect.any(String) })
      expect(body.user.app_cycles).toHaveLength(3)
      const [newest, ...rest] = body.user.app_cycles
      expect(newest.starting_date).toBe(next)
      expect(newest.id).toBeGreaterThan(rest[0].id)
      // The new cycle has 28 days in a row, from `next` to `next` + 27, with no gap or repeat.
      expect(newest.app_user_dates.map((d: { event_date: string }) => d.event_date)).toEqual(
        Array.from({ length: 28 }, (_, i) => addDays(next, i)),
      )
      expect(newest.app_user_dates.every((d: { pill_state_id: number }) => d.pill_state_id === 2)).toBe(true)
      // The buying date falls on the last of the 28 days, hence + 27.
      expect(body.user.settings).toMatchObject({ first_pill_date: next, pill_buying_date: addDays(next, 27) })
    })

    test.each([
      ['the same start as the current cycle', 0],
      ['the current cycle’s last day', 27],
      ['a day before the current cycle', -3],
    ])('refuses a cycle starting on %s', async (_name, offset) => {
      // The cycle runs from day -10 to day 17. The offsets 0, 27 and -3 give day -10, day 17 and
      // day -13: its first day, its last day and a day before it.
      const start = addDays(today, -10)
      const p = await signedIn({ first_pill_date: start })
      const before = await snapshot(t.app)
      const res = await postForm(t.app, 'add_cycle', {
        first_pill_date: addDays(start, offset),
        email: p.email,
        password: p.password,
      })
      expect(res.json()).toMatchObject({ error: 1, msg: expect.stringContaining('ciclo actual') })
      expect(await snapshot(t.app)).toEqual(before)
    })

    // The settings screen sends add_cycle and, without waiting, edit_settings with the copy it had
    // (new first pill, the old pack's buying and period dates); a pill tap may push an older record.
    test.each([
      ['edit_settings after add_cycle', ['add_cycle', 'edit_settings']],
      ['edit_settings before add_cycle', ['edit_settings', 'add_cycle']],
      ['an older push after add_cycle', ['add_cycle', 'offline_update']],
    ])('the pack dates follow the new cycle: %s', async (_name, order) => {
      const p = await signedIn({ first_pill_date: addDays(today, -28) })
      const creds = { email: p.email, password: p.password }
      // The copy with just the first pill replaced: its buying and period dates are still those of
      // the old pack, and storing them as sent would leave the new cycle with outdated dates.
      const stale = { ...p.user.settings, first_pill_date: today }
      // Functions, so that a request leaves when the loop reaches it and not while this object is
      // built.
      const send = {
        add_cycle: () => postForm(t.app, 'add_cycle', { first_pill_date: today, ...creds }),
        edit_settings: () => postForm(t.app, 'edit_settings', { ...stale, ...creds }),
        offline_update: () => push(p.email, p.password, p.user),
      }
      // Each answer is awaited before the next request, which fixes the order that the case names.
      for (const endpoint of order) {
        expect((await send[endpoint as keyof typeof send]()).json().error).toBe(0)
      }
      const { user } = await login(t.app, p.email, p.password)
      expect(user.app_cycles[0].starting_date).toBe(today)
      // Whatever the order, the dates are counted from the new start: 27 days on for buying and 21
      // for the next period.
      expect(user.settings).toMatchObject({
        first_pill_date: today,
        pill_buying_date: addDays(today, 27),
        next_period_date: addDays(today, 21),
      })
    })

    test('a refused cycle leaves the pack dates of the current one, whatever edit_settings sends', async () => {
      const start = addDays(today, -10)
      const p = await signedIn({ first_pill_date: start })
      const creds = { email: p.email, password: p.password }
      const before = await snapshot(t.app)
      // Day 0 lies inside the current cycle, which runs from day -10 to day 17, so the new one is
      // refused.
      expect((await postForm(t.app, 'add_cycle', { first_pill_date: today, ...creds })).json().error).toBe(1)
      // The keys after the spread replace those of the copy, so the request names all three dates
      // of the refused pack. It is answered with error 0, yet the dates stay as they were.
      const res = await postForm(t.app, 'edit_settings', {
        ...p.user.settings,
        first_pill_date: today,
        pill_buying_date: addDays(today, 27),
        next_period_date: addDays(today, 21),
        ...creds,
      })
      expect(res.json().error).toBe(0)
      expect(await snapshot(t.app)).toEqual(before)
    })

    test('two requests for the same day at once create one cycle', async () => {
      const p = await signedIn({ first_pill_date: addDays(today, -28) })
      const body = form({ first_pill_date: today, email: p.email, password: p.password })
      // Both requests are sent before either is answered, so they can overlap in the server.
      const answers = await Promise.all([
        postForm(t.app, 'add_cycle', body),
        postForm(t.app, 'add_cycle', body),
      ])
      // Either one may win, so the answers are sorted: one success and one refusal. Two cycles
      // afterwards are the old one and a single new one.
      expect(answers.map((r) => r.json().error).sort()).toEqual([0, 1])
      expect((await login(t.app, p.email, p.password)).user.app_cycles).toHaveLength(2)
    })

    test('a doctor or a wrong password gets a refusal', async () => {
      const d = await seedDoctor(t.app)
      const p = await signedIn()
      for (const creds of [
        { email: d.email, password: d.password },
        { email: p.email, password: 'mal' },
      ]) {
        // The doctor's password is right, yet the answer is the same as for a wrong one, so it
        // does not tell which of the two was the reason.
        const res = await postForm(t.app, 'add_cycle', { first_pill_date: addDays(today, 40), ...creds })
        expect(res.json()).toEqual({ error: 1, msg: 'Credenciales inválidas' })
      }
    })
  })
})
