/*
 * Checks when a patient's stored `record_version` moves, and what becomes of a push when another
 * change lands between its reading and its write. The first suite runs on each available engine:
 * it signs in a fresh patient, reads the version, sends one change through the app and compares.
 * The second runs only where PostgreSQL is available and calls the push's own steps directly, with
 * a hook that makes the competing change through the app. Both build pushes from the record the
 * login returned, so a push carries what her phone knew at sign-in.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { MINUTE } from '../../testing/time.js'
import { addDays, todayIn } from '../src/domain/dates.js'
import { storePushLocked } from '../src/domain/lockedPush.js'
import { OPTIMISTIC_TRIES, readForPush, storePushOptimistically } from '../src/domain/optimisticPush.js'
import { pushedCycleIds, pushedEntryIds } from '../src/domain/push.js'
import {
  availableEngines,
  createTestApp,
  login,
  postForm,
  postPush,
  seedPatient,
  type PatientRecord,
  type TestApp,
} from './helpers.js'

const today = todayIn('America/Bogota')

type Patient = { email: string; password: string; user: PatientRecord }

async function signedIn(t: TestApp): Promise<Patient> {
  // The pack began three days ago, so index 0 of its days is today - 3 and index 3 is today; the
  // days the tests edit (0 to 2) are already past.
  const p = await seedPatient(t.app, { symptoms: null, first_pill_date: addDays(today, -3) })
  return { ...p, user: (await login(t.app, p.email, p.password)).user }
}

/** Her record as her phone pushes it: the current cycle with the given days changed. */
function withDays(p: Patient, days: Record<number, Record<string, unknown>>): Record<string, unknown> {
  // Cloned so that `p.user` stays as the login gave it: a test can build two rival pushes from the
  // same starting record.
  const cycle = structuredClone(p.user.app_cycles[0])
  for (const [index, fields] of Object.entries(days))
    Object.assign(cycle.app_user_dates[Number(index)], fields)
  return { ...p.user, rol: 'client', settings: undefined, app_cycles: [cycle] }
}

const pushed = (t: TestApp, p: Patient, user: unknown) =>
  postPush(t.app, 'offline_update', { email: p.email, password: p.password, user }).then((r) => r.json())

async function versionOf(t: TestApp, p: Patient): Promise<number> {
  const row = await t.app.orvela.db
    .selectFrom('users')
    .select('record_version')
    .where('id', '=', p.user.id)
    .executeTakeFirstOrThrow()
  // `Number()` evens out drivers that return a wide integer as text; otherwise `before + 1` could
  // join texts instead of adding.
  return Number(row.record_version)
}

describe.each(availableEngines())('her record’s version on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine, demoContent: false })
  })
  afterAll(() => t.close())

  const credentials = (p: Patient) => ({ email: p.email, password: p.password })
  // Each case holds a name, whether the version must move, and the change. The functions read `t`
  // only when called, after `beforeAll` has set it. The dates follow from a 28-day pack begun at
  // today - 3: it ends at today + 24, so a new pack at today + 25 just fits, while one at today +
  // 2 overlaps.
  const cases: [string, boolean, (p: Patient) => Promise<unknown>][] = [
    [
      'a push that changes a pill',
      true,
      (p) => pushed(t, p, withDays(p, { 1: { pill_state_id: 3, edited_at: Date.now() } })),
    ],
    ['a push that sends her days back as stored', false, (p) => pushed(t, p, withDays(p, {}))],
    [
      'edit_settings with a new pill hour',
      true,
      (p) => postForm(t.app, 'edit_settings', { ...credentials(p), pill_hour: '06:45' }),
    ],
    [
      'edit_settings with the hour she has',
      false,
      (p) => postForm(t.app, 'edit_settings', { ...credentials(p), pill_hour: p.user.settings.pill_hour }),
    ],
    [
      'add_cycle',
      true,
      (p) => postForm(t.app, 'add_cycle', { ...credentials(p), first_pill_date: addDays(today, 25) }),
    ],
    [
      'a refused add_cycle (it overlaps the current pack)',
      false,
      (p) => postForm(t.app, 'add_cycle', { ...credentials(p), first_pill_date: addDays(today, 2) }),
    ],
    [
      'redate_cycle',
      true,
      (p) =>
        postForm(t.app, 'redate_cycle', {
          ...credentials(p),
          cycle_id: p.user.app_cycles[0].id,
          first_pill_date: addDays(today, -2),
        }),
    ],
  ]

  test.each(cases)('%s (moves on: %s)', async (_name, moves, change) => {
    const p = await signedIn(t)
    const before = await versionOf(t, p)
    await change(p)
    // A change moves the version by exactly one, however many days it touches: from 4 it must
    // reach 5, and a request that alters nothing must leave 4.
    expect(await versionOf(t, p)).toBe(moves ? before + 1 : before)
  })
})

// A push on PostgreSQL reads without a lock and writes only while her record is as it read it. The
// other change is run between the reading and the write, where a push of hers on another phone, or
// her settings screen, may land.
describe.runIf(availableEngines().includes('postgres'))(
  'a push meeting another change of hers on postgres',
  () => {
    const engine = 'postgres'
    let t: TestApp
    beforeAll(async () => {
      t = await createTestApp({ engine, demoContent: false })
    })
    afterAll(() => t.close())

    /** A push through the same steps as the route's, with `between` run before each write. */
    async function pushAround(
      p: Patient,
      record: Record<string, unknown>,
      between: (attempt: number) => Promise<void>,
    ) {
      const db = t.app.orvela.db
      const ids = { cycles: pushedCycleIds(record), entries: pushedEntryIds(record) }
      // The first reading is made here and handed over, so whatever `between` does on attempt 1
      // lands after it and makes it stale.
      const first = await readForPush(db, p.email, ids)
      let lockedRuns = 0
      const plan = await storePushOptimistically(
        db,
        p.user.id,
        record,
        ids,
        first,
        () => {
          // Counts how often the push gave up on lock-free tries and fell back to the locked path,
          // which the tests compare with 0 or 1.
          lockedRuns += 1
          return db.transaction().execute((trx) => storePushLocked(trx, engine, p.user.id, record))
        },
        { beforeWrite: between },
      )
      return { plan, lockedRuns }
    }

    // Signs in again on each call, so the day is the one stored now and not the one in `p.user`.
    const dayOf = async (p: Patient, index: number) =>
      (await login(t.app, p.email, p.password)).user.app_cycles[0].app_user_dates[index]

    test('an older edit read before a newer one was written keeps the newer one', async () => {
      const p = await signedIn(t)
      // Ten minutes back keeps both stamps in the past; what decides is only that t0 + 1 is older
      // than t0 + 2.
      const t0 = Date.now() - 10 * MINUTE
      const older = withDays(p, { 2: { pill_state_id: 3, edited_at: t0 + 1 } })
      const newer = withDays(p, { 2: { pill_state_id: 1, edited_at: t0 + 2 } })
      const { plan } = await pushAround(p, older, async (attempt) => {
        // Only the first attempt is disturbed. The retry then meets a quiet record and can finish.
        if (attempt === 1) expect(await pushed(t, p, newer)).toMatchObject({ error: 0, updated: 1 })
      })
      // The returned plan comes from a reading that saw the newer edit: the pushed stamp t0 + 1
      // loses to the stored t0 + 2, so no entry is left to write.
      expect(plan.entries).toEqual([])
      expect(await dayOf(p, 2)).toMatchObject({ pill_state_id: 1, edited_at: t0 + 2 })
    })

    test('a pill tapped on a pack re-dated in between keeps the place the re-dating gave it', async () => {
      const p = await signedIn(t)
      // Her first pill's blister cell, which re-dating hands on to the pack's new first day.
      expect(
        await pushed(t, p, withDays(p, { 0: { pill_position: 5, edited_at: Date.now() - MINUTE } })),
      ).toMatchObject({
        updated: 1,
      })
      // A day sent without its blister cell leaves the stored one.
      const tapped = withDays(p, { 1: { pill_state_id: 3, pill_position: undefined, edited_at: Date.now() } })
      // Taken before the re-dating, while this entry is still the pack's second day.
      const entryId = p.user.app_cycles[0].app_user_dates[1].id
      const { plan } = await pushAround(p, tapped, async (attempt) => {
        if (attempt > 1) return
        const res = await postForm(t.app, 'redate_cycle', {
          email: p.email,
          password: p.password,
          cycle_id: p.user.app_cycles[0].id,
          first_pill_date: addDays(today, -2),
        })
        expect(res.json()).toMatchObject({ error: 0 })
      })
      expect(plan.entries.map((e) => e.id)).toEqual([entryId])
      // The start moves from today - 3 to today - 2, so the entry that was at index 1 is now at
      // index 0. It must hold both changes: state 3 from the tap and cell 5 from the re-dating.
      expect(await dayOf(p, 0)).toMatchObject({ id: entryId, pill_state_id: 3, pill_position: 5 })
    })

    test('after repeated collisions the push takes her lock and still arrives', async () => {
      const p = await signedIn(t)
      const calls: number[] = []
      const tapped = withDays(p, { 2: { pill_state_id: 3, edited_at: Date.now() } })
      const { plan, lockedRuns } = await pushAround(p, tapped, async (attempt) => {
        calls.push(attempt)
        // A different hour on each attempt (01:15, 02:15 and so on), because saving the hour she
        // already has would not move the version and so would cause no collision.
        const hour = `0${attempt}:15`
        const res = await postForm(t.app, 'edit_settings', {
          email: p.email,
          password: p.password,
          pill_hour: hour,
        })
        expect(res.json()).toMatchObject({ error: 0 })
      })
      // The hook runs once before each lock-free write, numbered from 1, and not again for the
      // locked run.
      expect(calls).toEqual(Array.from({ length: OPTIMISTIC_TRIES }, (_, i) => i + 1))
      expect(lockedRuns).toBe(1)
      expect(plan.entries).toHaveLength(1)
      const after = (await login(t.app, p.email, p.password)).user
      expect(after.app_cycles[0].app_user_dates[2].pill_state_id).toBe(3)
      // The hour of the last attempt survives, since the push carries no settings that could
      // overwrite it.
      expect(after.settings.pill_hour).toBe(`0${OPTIMISTIC_TRIES}:15`)
    })

    test('a push whose account went away in between changes nothing and is answered as before', async () => {
      const p = await signedIn(t)
      const tapped = withDays(p, { 2: { pill_state_id: 3, edited_at: Date.now() } })
      const { plan, lockedRuns } = await pushAround(p, tapped, async () => {
        const res = await postForm(t.app, 'delete_account', { email: p.email, password: p.password })
        expect(res.json()).toMatchObject({ error: 0 })
      })
      // With the record gone there is nothing to retry or lock: the push ends with an empty plan
      // and the fallback is not run.
      expect({ plan, lockedRuns }).toEqual({ plan: { settings: {}, entries: [], ignored: 0 }, lockedRuns: 0 })
    })
  },
)
