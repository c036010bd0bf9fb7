/*
 * Exercises the pill guide's rules without mounting a component: page labels and arrows, pill
 * counts, and when a pack ends and the next one starts. Most cycles come from cycleWith, and the
 * current time is passed in as an argument, so no fake clock is needed.
 */
import { describe, expect, test } from 'vitest'
import { PILL_STATE, type CycleRecord, type DayEntry } from './cycles'
import {
  cicloLabel,
  cycleEnd,
  cycleHasEnded,
  nextCycleStart,
  pillsLeft,
  pillsTaken,
  showLfet,
  showRight,
} from './pillGuide'

/**
 * Only the entry at index 27 receives lastDate, because cycleEnd and nextCycleStart read no other
 * day. With 27 states that entry doesn't exist, which gives the short-cycle case below.
 */
function cycleWith(states: number[], lastDate = '2014-05-31'): CycleRecord {
  const app_user_dates = states.map(
    (pill_state_id, i) => ({ id: i, pill_state_id, date: i === 27 ? lastDate : '' }) as DayEntry,
  )
  return { id: 1, app_user_dates, starting_date: '' }
}

describe('page labels and arrows', () => {
  // Each row holds the cycle count, then the expected label, left arrow and right arrow for each
  // page in order. Four cycles have no label list, so the history label is used and both arrows
  // stay hidden.
  test.each([
    [1, ['Ciclo actual'], [false], [false]],
    [2, ['Último ciclo', 'Ciclo actual'], [false, true], [true, false]],
    [3, ['Penúltimo ciclo', 'Último ciclo', 'Ciclo actual'], [false, true, true], [true, true, false]],
    [
      4,
      ['Ciclo historial', 'Ciclo historial', 'Ciclo historial', 'Ciclo historial'],
      [false, false, false, false],
      [false, false, false, false],
    ],
  ])('%i cycles', (count, labels, left, right) => {
    const pages = Array.from({ length: count }, (_, i) => i)
    expect(pages.map((i) => cicloLabel(count, i))).toEqual(labels)
    expect(pages.map((i) => showLfet(count, i))).toEqual(left)
    expect(pages.map((i) => showRight(count, i))).toEqual(right)
  })
})

describe('counts', () => {
  test('5 taken, 1 not taken and 22 pending show 6 dealt with and 22 left', () => {
    const cycle = cycleWith([
      ...Array(5).fill(PILL_STATE.taken),
      PILL_STATE.notTaken,
      ...Array(22).fill(PILL_STATE.pending),
    ])
    expect(pillsTaken(cycle)).toBe(6)
    expect(pillsLeft(cycle)).toBe(22)
  })

  test('a damaged cycle counts what it has', () => {
    const cycle = {
      id: 1,
      app_user_dates: [{ pill_state_id: 1 }, null, { pill_state_id: 2 }],
    } as unknown as CycleRecord
    // The null entry is skipped rather than throwing, leaving one day in each count.
    expect([pillsTaken(cycle), pillsLeft(cycle)]).toEqual([1, 1])
    expect(pillsTaken({ id: 1 } as CycleRecord)).toBe(0)
  })
})

describe('end of the pack', () => {
  const settings = { pill_hour: '20:00' }
  const cycle = cycleWith(Array(28).fill(PILL_STATE.pending))

  // The end is 20:00:00 exactly and the comparison is strict, so the pack is over one second
  // later. These times carry no offset and are read as local, just as cycleEnd builds its date.
  test.each([
    ['2014-05-31T19:59:59', false],
    ['2014-05-31T20:00:00', false],
    ['2014-05-31T20:00:01', true],
    ['2014-06-03T08:00:00', true],
  ])('at %s: over %s', (now, over) => {
    expect(cycleHasEnded(cycle, settings, new Date(now))).toBe(over)
  })

  test('the next pack starts the day after the 28th, across months and years', () => {
    expect(nextCycleStart(cycle)).toBe('2014-06-01')
    expect(nextCycleStart(cycleWith(Array(28).fill(2), '2014-12-31'))).toBe('2015-01-01')
    expect(nextCycleStart(cycleWith(Array(28).fill(2), '2016-02-28'))).toBe('2016-02-29')
  })

  test.each([
    ['a cycle of 27 days', cycleWith(Array(27).fill(2)), settings],
    ['an unreadable last day', cycleWith(Array(28).fill(2), 'Invalid date'), settings],
    ['no pill hour', cycle, {}],
    ['a pill hour that is no time', cycle, { pill_hour: '25:00' }],
    ['no cycle', undefined, settings],
  ])('%s: never over, no next pack', (_name, given, s) => {
    expect(cycleHasEnded(given, s, new Date('2030-01-01T00:00:00'))).toBe(false)
    // Without a usable pill hour the 28th day is still readable and would give 2014-06-01, so null
    // is expected here just for the short and absent cycles.
    if (given?.app_user_dates?.length !== 28) expect(nextCycleStart(given)).toBeNull()
  })
})

describe('end of the pack across a daylight-saving change', () => {
  // Santiago de Chile moved its clocks from 24:00 to 01:00 on 8 September 2024.
  test('a pill hour of 00:00 on the day the clocks go forward still ends the pack', () => {
    const original = process.env.TZ
    // cycleEnd builds its date in the process's time zone, so this must be set before the call.
    process.env.TZ = 'America/Santiago'
    try {
      const cycle = cycleWith(Array(28).fill(2), '2024-09-08')
      const end = cycleEnd(cycle, { pill_hour: '00:00' })
      expect(end).not.toBeNull()
      // Midnight doesn't exist that day, so the end moves to 01:00, well before this noon.
      expect(cycleHasEnded(cycle, { pill_hour: '00:00' }, new Date('2024-09-08T12:00:00-03:00'))).toBe(true)
      expect(nextCycleStart(cycle)).toBe('2024-09-09')
    } finally {
      process.env.TZ = original
    }
  })
})
