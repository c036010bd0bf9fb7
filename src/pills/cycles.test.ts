/*
 * Checks how received cycles are converted and how a pill's time and its windows are worked out.
 * Most tests build a cycle and settings with the small factories below, turn an entry into a Date
 * with `pillTime`, and hand that Date with a chosen instant to `isDue`, `isLate` or `hasPassed`;
 * `pillShouldBeTaken` is tested on whole users because it joins these steps. No clock is faked:
 * the instant is an argument, so each boundary can be given to the second. The daylight-saving
 * tests change the process's time zone, which the other tests share, so it is put back after each
 * of them.
 */
import dayjs from 'dayjs'
import { makeCycle as makeCycleFixture } from './cycleFixture'
import { afterEach, describe, expect, test } from 'vitest'
import type { UserRecord, UserSettings } from '@/services/userRecord'
import {
  PILL_STATE,
  currentCycle,
  cyclesByAscendingId,
  hasPassed,
  isDue,
  isLate,
  parseUserCycles,
  pillShouldBeTaken,
  pillTime,
  type CycleRecord,
} from './cycles'

/** A stored cycle of 28 pending days from `start`, dated the way the server writes them. */
function makeCycle({ id = 1, start = '2024-05-06' } = {}): CycleRecord {
  return makeCycleFixture({ id, start })
}

function makeSettings(over: Partial<UserSettings> = {}): UserSettings {
  return { pill_hour: '21:00', active_days: 21, ...over } as UserSettings
}

function makeUser(cycles: CycleRecord[], settings: Partial<UserSettings> = makeSettings()) {
  return { rol: 'client', settings, app_cycles: cycles } as UserRecord
}

/**
 * Text without an offset is read in the local zone, as `pillTime` builds its Date from local
 * parts, so the expected instants hold in whatever zone the tests run.
 */
const at = (text: string) => dayjs(text).toDate()

describe('parseUserCycles', () => {
  // Built afresh on each call, because `parseUserCycles` changes its input and the tests need an
  // untouched copy to compare with.
  function received() {
    return [
      {
        id: '15',
        starting_date: '2014-03-10',
        app_user_dates: [
          {
            id: '501',
            cycle_id: '15',
            event_date: '2014-03-10 00:00:00',
            date_type_id: '1',
            pill_state_id: '2',
            pill_position: 4,
            reason: 'viaje',
            bleeding_intensity: '3',
            volume_intensity: '0',
            bleeding_type_id: '1',
            colic_intensity: '2 caras',
            menstrual_pads: 1,
            tampons: '',
            pads: '3',
            extra: 'kept',
          },
        ],
      },
    ]
  }

  test('converts numbers and writes date, in place; touches nothing else', () => {
    const cycles = received()
    const result = parseUserCycles(cycles)
    expect(result).toBe(cycles)
    expect(result[0].id).toBe(15)
    // The spread keeps every field as received and the lines after it name the changes, so this
    // also proves that `id` '501', `cycle_id` '15' and `pads` '3' stay text. '2 caras' is read as
    // 2, and an empty text becomes null rather than 0.
    expect(result[0].app_user_dates[0]).toEqual({
      ...received()[0].app_user_dates[0],
      pill_state_id: 2,
      bleeding_intensity: 3,
      volume_intensity: 0,
      bleeding_type_id: 1,
      colic_intensity: 2,
      menstrual_pads: 1,
      tampons: null,
      date: '2014-03-10',
    })
  })

  test.each([
    ['2014-03-10', '2014-03-10'],
    ['2014-03-10T00:00:00', '2014-03-10'],
    [null, 'Invalid date'],
    ['', 'Invalid date'],
    ['10/03/2014', 'Invalid date'],
    [undefined, '2024-05-06'],
  ])('event_date %j gives date %j', (eventDate, date) => {
    const cycles = received()
    cycles[0].app_user_dates[0].event_date = eventDate as string
    // The fixed instant matters for the undefined case alone: a missing `event_date` takes the day
    // of this instant, while null and '' count as unreadable.
    const [cycle] = parseUserCycles(cycles, at('2024-05-06T09:00'))
    expect(cycle.app_user_dates[0].date).toBe(date)
  })

  test.each([3, '3', '10'])('pads %j keeps its form', (pads) => {
    const cycles = received()
    ;(cycles[0].app_user_dates[0] as Record<string, unknown>).pads = pads
    parseUserCycles(cycles)
    // `pads` is not among the fields that are converted, so the number 3 stays a number and '3'
    // stays text.
    expect(cycles[0].app_user_dates[0].pads).toBe(pads)
  })

  test('damaged parts are stepped over', () => {
    const cycles = [null, { id: '2' }, { id: 3, app_user_dates: [null, 'x', { pill_state_id: '1' }] }]
    expect(() => parseUserCycles(cycles)).not.toThrow()
    // The id is converted before the entries are looked for, so a cycle without entries still gets
    // a numeric id, and no empty list is added to it.
    expect(cycles[1]).toEqual({ id: 2 })
    expect((cycles[2] as unknown as CycleRecord).app_user_dates[2].pill_state_id).toBe(1)
  })
})

describe('current cycle and order', () => {
  test('the current cycle is the first of the list; screens show them by ascending id', () => {
    const cycles = [makeCycle({ id: 12 }), makeCycle({ id: 3 }), makeCycle({ id: 7 })]
    expect(currentCycle(makeUser(cycles))?.id).toBe(12)
    expect(cyclesByAscendingId(cycles).map((c) => c.id)).toEqual([3, 7, 12])
    // The sort must work on a copy: `currentCycle` takes the first of the stored list, so sorting
    // that list in place would make cycle 3 the current one.
    expect(cycles.map((c) => c.id)).toEqual([12, 3, 7])
  })

  test.each([
    ['no user', undefined],
    ['no cycles field', { rol: 'client' } as UserRecord],
    ['an empty list', makeUser([])],
  ])('%s: no current cycle', (_, user) => {
    expect(currentCycle(user)).toBeNull()
  })
})

describe('pill time', () => {
  test('active days read event_date, rest and placebo days read date', () => {
    const cycle = makeCycle({ start: '2024-05-06' })
    // Make the two fields disagree so that the source shows.
    for (const entry of cycle.app_user_dates) entry.date = '2030-01-01'
    // With 24 active days, index 23 is the last to read `event_date` (6 May + 23 days = 29 May),
    // and index 24 is the first to read `date`.
    const settings = makeSettings({ pill_hour: '08:30', active_days: 24 })
    expect(pillTime(cycle, 0, settings)).toEqual(at('2024-05-06T08:30'))
    expect(pillTime(cycle, 23, settings)).toEqual(at('2024-05-29T08:30'))
    expect(pillTime(cycle, 24, settings)).toEqual(at('2030-01-01T08:30'))
  })

  test('an active_days given as text still splits the pack', () => {
    const cycle = makeCycle()
    cycle.app_user_dates[21].date = '2030-01-01'
    const settings = makeSettings({ active_days: '21' as unknown as number })
    // Index 21 is the first rest day only if '21' is read as a number; an unreadable value would
    // make it an active day and give 27 May instead.
    expect(pillTime(cycle, 21, settings)).toEqual(at('2030-01-01T21:00'))
  })

  // An entry without a readable pill time is in no window and never overdue.
  test.each<[string, (c: CycleRecord) => void, Partial<UserSettings> | null]>([
    ['no settings', () => {}, null],
    ['no pill_hour', () => {}, { active_days: 21 }],
    ['pill_hour with seconds', () => {}, makeSettings({ pill_hour: '21:00:00' })],
    ['pill_hour in one digit', () => {}, makeSettings({ pill_hour: '9:00' })],
    ['pill_hour out of range', () => {}, makeSettings({ pill_hour: '24:00' })],
    [
      'event_date missing',
      (c) => delete (c.app_user_dates[0] as Record<string, unknown>).event_date,
      makeSettings(),
    ],
    ['event_date unreadable', (c) => (c.app_user_dates[0].event_date = 'ayer'), makeSettings()],
    [
      'date "Invalid date" on a rest day',
      (c) => (c.app_user_dates[0].date = 'Invalid date'),
      makeSettings({ active_days: 0 }),
    ],
    ['no such entry', (c) => c.app_user_dates.splice(0), makeSettings()],
  ])('%s: no pill time', (_, damage, settings) => {
    // Each case damages a cycle of its own. The "Invalid date" case sets `active_days` to 0 so
    // that entry 0 becomes a rest day and its `date` is the field that is read.
    const cycle = makeCycle()
    damage(cycle)
    expect(pillTime(cycle, 0, settings)).toBeNull()
  })

  describe('in a zone with daylight saving', () => {
    const zone = process.env.TZ
    afterEach(() => {
      process.env.TZ = zone
    })

    test('a pill hour inside the gap falls on the first instant after it', () => {
      // The zone is set before the cycle and its pill time are made, since local Dates follow the
      // zone in force when they are built.
      process.env.TZ = 'America/Santiago' // 2022-09-11 00:00 → 01:00
      const cycle = makeCycle({ start: '2022-09-11' })
      const t = pillTime(cycle, 0, makeSettings({ pill_hour: '00:30' }))
      expect(t?.toISOString()).toBe('2022-09-11T04:30:00.000Z') // 01:30 at UTC−03:00
    })

    test('the windows count real minutes across a change', () => {
      process.env.TZ = 'America/Santiago' // 2022-04-03 00:00 → 23:00 the day before
      const cycle = makeCycle({ start: '2022-04-02' })
      const t = pillTime(cycle, 0, makeSettings({ pill_hour: '21:00' }))
      const entry = cycle.app_user_dates[0]
      // 10 real hours after 21:00 (UTC−03:00) is 06:00 at UTC−04:00
      expect(hasPassed(t, at('2022-04-03T06:00:00'))).toBe(false)
      // The wall clock shows 9 hours from 21:00 to 06:00, but the hour from 23:00 is lived twice,
      // which makes 10. The limit itself is not yet passed; one second more is.
      expect(hasPassed(t, at('2022-04-03T06:00:01'))).toBe(true)
      expect(isLate(entry, t, at('2022-04-02T21:30:01'))).toBe(true)
    })
  })
})

describe('time windows, pill hour 21:00', () => {
  const cycle = makeCycle({ start: '2024-05-06' })
  const t = pillTime(cycle, 0, makeSettings())
  const pending = cycle.app_user_dates[0]

  test.each([
    ['2024-05-06T20:59:59', false, false],
    ['2024-05-06T21:00:00', false, false],
    ['2024-05-06T21:00:01', true, false],
    ['2024-05-06T21:29:59', true, false],
    ['2024-05-06T21:30:00', false, false],
    ['2024-05-06T21:30:01', false, true],
    ['2024-05-07T06:59:59', false, true],
  ])('at %s: due %s, late %s', (now, due, late) => {
    // Both ends of the due window are open, so at exactly 21:00:00 and 21:30:00 the pill is
    // neither due nor late.
    expect(isDue(pending, t, at(now))).toBe(due)
    expect(isLate(pending, t, at(now))).toBe(late)
  })

  test.each([
    ['2024-05-07T06:59:59', false],
    ['2024-05-07T07:00:00', false],
    ['2024-05-07T07:00:01', true],
  ])('at %s: passed %s, whatever the state', (now, passed) => {
    expect(hasPassed(t, at(now))).toBe(passed)
  })

  test.each([PILL_STATE.taken, PILL_STATE.notTaken])('state %i is neither due nor late', (state) => {
    // A copy, because `pending` is shared by the tests of this block.
    const entry = { ...pending, pill_state_id: state }
    expect(isDue(entry, t, at('2024-05-06T21:10'))).toBe(false)
    expect(isLate(entry, t, at('2024-05-06T22:00'))).toBe(false)
  })

  test('without a pill time nothing is due, late or passed', () => {
    expect(isDue(pending, null, at('2024-05-06T21:10'))).toBe(false)
    expect(isLate(pending, null, at('2024-05-06T22:00'))).toBe(false)
    expect(hasPassed(null, at('2030-01-01T00:00'))).toBe(false)
  })
})

describe('pillShouldBeTaken', () => {
  /** A cycle whose entry `today` is dated 2024-05-10, with everything before it taken. */
  function userWithPendingDay(index: number, over: Partial<UserSettings> = {}) {
    // Starting `index` days earlier puts entry `index` on 10 May: for 3 the pack starts on 7 May.
    // Later entries are pending too, but their pill times are still to come at the instants used
    // on 10 May.
    const cycle = makeCycle({ start: dayjs('2024-05-10').subtract(index, 'day').format('YYYY-MM-DD') })
    cycle.app_user_dates.forEach(
      (e, i) => (e.pill_state_id = i < index ? PILL_STATE.taken : PILL_STATE.pending),
    )
    return makeUser([cycle], makeSettings({ pill_hour: '08:00', ...over }))
  }

  test.each([
    ['2024-05-10T17:59:59', 0],
    ['2024-05-10T18:00:00', 0],
    ['2024-05-10T18:00:01', 1],
    ['2024-05-10T18:01:00', 1],
  ])('pending since 08:00, at %s: %i', (now, expected) => {
    expect(pillShouldBeTaken(userWithPendingDay(3), at(now))).toBe(expected)
  })

  test.each([PILL_STATE.taken, PILL_STATE.notTaken])('entries in state %i never count', (state) => {
    const user = userWithPendingDay(27)
    for (const entry of user.app_cycles![0].app_user_dates) entry.pill_state_id = state
    expect(pillShouldBeTaken(user, at('2030-01-01T00:00'))).toBe(0)
  })

  test('a pending rest day counts like an active day', () => {
    expect(pillShouldBeTaken(userWithPendingDay(25), at('2024-05-10T18:01'))).toBe(1)
  })

  test('only the current cycle is checked', () => {
    const user = userWithPendingDay(3)
    const newer = makeCycle({ id: 2, start: '2024-06-01' })
    // Put first, the June cycle becomes the current one; its days are all in the future, so the
    // overdue pill in the older cycle goes unseen.
    user.app_cycles!.unshift(newer)
    expect(pillShouldBeTaken(user, at('2024-05-10T18:01'))).toBe(0)
  })

  test('a shorter cycle is walked as far as it goes', () => {
    const user = userWithPendingDay(3)
    // Keeps entries 0 to 3, so the pending one is now the last. The next cut removes it and leaves
    // three taken pills.
    user.app_cycles![0].app_user_dates.splice(4)
    expect(pillShouldBeTaken(user, at('2024-05-10T18:01'))).toBe(1)
    user.app_cycles![0].app_user_dates.splice(3)
    expect(pillShouldBeTaken(user, at('2024-05-10T18:01'))).toBe(0)
  })

  test.each<[string, UserRecord | undefined]>([
    ['no user', undefined],
    ['no cycles', { rol: 'client' } as UserRecord],
    ['an empty cycle list', makeUser([])],
    ['a cycle without entries', makeUser([{ id: 1 } as CycleRecord])],
    ['no settings', { rol: 'client', app_cycles: [makeCycle()] } as UserRecord],
    ['an unreadable pill hour', makeUser([makeCycle()], makeSettings({ pill_hour: 'tarde' }))],
  ])('%s: 0, without a failure', (_, user) => {
    // By 2030 a pending pill with a readable time would be overdue, so the 0 comes from the
    // missing or unreadable part.
    expect(pillShouldBeTaken(user, at('2030-01-01T00:00'))).toBe(0)
  })

  test('changes nothing', () => {
    const user = userWithPendingDay(3)
    const before = JSON.stringify(user)
    pillShouldBeTaken(user, at('2024-05-11T18:01'))
    expect(JSON.stringify(user)).toBe(before)
  })
})
