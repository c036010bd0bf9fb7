/*
 * Checks that pushes arriving together are each answered truthfully when one of them fails.
 * Triggers in the database turn a note's text into a failure, either at the push's own statement
 * or at the COMMIT. `pushTogether` sends one push per note, then signs each patient in again and
 * reports the answer beside what was really stored.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  availableEngines,
  createTestApp,
  login,
  postPush,
  seedPatient,
  type EngineName,
  type PatientRecord,
  type TestApp,
} from './helpers.js'

/**
 * Guards a test puts on the day entries: a note of 'refuse' makes the push's own statement fail; a
 * note of 'crash' leaves a reference to no cycle, which is checked only at COMMIT, so the COMMIT
 * of whatever transaction carries that push fails.
 */
const GUARDS: Record<EngineName, string[]> = {
  sqlite: [
    `create table commit_checks (cycle_id integer references cycles(id) deferrable initially deferred)`,
    `create trigger refuse_push before update on user_dates when new.reason = 'refuse'
       begin select raise(abort, 'refused'); end`,
    `create trigger crash_commit after update on user_dates when new.reason = 'crash'
       begin insert into commit_checks values (-1); end`,
  ],
  postgres: [
    `create table commit_checks (cycle_id integer references cycles(id) deferrable initially deferred)`,
    `create function push_guard() returns trigger language plpgsql as $$ begin
       if new.reason = 'refuse' then raise exception 'refused'; end if;
       if new.reason = 'crash' then insert into commit_checks values (-1); end if;
       return new; end $$`,
    `create trigger push_guard before update on user_dates for each row execute function push_guard()`,
  ],
}

describe.each(availableEngines())('pushes sent at once on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine, demoContent: false })
    // The guards refer to `cycles` and `user_dates`, so they can be added only once the app has
    // been created with its tables.
    for (const statement of GUARDS[engine]) await sql.raw(statement).execute(t.app.orvela.db)
  })
  afterAll(() => t.close())

  /** Patients each pushing a forgotten first pill with the given note, all sent at once. */
  async function pushTogether(notes: string[]) {
    const patients = await Promise.all(
      notes.map(async () => {
        // A patient for each note, so no two pushes compete for the same record and a failure can
        // be traced to its note.
        const p = await seedPatient(t.app, { symptoms: null })
        return { ...p, user: (await login(t.app, p.email, p.password)).user }
      }),
    )
    // All requests start before any is awaited, which gives the server the chance to handle them
    // together.
    const answers = await Promise.all(
      patients.map(({ email, password, user }, i) => {
        const cycle = structuredClone(user.app_cycles[0])
        Object.assign(cycle.app_user_dates[0], { pill_state_id: 3, reason: notes[i], edited_at: Date.now() })
        const pushed = { ...user, rol: 'client', settings: undefined, app_cycles: [cycle] }
        return postPush(t.app, 'offline_update', { email, password, user: pushed })
      }),
    )
    const stored = await Promise.all(
      patients.map(async (p) => firstEntry((await login(t.app, p.email, p.password)).user)),
    )
    // `Promise.all` keeps the order of its input, so index i means the same patient in the
    // answers, the stored days and the notes.
    return answers.map((answer, i) => ({
      status: answer.statusCode,
      error: (answer.json() as { error: number }).error,
      stored: stored[i].reason === notes[i],
    }))
  }
  const firstEntry = (user: PatientRecord) => user.app_cycles[0].app_user_dates[0]

  // The failing statement must undo its own push only: the notes before and after 'refuse' are
  // stored.
  test('a push that fails in its transaction gets an error; the ones sent with it are stored', async () => {
    expect(await pushTogether(['Viaje', 'refuse', 'Olvido', 'Fiesta'])).toEqual([
      { status: 200, error: 0, stored: true },
      { status: 500, error: 1, stored: false },
      { status: 200, error: 0, stored: true },
      { status: 200, error: 0, stored: true },
    ])
  })

  test('when a COMMIT fails, no push is answered as stored unless it is', async () => {
    const outcomes = await pushTogether(['Viaje', 'crash', 'Olvido', 'Fiesta'])
    expect(outcomes[1]).toEqual({ status: 500, error: 1, stored: false })
    for (const { status, error, stored } of outcomes) {
      // The neighbours of the failed COMMIT may end either way, but the answer must match the
      // data: 500 with nothing stored passes, 200 with nothing stored does not.
      expect(status === 200 && error === 0).toBe(stored)
    }
    // Whatever shared the failed COMMIT, the next pushes are taken.
    expect(await pushTogether(['Viaje', 'Olvido'])).toEqual(
      Array(2).fill({ status: 200, error: 0, stored: true }),
    )
  })
})
