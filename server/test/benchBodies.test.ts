/*
 * Pins down the push bodies a plan yields, by building plans from a small two-pack record and
 * parsing three consecutive bodies back from JSON. A plan moves on with every body taken, so the
 * order of the three matters: the flipped state alternates and the edit instants climb. The
 * remaining tests call the instant counter directly and try a record with no cycles.
 */
import { describe, expect, test } from 'vitest'
import { MINUTE } from '../../testing/time.js'
import {
  changedPillPushes,
  nextBody,
  nextEditedAt,
  wholeRecordPushes,
  type PushPlan,
  type SignInRecord,
} from '../bench/bodies.js'

const credentials = { email: 'paciente@ejemplo.test', password: 'clave-paciente' }

/** Two packs of two days, newest first as sign-in sends them. */
function record(): SignInRecord {
  const day = (id: number, state: number) => ({
    id,
    pill_state_id: state,
    bleeding_intensity: 0,
    edited_at: null,
  })
  // Built anew on each call, so an expected value taken from a second call stays as written here
  // even if a plan changes the record it was given.
  return {
    id: 7,
    email: credentials.email,
    settings: { pill_hour: '08:00' },
    app_cycles: [
      { id: 2, starting_date: '2026-12-01', app_user_dates: [day(21, 2), day(22, 2)] },
      { id: 1, app_user_dates: [day(11, 1), day(12, 3)] },
    ],
  }
}

const read = (body: string) =>
  JSON.parse(body) as { email: string; password: string; user: Record<string, unknown> & SignInRecord }

/** The plan's next three bodies, read back. */
const threeOf = (plan: PushPlan) => [nextBody(plan), nextBody(plan), nextBody(plan)].map(read)

describe('bench push bodies', () => {
  test('an older app sends every cycle twice and flips the second pill of the current pack', () => {
    const [first, second, third] = threeOf(wholeRecordPushes(credentials, record()))
    expect(first).toMatchObject(credentials)
    expect(first.user.rol).toBe('client')
    expect(first.user.settingsPristine).toEqual(record().settings)
    // This copy keeps the state from before the tap: pill 22 is 2 here, while app_cycles in the
    // same body already carries 1.
    expect(first.user.app_cyclesPristine).toEqual(record().app_cycles)
    expect(first.user.app_cycles.map((c) => c.id)).toEqual([2, 1])
    // Not the pill the current app's push flips: its edit instants must not mask these changes.
    expect([first, second, third].map((b) => b.user.app_cycles[0].app_user_dates[1].pill_state_id)).toEqual([
      1, 3, 1,
    ])
    expect(first.user.app_cycles[0].app_user_dates[0]).toEqual(record().app_cycles[0].app_user_dates[0])
    expect(first.user.app_cycles[1]).toEqual(record().app_cycles[1])
  })

  test('the current app sends only the tapped entry in its cycle, stamped, no settings or copies', () => {
    const bodies = threeOf(changedPillPushes(credentials, record()))
    for (const { user } of bodies) {
      expect(user).not.toHaveProperty('settings')
      expect(user).not.toHaveProperty('settingsPristine')
      expect(user).not.toHaveProperty('app_cyclesPristine')
      expect(user).toMatchObject({ id: 7, rol: 'client' })
      expect(user.app_cycles).toHaveLength(1)
      // With the entries split off, toEqual compares what is left of the cycle in full, so an
      // extra key fails the test.
      const { app_user_dates: entries, ...cycle } = user.app_cycles[0]
      expect(cycle).toEqual({ id: 2, starting_date: '2026-12-01' })
      expect(entries).toHaveLength(1)
      const { pill_state_id: _state, edited_at: _at, ...rest } = entries[0]
      expect(rest).toEqual({ id: 21, bleeding_intensity: 0 })
    }
    const tapped = bodies.map((b) => b.user.app_cycles[0].app_user_dates[0])
    expect(tapped.map((d) => d.pill_state_id)).toEqual([1, 3, 1])
    const stamps = tapped.map((d) => d.edited_at as number)
    expect(stamps[0]).toBeGreaterThan(Date.now() - MINUTE)
    expect(stamps[1]).toBeGreaterThan(stamps[0])
    expect(stamps[2]).toBeGreaterThan(stamps[1])
  })

  test('edit instants grow even when the clock stands still or goes back', () => {
    // This instant lies in the year 2128, ahead of the real clock. The counter remembers the last
    // value it gave: the same instant again yields a + 1, and one a trillion milliseconds earlier
    // yields a + 2.
    const a = nextEditedAt(5_000_000_000_000)
    expect([nextEditedAt(5_000_000_000_000), nextEditedAt(4_000_000_000_000)]).toEqual([a + 1, a + 2])
  })

  test('a record without a current cycle is refused rather than pushed empty', () => {
    // The throw comes while the plan is built, before a body is asked for.
    expect(() => changedPillPushes(credentials, { app_cycles: [] })).toThrow(/no current cycle/)
  })
})
