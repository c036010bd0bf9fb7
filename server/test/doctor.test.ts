/*
 * Tests what a doctor may read: the list of linked patients and the statistics of one of them.
 * Each test seeds its own doctors and patients in an app shared per engine, so the tests do not
 * depend on each other's rows. Packs are dated relative to today, because the statistics treat
 * finished packs, the pack in progress and days still to come differently. The refusals check that
 * access needs both the right password and a link between doctor and patient.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addDays, todayIn } from '../src/domain/dates.js'
import {
  availableEngines,
  createTestApp,
  postForm,
  postPush,
  seedDoctor,
  seedPatient,
  type TestApp,
} from './helpers.js'

const today = todayIn('America/Bogota')

describe.each(availableEngines())('doctor endpoints on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine })
  })
  afterAll(() => t.close())

  // The doctor's record in the push holds an empty patient list, so whatever comes back is the
  // server's own knowledge.
  const pull = (email: string, password: string) =>
    postPush(t.app, 'pull_patients', { password, email, user: { rol: 'doctor', email, patients: [] } })
  // The patient is named in the path, while the form carries the credentials of whoever is asking.
  const stats = (id: number | string, email: string, password: string) =>
    postForm(t.app, `user_stadistics/${id}`, { email, password })

  test('pull_patients lists the linked patients only, with their summaries', async () => {
    const d = await seedDoctor(t.app)
    const other = await seedDoctor(t.app)
    const ana = await seedPatient(t.app, {
      doctor: d,
      name: 'Ana',
      last_name: 'Zapata',
      birth_date: '1991-03-04',
      last_period_last: 4,
    })
    const bea = await seedPatient(t.app, { doctor: d, name: 'Bea', last_name: 'Álvarez' })
    await seedPatient(t.app, { doctor: other })
    await seedPatient(t.app)
    const res = await pull(d.email, d.password)
    expect(res.statusCode).toBe(200)
    const list = res.json()
    // Both sides are sorted in the same way, so the comparison does not depend on the order in
    // which the patients are listed.
    expect(list.map((p: { id: number }) => p.id).sort()).toEqual([ana.id, bea.id].sort())
    expect(list.find((p: { id: number }) => p.id === ana.id)).toMatchObject({
      name: 'Ana',
      last_name: 'Zapata',
      birth_date: '1991-03-04',
      last_period_last: 4,
      last_period_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    // The other doctor gets her one patient; the patient seeded without a doctor appears in
    // neither list.
    expect((await pull(other.email, other.password)).json()).toHaveLength(1)
  })

  test('pull_patients with no patient is an empty list', async () => {
    const d = await seedDoctor(t.app)
    expect((await pull(d.email, d.password)).json()).toEqual([])
  })

  test.each([
    ['a wrong password', async () => ({ ...(await seedDoctor(t.app)), password: 'mal' })],
    ['a patient', async () => seedPatient(t.app)],
  ])('pull_patients refuses %s with 403 and a JSON body', async (_n, who) => {
    const { email, password } = await who()
    const res = await pull(email, password)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ error: 1, msg: expect.any(String) })
  })

  test('statistics of a linked patient: days 22 to 28 of the last three finished packs, then the pack in progress', async () => {
    const d = await seedDoctor(t.app)
    // Current cycle began 21 days ago, so day 22 is today; three whole packs before it.
    const p = await seedPatient(t.app, {
      doctor: d,
      first_pill_date: addDays(today, -21),
      history_cycles: 3,
      // Days count from 0, so 21 to 23 are days 22 to 24, the first three rows of the chart.
      // Bleeding tells the packs apart (1, 2, 3 from oldest to newest) and volume tells the days
      // apart (1, 2, 3).
      symptoms: (cycle, day) =>
        day >= 21 && day <= 23 ? { bleeding_intensity: cycle + 1, volume_intensity: day - 20 } : {},
    })
    // Spotting recorded today, on day 22 of the pack in progress.
    await t.app.orvela.db
      .updateTable('user_dates')
      .set({ bleeding_intensity: 2, volume_intensity: 4 })
      .where('cycle_id', '=', p.cycleIds[3])
      .where('day_index', '=', 21)
      .execute()
    const res = await stats(p.id, d.email, d.password)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.current_user).toMatchObject({
      id: p.id,
      name: 'Laura',
      last_name: 'Pérez',
      birth_date: '1995-04-12',
    })
    expect(body.settings).toMatchObject({ last_period_last: 5 })
    // Columns: last finished pack (history 3), second-to-last, third-to-last, then the pack in
    // progress, whose days after today have not been lived: null, not 0.
    expect(body.bleeding_statistics).toEqual([
      [3, 2, 1, 2],
      [3, 2, 1, null],
      [3, 2, 1, null],
      [0, 0, 0, null],
      [0, 0, 0, null],
      [0, 0, 0, null],
      [0, 0, 0, null],
    ])
    // In the first three rows the finished packs share one value because volume depends on the day
    // alone; the 4 is today's entry set above.
    expect(body.volume_statistics).toEqual([
      [1, 1, 1, 4],
      [2, 2, 2, null],
      [3, 3, 3, null],
      [0, 0, 0, null],
      [0, 0, 0, null],
      [0, 0, 0, null],
      [0, 0, 0, null],
    ])
    // Finished packs only, newest first.
    expect(body.period_duration.map((x: { period_last: number }) => x.period_last)).toEqual([3, 3, 3])
    expect(body.period_duration.map((x: { cycle_id: number }) => x.cycle_id)).toEqual(
      p.cycleIds.slice(0, 3).reverse(),
    )
    // Days up to today: 3 × 28 history days + 22 of the current pack; 21 active days per pack.
    expect(body.avg_active_days).toHaveLength(3 * 21 + 21)
    expect(body.avg_resting_days).toHaveLength(3 * 7 + 1)
    // The first resting day is that of the oldest pack, whose bleeding was seeded as 1.
    expect(body.avg_resting_days[0]).toEqual(
      expect.objectContaining({
        bleeding_intensity: 1,
        colic_intensity: 0,
        menstrual_pads: 0,
        tampons: 0,
        pads: 0,
      }),
    )
  })

  // The boundary lies between these two starts. After 27 days today is still day 28, so the value
  // stands in the last column, for the pack in progress. After 28 days the pack has moved to the
  // first column and none is in progress.
  test.each([
    ['on its 28th day is still in progress', -27, [null, null, null, 0]],
    ['whose 28th day was yesterday is the last finished one', -28, [0, null, null, null]],
  ])('a pack %s', async (_n, startedDaysAgo, firstRow) => {
    const d = await seedDoctor(t.app)
    const p = await seedPatient(t.app, { doctor: d, first_pill_date: addDays(today, startedDaysAgo) })
    const body = (await stats(p.id, d.email, d.password)).json()
    expect(body.bleeding_statistics[0]).toEqual(firstRow)
    // A duration is reported for a finished pack only, so the first case has none.
    expect(body.period_duration).toHaveLength(startedDaysAgo === -28 ? 1 : 0)
  })

  test('fewer than three finished packs leave the missing ones empty, not drawn as zeros', async () => {
    const d = await seedDoctor(t.app)
    const p = await seedPatient(t.app, { doctor: d, history_cycles: 1, symptoms: null })
    const body = (await stats(p.id, d.email, d.password)).json()
    // The current pack began today: only its first day has been lived, and it is not charted.
    expect(body.bleeding_statistics).toEqual(Array.from({ length: 7 }, () => [0, null, null, null]))
  })

  test('a patient without history gives empty figures, not an error', async () => {
    const d = await seedDoctor(t.app)
    // The pack starts in three days, so no day has been lived yet and every cell is null.
    const p = await seedPatient(t.app, { doctor: d, first_pill_date: addDays(today, 3) })
    const body = (await stats(p.id, d.email, d.password)).json()
    expect(body.bleeding_statistics).toEqual(Array.from({ length: 7 }, () => [null, null, null, null]))
    expect(body.period_duration).toEqual([])
    expect(body.avg_active_days).toEqual([])
  })

  test.each([
    ['an unlinked patient', async (_d: { id: number }, unlinked: number) => unlinked],
    ['an unknown id', async () => 99_999_999],
    ['a doctor’s own id', async (d: { id: number }) => d.id],
  ])('statistics of %s are a 403 with a JSON body', async (_n, target) => {
    const d = await seedDoctor(t.app)
    // This patient does have a doctor, just not the one who asks, so having any link at all is not
    // enough.
    const unlinked = await seedPatient(t.app, { doctor: await seedDoctor(t.app) })
    const res = await stats(await target(d, unlinked.id), d.email, d.password)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ error: 1 })
  })

  test('statistics with a wrong password, or asked by the patient herself, are a 403', async () => {
    const d = await seedDoctor(t.app)
    const p = await seedPatient(t.app, { doctor: d })
    expect((await stats(p.id, d.email, 'mal')).statusCode).toBe(403)
    // Her password is right, yet the endpoint answers doctors only.
    expect((await stats(p.id, p.email, p.password)).statusCode).toBe(403)
  })
})
