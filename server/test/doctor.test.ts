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

  const pull = (email: string, password: string) =>
    postPush(t.app, 'pull_patients', { password, email, user: { rol: 'doctor', email, patients: [] } })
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
    expect(list.map((p: { id: number }) => p.id).sort()).toEqual([ana.id, bea.id].sort())
    expect(list.find((p: { id: number }) => p.id === ana.id)).toMatchObject({
      name: 'Ana',
      last_name: 'Zapata',
      birth_date: '1991-03-04',
      last_period_last: 4,
      last_period_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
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

  test('statistics of a linked patient: days 22 to 28 of the last three cycles, durations, day records', async () => {
    const d = await seedDoctor(t.app)
    // Current cycle began 22 days ago, so day 22 is today; three whole packs before it.
    const p = await seedPatient(t.app, {
      doctor: d,
      first_pill_date: addDays(today, -21),
      history_cycles: 3,
      symptoms: (cycle, day) =>
        day >= 21 && day <= 23 ? { bleeding_intensity: cycle + 1, volume_intensity: day - 20 } : {},
    })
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
    // Columns: last (current, nothing recorded yet), second-to-last (history 3), third-to-last (history 2).
    expect(body.bleeding_statistics).toEqual([
      [0, 3, 2],
      [0, 3, 2],
      [0, 3, 2],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ])
    expect(body.volume_statistics).toEqual([
      [0, 1, 1],
      [0, 2, 2],
      [0, 3, 3],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ])
    expect(body.period_duration.map((x: { period_last: number }) => x.period_last)).toEqual([0, 3, 3, 3])
    // Days up to today: 3 × 28 history days + 22 of the current pack; 21 active days per pack.
    expect(body.avg_active_days).toHaveLength(3 * 21 + 21)
    expect(body.avg_resting_days).toHaveLength(3 * 7 + 1)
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

  test('a patient without history gives empty figures, not an error', async () => {
    const d = await seedDoctor(t.app)
    const p = await seedPatient(t.app, { doctor: d, first_pill_date: addDays(today, 3) })
    const body = (await stats(p.id, d.email, d.password)).json()
    expect(body.bleeding_statistics).toHaveLength(7)
    expect(body.period_duration).toEqual([])
    expect(body.avg_active_days).toEqual([])
  })

  test.each([
    ['an unlinked patient', async (_d: { id: number }, unlinked: number) => unlinked],
    ['an unknown id', async () => 99_999_999],
    ['a doctor’s own id', async (d: { id: number }) => d.id],
  ])('statistics of %s are a 403 with a JSON body', async (_n, target) => {
    const d = await seedDoctor(t.app)
    const unlinked = await seedPatient(t.app, { doctor: await seedDoctor(t.app) })
    const res = await stats(await target(d, unlinked.id), d.email, d.password)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ error: 1 })
  })

  test('statistics with a wrong password, or asked by the patient herself, are a 403', async () => {
    const d = await seedDoctor(t.app)
    const p = await seedPatient(t.app, { doctor: d })
    expect((await stats(p.id, d.email, 'mal')).statusCode).toBe(403)
    expect((await stats(p.id, p.email, p.password)).statusCode).toBe(403)
  })
})
