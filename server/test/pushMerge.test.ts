/*
 * Exercises how the server merges a phone's pushed record into the stored one, on each database
 * engine available. A test seeds its own patient, signs her in, edits the record that came back as
 * a phone would, pushes it to `offline_update`, and signs in again to see what was kept. Two rules
 * run through the cases: between edits stamped with `edited_at` the newer wins, and an entry
 * without a usable stamp may only move forward. The tests of one engine share one app, so a test
 * that swaps part of it has to put it back. A Kysely plugin counts statements where the amount of
 * database work matters.
 */
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  RootOperationNode,
} from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { DAY, HOUR, MINUTE } from '../../testing/time.js'
import {
  appRecord,
  availableEngines,
  createTestApp,
  login,
  postForm,
  postPush,
  seedPatient,
  snapshot,
  type DayEntry,
  type PatientRecord,
  type TestApp,
} from './helpers.js'
import { addDays, todayIn } from '../src/domain/dates.js'

const today = todayIn('America/Bogota')

/**
 * Counts the statements that touch the day entries and the entries they hand back (a row each, or
 * one row carrying them all as a JSON list in `entries`). A statement written as SQL text counts as
 * a select when it starts with one, else as a write.
 */
class DayEntryStatements implements KyselyPlugin {
  selects = 0
  updates = 0
  rowsRead = 0
  /**
   * Links the two plugin hooks: the result hook is handed a query id but no statement, so the ids
   * of the selects seen on the way in are kept here.
   */
  private readonly selectIds = new Set<unknown>()

  /**
   * The whole statement tree is searched as JSON, so the table is found in a join or a subquery
   * too. With its quotes, the name must be a complete JSON string, as an identifier is; in raw SQL
   * it sits inside a longer fragment, so there the bare name is enough.
   */
  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const text = JSON.stringify(node)
    if (text.includes('"user_dates"') || (node.kind === 'RawNode' && text.includes('user_dates'))) {
      const reads =
        node.kind === 'SelectQueryNode' ||
        (node.kind === 'RawNode' && /^\s*select\b/i.test(node.sqlFragments[0] ?? ''))
      // A raw statement is judged by its first fragment, the text before its first parameter, so
      // one that opens with `with` counts as a write. Inserts and deletes made with the query
      // builder add to neither counter.
      if (reads) {
        this.selects += 1
        this.selectIds.add(queryId.queryId)
      } else if (node.kind === 'UpdateQueryNode' || node.kind === 'RawNode') this.updates += 1
    }
    // The tree goes back unchanged: counting must not alter the SQL that runs.
    return node
  }

  /**
   * Results of statements not noted as day entry selects pass straight through. For the others, a
   * plain row adds 1 and a row with an `entries` list adds its length, so two cycles of 28 days
   * add 56 in either form. The list may come as JSON text or already parsed, hence the check for a
   * string.
   */
  async transformResult({ result, queryId }: PluginTransformResultArgs) {
    if (!this.selectIds.has(queryId.queryId)) return result
    for (const row of result.rows as { entries?: unknown }[]) {
      const { entries } = row
      this.rowsRead +=
        entries === undefined ? 1 : (typeof entries === 'string' ? JSON.parse(entries) : entries).length
    }
    return result
  }
}

describe.each(availableEngines())('push merge on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    // One app serves all the tests of an engine, so its data builds up; tests stay apart by
    // seeding patients of their own.
    t = await createTestApp({ engine })
  })
  afterAll(() => t.close())

  // The returned `user` is the record as sign-in sent it, and tests edit it in place as the
  // phone's copy. Nothing reaches the server until `push`. `options` is spread last, so a test can
  // override the empty symptoms.
  async function signedIn(options: Parameters<typeof seedPatient>[1] = {}) {
    const p = await seedPatient(t.app, { symptoms: null, ...options })
    const { user } = await login(t.app, p.email, p.password)
    return { ...p, user }
  }
  const push = (p: { email: string; password: string }, user: unknown) =>
    postPush(t.app, 'offline_update', { password: p.password, email: p.email, user }).then((r) => r.json())
  // Signs in afresh, so a comparison sees what the server now holds and not the object the test
  // has been editing.
  const stored = async (p: { email: string; password: string }) =>
    (await login(t.app, p.email, p.password)).user
  const entriesOf = (user: PatientRecord) => user.app_cycles.flatMap((c) => c.app_user_dates)
  /** The current app's push: the named cycles only, no copies, no settings. */
  const cyclesOnly = (user: PatientRecord, ...cycles: PatientRecord['app_cycles']) => ({
    ...user,
    rol: 'client',
    settings: undefined,
    app_cycles: cycles,
  })

  describe('only the pushed cycles', () => {
    test('a push of one cycle changes that cycle and leaves the others and the settings alone', async () => {
      // Three cycles come back, newest first, so the oldest is at index 2.
      const p = await signedIn({ first_pill_date: addDays(today, -2), history_cycles: 2 })
      const other = await signedIn()
      // Changes on the phone in two cycles, of which only the older one is pushed.
      const [currentCycle, , oldest] = p.user.app_cycles
      Object.assign(oldest.app_user_dates[24], { bleeding_intensity: 4, colic_intensity: 2 })
      Object.assign(currentCycle.app_user_dates[0], { pill_state_id: 1 })
      // Taken after the edits above, which exist only in the phone's copy; `before` is still the
      // record as the server has it.
      const before = await stored(p)
      // Another patient's cycle travels in the same push. The answer `updated: 1` shows that only
      // her own changed entry was counted, and the last check of this test that the other record
      // stayed the same.
      const res = await push(p, cyclesOnly(p.user, oldest, other.user.app_cycles[0]))
      expect(res).toMatchObject({ error: 0, updated: 1 })

      const after = await stored(p)
      expect(after.app_cycles[2].app_user_dates[24]).toMatchObject({
        bleeding_intensity: 4,
        colic_intensity: 2,
      })
      // Leaves out the one entry meant to change. The edit made to the current cycle was not
      // pushed, so it would show up here if it had reached the server.
      const untouched = (user: PatientRecord) =>
        entriesOf(user).filter((e) => e.id !== oldest.app_user_dates[24].id)
      expect(untouched(after)).toEqual(untouched(before))
      expect(after.settings).toEqual(before.settings)
      expect(await stored(other)).toEqual(other.user)
    })

    test('a cycle carrying some of its day entries changes those and leaves the rest of it as stored', async () => {
      const p = await signedIn({ first_pill_date: addDays(today, -5) })
      const [cycle] = p.user.app_cycles
      const days = cycle.app_user_dates
      // An hour back, so that this stamp and the one a minute after it both lie in the past.
      const t0 = Date.now() - HOUR
      // Answers the server holds already, stamped: a pill taken, colic with a note.
      Object.assign(days[0], { pill_state_id: 1, edited_at: t0 })
      Object.assign(days[1], { colic_intensity: 2, reason: 'Viaje', edited_at: t0 })
      await push(p, cyclesOnly(p.user, cycle))
      const before = await stored(p)
      expect(before.app_cycles[0].app_user_dates.slice(0, 2)).toMatchObject([
        { pill_state_id: 1, edited_at: t0 },
        { colic_intensity: 2, reason: 'Viaje', edited_at: t0 },
      ])

      // The phone's next push: the cycle with the one entry changed since, the others left out.
      const tapped = { ...days[2], pill_state_id: 3, reason: 'Olvido', edited_at: t0 + MINUTE }
      // `tapped` is a copy, so `cycle` still holds the third day as it was before the tap. The
      // list has one entry where the server stores 28, and the 27 missing ones must not be taken
      // as deleted or cleared.
      const partial = { ...cycle, app_user_dates: [tapped] }
      expect(await push(p, cyclesOnly(p.user, partial))).toMatchObject({ error: 0, updated: 1 })
      // A cycle whose own fields changed but none of its entries carries an empty list.
      const none = { ...cycle, app_user_dates: [] }
      // An empty list means that no entry changed, not that the days are gone: nothing is counted,
      // and the comparison below finds the other days as they were.
      expect(await push(p, cyclesOnly(p.user, none))).toMatchObject({ error: 0, updated: 0 })

      const after = await stored(p)
      expect(after.app_cycles[0].app_user_dates[2]).toMatchObject({
        pill_state_id: 3,
        reason: 'Olvido',
        edited_at: t0 + MINUTE,
      })
      const others = (user: PatientRecord) => entriesOf(user).filter((e) => e.id !== tapped.id)
      expect(others(after)).toEqual(others(before))
    })

    test('a cycle id of another patient, or one that does not exist, changes nothing', async () => {
      const p = await signedIn()
      const other = await signedIn()
      const before = await snapshot(t.app)
      const theirs = structuredClone(other.user.app_cycles[0])
      const unknown = { ...structuredClone(p.user.app_cycles[0]), id: 987_654 }
      // The entries are given values and a fresh stamp that would win if they were merged, so only
      // the check on the cycle can stop them. Those in `unknown` have ids of her own real entries:
      // they too must not be reached through a cycle that is not hers.
      for (const day of [...theirs.app_user_dates, ...unknown.app_user_dates]) {
        Object.assign(day, {
          cycle_id: 987_654,
          pill_state_id: 3,
          bleeding_intensity: 5,
          edited_at: Date.now(),
        })
      }
      expect(await push(p, cyclesOnly(p.user, theirs))).toMatchObject({ error: 0, updated: 0 })
      expect(await push(p, cyclesOnly(p.user, unknown))).toMatchObject({ error: 0, updated: 0 })
      // Her own cycle carrying the other patient's entries.
      const mine = { ...structuredClone(p.user.app_cycles[0]), app_user_dates: theirs.app_user_dates }
      expect(await push(p, cyclesOnly(p.user, mine))).toMatchObject({ error: 0, updated: 0 })
      // Past what a 32-bit id column holds, and the largest whole number a phone can send exactly.
      for (const id of [2 ** 31, Number.MAX_SAFE_INTEGER]) {
        // Such an id must be answered like any unknown one, with `error: 0`, and not make the push
        // fail on a number the column cannot hold.
        expect(await push(p, cyclesOnly(p.user, { ...unknown, id }))).toMatchObject({ error: 0, updated: 0 })
      }
      expect(await snapshot(t.app)).toEqual(before)
    })

    test('the older app’s whole record, copies included, arrives as before; the copies are not read', async () => {
      const p = await signedIn({ first_pill_date: addDays(today, -3), history_cycles: 1 })
      const record = appRecord(p.user)
      Object.assign(record.app_cycles[0].app_user_dates[1], { pill_state_id: 3, reason: 'Viaje' })
      Object.assign(record.app_cycles[1].app_user_dates[22], { volume_intensity: 2 })
      record.settings.pill_hour = '20:15'
      // What the copies hold is what the server sent at sign-in; a different value there is never taken.
      Object.assign((record.app_cyclesPristine as PatientRecord['app_cycles'])[0].app_user_dates[5], {
        pill_state_id: 1,
      })
      // The two day entries make up the count; the changed pill hour is stored as well but is not
      // part of `updated`.
      expect(await push(p, record)).toMatchObject({ error: 0, updated: 2 })
      const after = await stored(p)
      expect(after.app_cycles[0].app_user_dates[1]).toMatchObject({ pill_state_id: 3, reason: 'Viaje' })
      expect(after.app_cycles[0].app_user_dates[5].pill_state_id).toBe(2)
      expect(after.app_cycles[1].app_user_dates[22].volume_intensity).toBe(2)
      expect(after.settings.pill_hour).toBe('20:15')
    })

    test('the entries of the pushed cycles are read, and the changes written in one statement', async () => {
      // Ten cycles are stored and two are pushed. Reading only the pushed ones gives 2 × 28 = 56
      // entries, while reading her whole history would give 280.
      const p = await signedIn({ first_pill_date: addDays(today, -3), history_cycles: 9 })
      const [currentCycle, previous] = p.user.app_cycles
      for (const day of [...currentCycle.app_user_dates, ...previous.app_user_dates]) {
        Object.assign(day, { colic_intensity: 1, edited_at: Date.now() })
      }
      const counter = new DayEntryStatements()
      // Both ways to the database are swapped for counted ones. `commitTogether` opens its own
      // transaction, so replacing `db` alone would leave the statements inside it uncounted.
      const { db, commitTogether } = t.app.orvela
      const counted = db.withPlugin(counter)
      t.app.orvela.db = counted
      t.app.orvela.commitTogether = (work) => counted.transaction().execute(work)
      try {
        expect(await push(p, cyclesOnly(p.user, currentCycle, previous))).toMatchObject({
          error: 0,
          updated: 56,
        })
      } finally {
        // Restored even when an expectation fails, since the later tests of this engine use the
        // same app.
        Object.assign(t.app.orvela, { db, commitTogether })
      }
      expect(counter).toMatchObject({ selects: 1, rowsRead: 56, updates: 1 })
    })
  })

  describe('edit times', () => {
    const at = (ms: number) => ({ edited_at: ms })
    // Set once while the tests are being collected, so the table of invalid stamps further down
    // can use it too.
    const t0 = Date.now() - HOUR

    test('clearing a day’s symptoms with a newer edit reaches the server', async () => {
      const p = await signedIn()
      const day = p.user.app_cycles[0].app_user_dates[3]
      const recorded = {
        bleeding_intensity: 3,
        volume_intensity: 2,
        colic_intensity: 1,
        menstrual_pads: 2,
        tampons: 1,
        pads: '1',
      }
      Object.assign(day, recorded, at(t0))
      await push(p, cyclesOnly(p.user, p.user.app_cycles[0]))
      // Cleared in the diary: the clear buttons write 0; a field the app left blank means cleared too.
      Object.assign(
        day,
        {
          bleeding_intensity: 0,
          volume_intensity: 0,
          colic_intensity: 0,
          menstrual_pads: null,
          tampons: '',
          pads: undefined,
        },
        at(t0 + MINUTE),
      )
      expect(await push(p, cyclesOnly(p.user, p.user.app_cycles[0]))).toMatchObject({
        error: 0,
        updated: 1,
        ignored: 0,
      })
      // A zero, a null, an empty text and a field left undefined all end as 0 in the stored entry,
      // not as a mix of 0 and null.
      expect((await stored(p)).app_cycles[0].app_user_dates[3]).toMatchObject({
        bleeding_intensity: 0,
        volume_intensity: 0,
        colic_intensity: 0,
        menstrual_pads: 0,
        tampons: 0,
        pads: 0,
        edited_at: t0 + MINUTE,
      })
    })

    test('a pill marked taken by mistake and undone goes back to pending on the server', async () => {
      const p = await signedIn()
      const day = p.user.app_cycles[0].app_user_dates[0]
      Object.assign(day, { pill_state_id: 1 }, at(t0))
      await push(p, cyclesOnly(p.user, p.user.app_cycles[0]))
      expect((await stored(p)).app_cycles[0].app_user_dates[0].pill_state_id).toBe(1)
      // Going from 1 back to 2 is a step backwards, which an entry without a stamp could not make;
      // the stamp five seconds newer is what allows it.
      Object.assign(day, { pill_state_id: 2 }, at(t0 + 5000))
      expect(await push(p, cyclesOnly(p.user, p.user.app_cycles[0]))).toMatchObject({ error: 0, updated: 1 })
      expect((await stored(p)).app_cycles[0].app_user_dates[0]).toMatchObject({
        pill_state_id: 2,
        edited_at: t0 + 5000,
      })
    })

    test('a note taken back with a newer edit is cleared', async () => {
      const p = await signedIn()
      const day = p.user.app_cycles[0].app_user_dates[0]
      Object.assign(day, { pill_state_id: 3, reason: 'Se me olvidó' }, at(t0))
      await push(p, cyclesOnly(p.user, p.user.app_cycles[0]))
      Object.assign(day, { pill_state_id: 1, reason: null }, at(t0 + MINUTE))
      await push(p, cyclesOnly(p.user, p.user.app_cycles[0]))
      expect((await stored(p)).app_cycles[0].app_user_dates[0]).toMatchObject({
        pill_state_id: 1,
        reason: null,
      })
    })

    test('two pushes out of order: the older one arriving second never undoes the newer answer', async () => {
      const p = await signedIn()
      // Each push gets a deep copy of its own; with a shared record the second edit would
      // overwrite the first.
      const older = structuredClone(p.user)
      const newer = structuredClone(p.user)
      // First the pill was taken and a cramp noted; a moment later both were taken back.
      Object.assign(older.app_cycles[0].app_user_dates[0], { pill_state_id: 1, colic_intensity: 2 }, at(t0))
      Object.assign(
        newer.app_cycles[0].app_user_dates[0],
        { pill_state_id: 2, colic_intensity: 0 },
        at(t0 + 8000),
      )
      // The newer edit lands first and is stored with `t0 + 8000`. The older one, stamped `t0`,
      // then loses and counts 0, and so does the repeat, because an equal stamp is not a newer
      // one.
      expect(await push(p, cyclesOnly(newer, newer.app_cycles[0]))).toMatchObject({ error: 0, updated: 1 })
      expect(await push(p, cyclesOnly(older, older.app_cycles[0]))).toMatchObject({ error: 0, updated: 0 })
      // The same edit arriving twice is not newer than itself.
      expect(await push(p, cyclesOnly(newer, newer.app_cycles[0]))).toMatchObject({ error: 0, updated: 0 })
      expect((await stored(p)).app_cycles[0].app_user_dates[0]).toMatchObject({
        pill_state_id: 2,
        colic_intensity: 0,
        edited_at: t0 + 8000,
      })
    })

    test.each([
      ['newer first', [8000, 0]],
      ['older first', [0, 8000]],
    ])('one entry twice in one push (%s): the newer edit wins', async (_name, offsets) => {
      const p = await signedIn()
      const cycle = p.user.app_cycles[0]
      // The same cycle appears twice in one push, each time with the same day. The copy at offset
      // 8000 says 3 and the one at offset 0 says 1, so the stored 3 tells which one won; the entry
      // counts once in `updated`.
      const copies = offsets.map((offset) => ({
        ...structuredClone(cycle),
        app_user_dates: [
          { ...cycle.app_user_dates[0], pill_state_id: offset ? 3 : 1, edited_at: t0 + offset },
        ],
      }))
      expect(await push(p, cyclesOnly(p.user, ...copies))).toMatchObject({ error: 0, updated: 1 })
      expect((await stored(p)).app_cycles[0].app_user_dates[0]).toMatchObject({
        pill_state_id: 3,
        edited_at: t0 + 8000,
      })
    })

    test('pushes of one entry sent at once end with the newest edit, whatever order they run in', async () => {
      const p = await signedIn()
      // Each number from 0 to 19 once, shuffled, so the order of sending says nothing about which
      // edit is newest.
      const offsets = [13, 3, 19, 9, 1, 17, 7, 11, 0, 15, 5, 8, 18, 2, 12, 6, 16, 4, 14, 10]
      const answers = await Promise.all(
        offsets.map((k) => {
          const copy = structuredClone(p.user)
          // The position records which push wrote the entry, and the pill state follows from the
          // same number. The newest is 19, which is odd, so the end must be state 1 with position
          // 19; any other pair would mean an older edit won or two were mixed.
          Object.assign(
            copy.app_cycles[0].app_user_dates[0],
            { pill_state_id: k % 2 ? 1 : 3, pill_position: k },
            at(t0 + k),
          )
          return push(p, cyclesOnly(copy, copy.app_cycles[0]))
        }),
      )
      // Pushes that collide must still all succeed. How many entries each one updated is not
      // checked, since that depends on the order they ran in.
      expect(answers.every((a) => a.error === 0)).toBe(true)
      expect((await stored(p)).app_cycles[0].app_user_dates[0]).toMatchObject({
        pill_state_id: 1,
        pill_position: 19,
        edited_at: t0 + 19,
      })
    })

    test('without edit times a push still only moves forward, also after stamped edits', async () => {
      const p = await signedIn()
      const [pill, symptoms] = p.user.app_cycles[0].app_user_dates
      Object.assign(pill, { pill_state_id: 1 }, at(t0))
      Object.assign(symptoms, { volume_intensity: 3 }, at(t0))
      await push(p, cyclesOnly(p.user, p.user.app_cycles[0]))
      // An older app's copy from before those edits, without edit times.
      const stale = structuredClone(p.user)
      for (const day of stale.app_cycles[0].app_user_dates) {
        Object.assign(day, { pill_state_id: 2, volume_intensity: 0, edited_at: null })
      }
      // State 2 would undo the taken pill and 0 would erase the volume, so both are held back. A
      // null edit time means "no stamp" and is not counted in `ignored`, unlike the malformed
      // stamps tested below.
      expect(await push(p, appRecord(stale))).toMatchObject({ error: 0, updated: 0, ignored: 0 })
      const after = (await stored(p)).app_cycles[0].app_user_dates
      expect(after[0]).toMatchObject({ pill_state_id: 1, edited_at: t0 })
      expect(after[1]).toMatchObject({ volume_intensity: 3, edited_at: t0 })
    })

    test('without an edit time a push never overrules a pill answer she stamped, but still closes a stamped pending day', async () => {
      const p = await signedIn()
      const [answered, undone] = p.user.app_cycles[0].app_user_dates
      Object.assign(answered, { pill_state_id: 1 }, at(t0))
      Object.assign(undone, { pill_state_id: 2 }, at(t0))
      await push(p, cyclesOnly(p.user, p.user.app_cycles[0]))
      // Another phone, behind on both, concludes on its own that the two pills were not taken.
      const behind = structuredClone(p.user)
      for (const day of behind.app_cycles[0].app_user_dates.slice(0, 2)) {
        Object.assign(day, { pill_state_id: 3, edited_at: null })
      }
      // The same unstamped 3 meets two stamped days. On the one answered with 1 it is dropped and
      // the stamp stays; on the one set back to pending it is accepted, because going from 2 to 3
      // is a step forward.
      await push(p, cyclesOnly(behind, behind.app_cycles[0]))
      const after = (await stored(p)).app_cycles[0].app_user_dates
      expect(after[0]).toMatchObject({ pill_state_id: 1, edited_at: t0 })
      expect(after[1]).toMatchObject({ pill_state_id: 3 })
    })

    test('answers carry each entry’s edit time, null when never stamped', async () => {
      // A start 27 days ago makes today the 28th and last day of the pack, so the cycle added
      // below can begin tomorrow.
      const p = await signedIn({ first_pill_date: addDays(today, -27) })
      expect(entriesOf(p.user).every((e) => e.edited_at === null)).toBe(true)
      Object.assign(p.user.app_cycles[0].app_user_dates[5], { tampons: 2 }, at(t0))
      await push(p, cyclesOnly(p.user, p.user.app_cycles[0]))
      const res = await postForm(t.app, 'add_cycle', {
        first_pill_date: addDays(today, 1),
        email: p.email,
        password: p.password,
      })
      const { user } = res.json() as { user: PatientRecord }
      // The new cycle now comes first, which moves the stamped one to index 1. The new cycle's 28
      // entries start without stamps and inherit none from the old pack.
      expect(user.app_cycles[1].app_user_dates[5].edited_at).toBe(t0)
      const stamps = (cycle: PatientRecord['app_cycles'][number]) =>
        cycle.app_user_dates.map((e) => e.edited_at)
      expect(stamps(user.app_cycles[0])).toEqual(Array(28).fill(null))
      expect(stamps(user.app_cycles[1]).filter((s) => s !== null)).toEqual([t0])
    })

    test.each([
      ['text', String(t0)],
      ['a fraction', t0 + 0.5],
      ['negative', -1],
      ['before 2000', Date.UTC(1999, 11, 31)],
      ['more than a day ahead of the server', Date.now() + 2 * DAY],
      ['beyond the safe whole numbers', 1e300],
      ['true', true],
    ])(
      'an edit time that is %s is ignored and the entry follows the forward-only rule',
      async (_name, stamp) => {
        const p = await signedIn()
        const [pill, symptoms] = p.user.app_cycles[0].app_user_dates
        Object.assign(pill, { pill_state_id: 1, colic_intensity: 2 }, at(t0))
        await push(p, cyclesOnly(p.user, p.user.app_cycles[0]))
        // With the stamp set aside, the pill entry would step back from 1 to 2 and from 2 to 0, so
        // it stays as it was, with its old `t0`. The tampons go up to 3, so that entry is written,
        // but with a null edit time.
        Object.assign(pill, { pill_state_id: 2, colic_intensity: 0, edited_at: stamp })
        Object.assign(symptoms, { tampons: 3, edited_at: stamp })
        // `ignored` counts the entries whose stamp was set aside, not entries that were refused:
        // both had a bad stamp, yet one of them was still updated.
        expect(await push(p, cyclesOnly(p.user, p.user.app_cycles[0]))).toMatchObject({
          error: 0,
          updated: 1,
          ignored: 2,
        })
        const after = (await stored(p)).app_cycles[0].app_user_dates
        expect(after[0]).toMatchObject({ pill_state_id: 1, colic_intensity: 2, edited_at: t0 })
        expect(after[1]).toMatchObject({ tampons: 3, edited_at: null } satisfies Partial<DayEntry>)
      },
    )
  })
})
