/*
 * Checks moving the first day of a patient's current pack through `redate_cycle`, on each database
 * engine available. Most tests sign in a patient whose pack began ten days ago, write answers
 * straight into her day entries where needed, ask for a new start, and compare the record sent
 * back. Refusals are checked by taking a snapshot before and after, which must be equal. An
 * accepted move keeps answers on their calendar dates, while what belongs to the pack's layout
 * moves with its first day.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addDays, todayIn } from '../src/domain/dates.js'
import {
  availableEngines,
  createTestApp,
  login,
  postForm,
  seedDoctor,
  seedPatient,
  snapshot,
  type DayEntry,
  type TestApp,
} from './helpers.js'

const today = todayIn('America/Bogota')
/**
 * The 28 dates of a pack, with the start included and the last one at start + 27.
 */
const range = (start: string) => Array.from({ length: 28 }, (_, i) => addDays(start, i))

describe.each(availableEngines())('redate_cycle on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine })
  })
  afterAll(() => t.close())

  /** A patient whose current pack started ten days ago, signed in. */
  async function patientWithPack(options: Parameters<typeof seedPatient>[1] = {}) {
    const p = await seedPatient(t.app, { symptoms: null, first_pill_date: addDays(today, -10), ...options })
    const { user } = await login(t.app, p.email, p.password)
    // Without a `cycle_id` the current cycle is moved. A default also applies when undefined is
    // passed, so a test that means another cycle must really have its id.
    const redate = (first_pill_date: string, cycle_id: number = user.app_cycles[0].id) =>
      postForm(t.app, 'redate_cycle', { cycle_id, first_pill_date, email: p.email, password: p.password })
    return { ...p, user, redate }
  }

  /** Records an answer on a calendar date, as the app's push would. */
  async function record(userId: number, date: string, values: Partial<DayEntry>) {
    // Finds the entry by patient and date and sets only the given values, without going through
    // the merge rules of a push.
    await t.app.orvela.db
      .updateTable('user_dates')
      .set(values)
      .where('app_user_id', '=', userId)
      .where('event_date', '=', date)
      .execute()
  }

  // Keyed by date because a move shifts the place of an entry in the list: the same index means
  // another day afterwards.
  const byDate = (days: DayEntry[]) => new Map(days.map((d) => [d.event_date, d]))

  test.each([
    ['three days earlier', -3],
    ['three days later', 3],
  ])('moves the current pack %s; her answers stay on their dates', async (_name, shift) => {
    const p = await patientWithPack()
    const oldStart = addDays(today, -10)
    // The old pack runs from today - 10 to today + 17. Moved earlier it covers today - 13 to today
    // + 14, moved later today - 7 to today + 20, so the answers five and two days ago lie inside
    // all three.
    const newStart = addDays(oldStart, shift)
    // Two days inside both the old and the new pack, one taken, one forgotten with a note and symptoms.
    await record(p.id, addDays(today, -5), { pill_state_id: 1, colic_intensity: 2 })
    await record(p.id, addDays(today, -2), {
      pill_state_id: 3,
      reason: 'Se me quedó en casa',
      bleeding_intensity: 1,
      pads: 3,
    })
    // The blister cell she picked for her first pill belongs to the pack and goes with its first day.
    await record(p.id, oldStart, { pill_position: 9 })
    // Built from the sign-in made before the answers were recorded, so it serves for entry ids and
    // for which dates existed, not for the answers.
    const before = byDate(p.user.app_cycles[0].app_user_dates)

    const body = (await p.redate(newStart)).json()
    expect(body).toMatchObject({
      error: 0,
      msg: expect.stringMatching(/^Tu paquete actual ahora empieza el /),
    })
    // The answer is the whole record, exactly as a sign-in now sends it.
    expect(body.user).toEqual((await login(t.app, p.email, p.password)).user)

    const [cycle] = body.user.app_cycles
    expect(cycle.id).toBe(p.user.app_cycles[0].id)
    expect(cycle.starting_date).toBe(newStart)
    expect(cycle.app_user_dates.map((d: DayEntry) => d.event_date)).toEqual(range(newStart))
    // The buying date is the last day of the new pack and the next period falls on its 22nd day;
    // both are counted from the new start.
    expect(body.user.settings).toMatchObject({
      first_pill_date: newStart,
      pill_buying_date: addDays(newStart, 27),
      next_period_date: addDays(newStart, 21),
    })

    const after = byDate(cycle.app_user_dates)
    expect(after.get(addDays(today, -5))).toMatchObject({ pill_state_id: 1, colic_intensity: 2 })
    expect(after.get(addDays(today, -2))).toMatchObject({
      pill_state_id: 3,
      reason: 'Se me quedó en casa',
      bleeding_intensity: 1,
      pads: 3,
    })
    // A date in both packs keeps its entry (and so its reminder id); a date new to the pack gets
    // a new one, taken when it lies before today, as at registration.
    for (const [date, entry] of after) {
      const old = before.get(date)
      if (old) expect(entry.id).toBe(old.id)
      else expect(entry.pill_state_id).toBe(date < today ? 1 : 2)
    }
    // Moved earlier, the new dates are the three before the old start, all past and so taken;
    // moved later, they are today + 18 to today + 20, all pending.
    expect(cycle.app_user_dates.filter((d: DayEntry) => !before.has(d.event_date))).toHaveLength(3)
    expect(cycle.app_user_dates[0].pill_position).toBe(9)
  })

  test('a 21 + 7 pack keeps its rest days at the end of the new dates', async () => {
    const p = await patientWithPack({ pill_id: 1 })
    // The rest days were today + 11 to today + 17 and become today + 8 to today + 14. The day type
    // follows the place in the pack, so three dates change from pill days to rest days.
    const newStart = addDays(today, -13)
    const body = (await p.redate(newStart)).json()
    const types = body.user.app_cycles[0].app_user_dates.map((d: DayEntry) => d.date_type_id)
    expect(types).toEqual([...Array(21).fill(1), ...Array(7).fill(2)])
  })

  test('the same start again changes nothing and still answers with the record', async () => {
    const p = await patientWithPack()
    const before = await snapshot(t.app)
    const body = (await p.redate(addDays(today, -10))).json()
    expect(body.error).toBe(0)
    expect(body.user.app_cycles[0].starting_date).toBe(addDays(today, -10))
    expect(await snapshot(t.app)).toEqual(before)
  })

  test('keeps what she recorded on a day that would leave the pack: refused, naming the day', async () => {
    const p = await patientWithPack()
    // Moving the start four days later drops the first four days of the pack.
    await record(p.id, addDays(today, -9), { volume_intensity: 3 })
    const before = await snapshot(t.app)
    const body = (await p.redate(addDays(today, -6))).json()
    expect(body.error).toBe(1)
    expect(body.msg).toMatch(/quedaría fuera/)
    expect(await snapshot(t.app)).toEqual(before)
  })

  // The current pack covers today - 10 to today + 17, so offset 18 is just past its end and -11 is
  // the day before it, taken by the previous pack. In the last two rows -9 lies inside the current
  // pack, which leaves the cycle as the reason to refuse.
  test.each([
    ['a day after the pack’s last day', 18, 'current', 1],
    ['the previous pack’s last day', -11, 'current', 1],
    ['27 days back', -27, 'current', 0],
    ['an older cycle of hers', -9, 'older', 1],
    ['a cycle that is not hers', -9, 'other', 1],
  ] as const)('refuses %s and changes nothing', async (_name, offset, whichCycle, history) => {
    const p = await patientWithPack({ history_cycles: history })
    const other = await seedPatient(t.app, { first_pill_date: addDays(today, -10) })
    // The older cycle exists only in rows that ask for one cycle of history, hence the optional
    // access.
    const cycleId = {
      current: p.user.app_cycles[0].id,
      older: p.user.app_cycles[1]?.id,
      other: other.cycleIds[0],
    }[whichCycle]
    const before = await snapshot(t.app)
    const res = await p.redate(addDays(today, offset), cycleId)
    // A refusal is an ordinary 200 with `error: 1` and a message for her, unlike the malformed
    // requests below, which get a 400.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ error: 1, msg: expect.any(String) })
    expect(res.json()).not.toHaveProperty('user')
    expect(await snapshot(t.app)).toEqual(before)
  })

  test('a doctor or a wrong password gets a refusal', async () => {
    const d = await seedDoctor(t.app)
    const p = await patientWithPack()
    const before = await snapshot(t.app)
    for (const creds of [
      { email: d.email, password: d.password },
      { email: p.email, password: 'mal' },
    ]) {
      const res = await postForm(t.app, 'redate_cycle', {
        cycle_id: p.user.app_cycles[0].id,
        first_pill_date: addDays(today, -8),
        ...creds,
      })
      // Both cases must give exactly this answer, so a doctor's valid password gets the same reply
      // as a wrong one.
      expect(res.json()).toEqual({ error: 1, msg: 'Credenciales inválidas' })
    }
    expect(await snapshot(t.app)).toEqual(before)
  })

  // Each row breaks one field. 2026-02-30 has the right form but is no calendar day, and
  // 99,999,999,999 is a whole number above the 32-bit limit of 2,147,483,647.
  test.each([
    ['no date', { cycle_id: 1 }],
    ['an impossible date', { cycle_id: 1, first_pill_date: '2026-02-30' }],
    ['no cycle', { first_pill_date: today }],
    ['a cycle id in words', { cycle_id: 'uno', first_pill_date: today }],
    ['a cycle id past the database’s whole numbers', { cycle_id: 99_999_999_999, first_pill_date: today }],
  ])('a malformed request (%s) is a 400', async (_name, fields) => {
    const p = await patientWithPack()
    const res = await postForm(t.app, 'redate_cycle', { ...fields, email: p.email, password: p.password })
    expect(res.statusCode).toBe(400)
  })
})
