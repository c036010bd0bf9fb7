/*
 * Checks the statistics answer a doctor gets about a linked patient, once per available database
 * engine. Each engine gets one app, opened before its tests and closed after them, and each test
 * seeds its own doctor and patient in it, so no test needs rows left by another. The request goes
 * through the real route with the doctor's credentials in the form.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { StatisticsAnswer } from '../../protocol/index.js'
import { PACK_TYPES } from '../src/domain/catalog.js'
import { insertCycle } from '../src/domain/cycles.js'
import { addDays, todayIn } from '../src/domain/dates.js'
import {
  availableEngines,
  createTestApp,
  postForm,
  seedDoctor,
  seedPatient,
  type TestApp,
} from './helpers.js'

const today = todayIn('America/Bogota')

type ReportCycle = StatisticsAnswer['report_cycles'][number]

describe.each(availableEngines())("the statistics carry the packs of the doctor's report on %s", (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine })
  })
  afterAll(() => t.close())

  const statistics = (doctor: { email: string; password: string }, patientId: number) =>
    postForm(t.app, `user_stadistics/${patientId}`, { email: doctor.email, password: doctor.password })

  test('the six newest packs that have begun, newest first, each with its 28 days, states and notes', async () => {
    const d = await seedDoctor(t.app)
    // Seven past cycles plus the current one make eight begun packs, two more than the answer may
    // hold. Cycle and day are counted from 0, so cycle 6 is the second newest of indexes 0 to 7.
    const p = await seedPatient(t.app, {
      doctor: d,
      history_cycles: 7,
      first_pill_date: addDays(today, -3),
      symptoms: (cycle, day) => (cycle === 6 && day === 4 ? { pill_state_id: 3, reason: 'Viaje' } : {}),
    })
    // A pack made ahead of time, starting after today, has nothing to report yet.
    await insertCycle(t.app.orvela.db, {
      userId: p.id,
      pack: PACK_TYPES[1],
      startingDate: addDays(today, 30),
    })

    const res = await statistics(d, p.id)

    expect(res.statusCode).toBe(200)
    const cycles = res.json().report_cycles as ReportCycle[]
    // Seeded ids run oldest first; reversed and cut, indexes 7 down to 2 remain. The future pack
    // would come first if it were let in.
    expect(cycles.map((c) => c.id)).toEqual([...p.cycleIds].reverse().slice(0, 6))
    expect(cycles.every((c) => c.app_user_dates.length === 28)).toBe(true)
    // Seeded cycle 6 lands at position 1 here, behind cycle 7, and its day 4 is dated four days
    // after the pack's start.
    const forgotten = cycles[1].app_user_dates[4]
    expect(forgotten).toMatchObject({
      pill_state_id: 3,
      reason: 'Viaje',
      event_date: addDays(cycles[1].starting_date, 4),
    })
    expect(forgotten).not.toHaveProperty('app_user_id')
  })

  test('a doctor the patient is not linked to still gets nothing', async () => {
    const d = await seedDoctor(t.app)
    const other = await seedDoctor(t.app)
    const p = await seedPatient(t.app, { doctor: d, history_cycles: 1 })
    const res = await statistics(other, p.id)
    expect(res.statusCode).toBe(403)
    expect(res.json()).not.toHaveProperty('report_cycles')
  })
})
