/*
 * Checks that the pill type belongs to the pack and not just to the patient. The first group works
 * on a real database per engine: it seeds patients, changes the type through user_edit, adds
 * packs, pushes altered records and finally steps the schema back and forward. The second group
 * needs no database and calls computeStatistics on packs built by hand. Together they cover how a
 * type is stored, who may change it and how it divides a pack into active and resting days.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sql } from 'kysely'
import { migrateToLatest, migrator } from '../src/db/migrations.js'
import { addDays, todayIn } from '../src/domain/dates.js'
import { computeStatistics } from '../src/domain/statistics.js'
import {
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

describe.each(availableEngines())('each pack keeps its own type on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine })
  })
  afterAll(() => t.close())

  // Keeps the order of the packs it is given, so the expectations below check that order as well.
  const packTypes = (cycles: object[]) => cycles.map((c) => (c as { pill_id?: unknown }).pill_id)

  test.each([1, 2, 3] as const)('the packs of a patient on type %i carry that type', async (pillId) => {
    const p = await seedPatient(t.app, { pill_id: pillId, history_cycles: 2 })
    const { user } = await login(t.app, p.email, p.password)
    // Two past packs and the current one make three.
    expect(packTypes(user.app_cycles)).toEqual([pillId, pillId, pillId])
  })

  test('a pack made after a change of type carries the new type, and the older ones keep theirs', async () => {
    const p = await seedPatient(t.app, {
      pill_id: 1,
      first_pill_date: addDays(today, -27),
      history_cycles: 1,
    })
    const { user: before } = await login(t.app, p.email, p.password)
    // The nested parts and the doctor link are left out, and the remaining plain fields go back as
    // a filled-in form, with next_pill_id as the only new choice.
    const { settings: _s, app_cycles: _c, medic: _m, medic_id: _mi, ...fields } = before
    const edit = await postForm(t.app, 'user_edit', {
      ...fields,
      email: p.email,
      password: p.password,
      next_pill_id: 3,
    })
    expect(edit.json().error).toBe(0)

    const addCycle = (first_pill_date: string) =>
      postForm(t.app, 'add_cycle', { first_pill_date, email: p.email, password: p.password })
    const made = (await addCycle(addDays(today, 1))).json()
    expect(made.error).toBe(0)
    expect(made.user.pill_id).toBe(3)
    // The newest pack comes first: the new type leads, and the two older packs keep type 1.
    expect(packTypes(made.user.app_cycles)).toEqual([3, 1, 1])

    // The pack after that stays on the chosen type, and sign-in tells the same story.
    await addCycle(addDays(today, 29))
    const { user } = await login(t.app, p.email, p.password)
    expect(packTypes(user.app_cycles)).toEqual([3, 3, 1, 1])
    const rows = await t.app.orvela.db
      .selectFrom('cycles')
      .select(['pill_id'])
      .where('app_user_id', '=', p.id)
      .orderBy('id')
      .execute()
    // Ordered by id the oldest pack comes first, so this is the reverse of the list above.
    expect(rows.map((r) => r.pill_id)).toEqual([1, 1, 3, 3])
  })

  test('a pushed record cannot change the type of a pack', async () => {
    const p = await seedPatient(t.app, { pill_id: 1, history_cycles: 1 })
    const { user } = await login(t.app, p.email, p.password)
    const before = await snapshot(t.app)
    for (const cycle of user.app_cycles) (cycle as Record<string, unknown>).pill_id = 3
    const res = await postPush(t.app, 'offline_update', { email: p.email, password: p.password, user })
    // The push is accepted, not refused; the changed type simply has no effect, as the equal
    // snapshots show.
    expect(res.json().error).toBe(0)
    expect(await snapshot(t.app)).toEqual(before)
  })

  test('the type column comes with its own migration step: back removes it, forward gives every pack its owner’s type', async () => {
    const db = t.app.orvela.db
    const p = await seedPatient(t.app, { pill_id: 2, history_cycles: 1 })
    // Migrating to an earlier name undoes the steps after it, here the one that added the type to
    // the packs.
    const down = await migrator(db as never, engine).migrateTo('003_attempt_counts')
    expect(down.error).toBeUndefined()
    expect(down.results?.map((r) => [r.migrationName, r.status])).toContainEqual([
      '004_cycle_pill_id',
      'Success',
    ])
    await expect(sql`select pill_id from cycles`.execute(db)).rejects.toThrow()

    // Going forward again also restores the schema that this group's shared app works with.
    await migrateToLatest(db as never, engine)
    const rows = await db.selectFrom('cycles').select('pill_id').where('app_user_id', '=', p.id).execute()
    // The step back removed the stored types, so these values can only come from the owner, who is
    // on type 2.
    expect(rows.map((r) => r.pill_id)).toEqual([2, 2])
  })
})

describe('statistics split the days of each pack by its own type', () => {
  const entries = (cycleId: number, start: string) =>
    Array.from({ length: 28 }, (_, i) => ({
      id: cycleId * 100 + i,
      cycle_id: cycleId,
      app_user_id: 1,
      day_index: i,
      event_date: addDays(start, i),
      date_type_id: 1,
      pill_state_id: 1,
      pill_position: 0,
      reason: null,
      bleeding_intensity: 0,
      volume_intensity: 0,
      bleeding_type_id: 1,
      colic_intensity: 0,
      menstrual_pads: 0,
      tampons: 0,
      pads: 0,
      edited_at: null,
      created_at: '',
      updated_at: '',
    }))
  const cycle = (id: number, pill_id: number, start: string) => ({
    id,
    app_user_id: 1,
    pill_id,
    starting_date: start,
    created_at: '',
    updated_at: '',
    entries: entries(id, start),
  })

  test('a 21 + 7 pack before a 24 + 4 one: 21 and 24 active days, 7 and 4 resting', () => {
    // Pack 1 runs from 4 to 31 January and pack 2 from 1 to 28 February, so with 28 February as
    // today all 56 days count. The setting of 24 active days fits pack 2 only: applied to both, it
    // would give pack 1 a split of 24 and 4.
    const stats = computeStatistics(
      [cycle(2, 3, '2026-02-01'), cycle(1, 1, '2026-01-04')],
      { active_days: 24 },
      '2026-02-28',
    )
    const activeOf = (id: number) => stats.avg_active_days.filter((d) => d.cycle_id === id).length
    const restingOf = (id: number) => stats.avg_resting_days.filter((d) => d.cycle_id === id).length
    expect([activeOf(1), restingOf(1), activeOf(2), restingOf(2)]).toEqual([21, 7, 24, 4])
  })
})
