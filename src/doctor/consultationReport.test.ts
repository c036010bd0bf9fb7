/*
 * Builds packs day by day around a fixed 10 June 2026 and compares the finished report with
 * figures worked out by hand. The rule for a single pill is tested first through `isAnswered`; the
 * report tests then rely on it for adherence per pack, the overall figure and the missed list.
 * Packs come from `pack`, which fills in the past as taken, so a test names only the days that
 * differ.
 */
import { describe, expect, test } from 'vitest'
import { makeCycle } from '@/pills/cycleFixture'
import type { CycleRecord } from '@/pills/cycles'
import { consultationReport, isAnswered } from './consultationReport'

/**
 * The date literal inside `pack` has to stay the same day as this one: it decides which pills are
 * prefilled as taken.
 */
const TODAY = new Date(2026, 5, 10, 12, 0) // 10 June 2026, noon

/** A pack from `start` with every pill taken up to yesterday, and the changes given by day index. */
function pack(
  id: number,
  start: string,
  changes: Record<number, Partial<CycleRecord['app_user_dates'][0]>> = {},
) {
  const cycle = makeCycle({ id, start })
  // The default state is written first and the changes after it, so a change wins on a past day
  // too. `Object.assign` ignores an undefined source, which leaves the unnamed days alone.
  // Comparing the dates as text works because `YYYY-MM-DD` sorts in calendar order.
  cycle.app_user_dates.forEach((entry, i) => {
    if (entry.date < '2026-06-10') entry.pill_state_id = 1
    Object.assign(entry, changes[i])
  })
  return cycle
}

/**
 * Her birthday is the day after `TODAY`, so the report must say 30 and not 31.
 */
const patient = { name: 'Laura', last_name: 'Pérez', birth_date: '1995-06-11', pill_id: 1 }
const settings = { active_days: 21 }

describe('which pills count towards adherence', () => {
  // For a day before today the state is not looked at; for today it decides; for a later day it
  // cannot help.
  test.each([
    ['a past pill taken', '2026-06-09', 1, true],
    ['a past pill forgotten', '2026-06-09', 3, true],
    ['a past pill never answered', '2026-06-09', 2, true],
    ["today's pill taken", '2026-06-10', 1, true],
    ["today's pill marked forgotten", '2026-06-10', 3, true],
    ["today's pill still pending", '2026-06-10', 2, false],
    ['a pill still to come, even marked taken', '2026-06-11', 1, false],
  ])('%s: %s', (_name, day, state, counts) => {
    const entry = makeCycle({ start: day, days: 1 }).app_user_dates[0]
    entry.pill_state_id = state
    expect(isAnswered(entry, day, '2026-06-10')).toBe(counts)
  })
})

describe('consultationReport', () => {
  // Older pack: indexes 3 and 10 are missed, index 25 lies past the 21 active days, so 19 of 21 is
  // 90.5, rounded to 90. Current pack: 1 to 9 June are answered and the unanswered 6 June counts
  // as not taken, giving 8 of 9, or 89. The pill marked ahead on 13 June adds nothing. Overall is
  // 48 of 51, from the sums and not from the mean of the percentages.
  test('taken of answered active pills per pack and overall, rest days and placebos left out', () => {
    // Two finished packs; the older one has two forgotten pills and a rest day marked 3 (only "over").
    const older = pack(1, '2026-04-15', {
      3: { pill_state_id: 3, reason: '  Viaje  ' },
      10: { pill_state_id: 3, reason: null },
      25: { pill_state_id: 3 },
    })
    const last = pack(2, '2026-05-13')
    // The pack in progress started 1 June: days 0 to 8 past, day 9 today (pending), later days ahead.
    const current = pack(3, '2026-06-01', { 5: { pill_state_id: 2 }, 12: { pill_state_id: 1 } })

    const report = consultationReport({ patient, settings, cycles: [current, last, older] }, TODAY)

    expect(report.packs.map((p) => [p.id, p.adherence, p.inProgress])).toEqual([
      [1, { taken: 19, answered: 21, percent: 90 }, false],
      [2, { taken: 21, answered: 21, percent: 100 }, false],
      [3, { taken: 8, answered: 9, percent: 89 }, true],
    ])
    expect(report.overall).toEqual({ taken: 48, answered: 51, percent: 94 })
    expect(report.missed).toEqual([
      { date: '2026-04-18', note: 'Viaje', answered: true },
      { date: '2026-04-25', note: '', answered: true },
      { date: '2026-06-06', note: '', answered: false },
    ])
    // The last pack runs to 28 June, so the period is cut at today.
    expect(report.period).toEqual({ from: '2026-04-15', to: '2026-06-10' })
    expect(report).toMatchObject({ name: 'Laura Pérez', age: 30, packType: '21 pastillas y 7 días descanso' })
  })

  test('the six newest packs that have begun, oldest first; a pack made ahead is left out', () => {
    // Pack 8 begins in mid-July, shortly before the 20 July used as today, while pack 9 is still
    // ahead. Packs not yet begun must be dropped before the newest six are taken; otherwise pack 9
    // would use up a place and pack 3 would be lost.
    const cycles = Array.from({ length: 8 }, (_, i) =>
      pack(i + 1, new Date(2026, 0, 1 + 28 * i).toISOString().slice(0, 10)),
    )
    cycles.push(pack(9, '2026-08-13'))
    const report = consultationReport({ patient, settings, cycles }, new Date(2026, 6, 20))
    expect(report.packs.map((p) => p.id)).toEqual([3, 4, 5, 6, 7, 8])
  })

  test("a 24-pill pack counts 24 active pills, from the pack's own type before the settings'", () => {
    // The forgotten pill at index 22 is active only under the pack's 24 days; with the 21 from the
    // settings it would be a rest day and the result 21 of 21.
    const typed = { ...pack(1, '2026-05-01', { 22: { pill_state_id: 3 } }), pill_id: 3 }
    const report = consultationReport({ patient, settings, cycles: [typed] }, TODAY)
    expect(report.overall).toEqual({ taken: 23, answered: 24, percent: 96 })
  })

  test('period lengths and symptom averages over the days recorded', () => {
    // Only indexes 22 and 23 have volume above zero, hence two period days; bleeding alone, as on
    // index 2, does not make one. With 21 active days, index 2 goes to the active list for the
    // averages and the other two to the resting list.
    const cycle = pack(1, '2026-05-01', {
      2: { bleeding_intensity: 2 },
      22: { volume_intensity: 3, bleeding_intensity: 4, colic_intensity: 2 },
      23: { volume_intensity: 1, bleeding_intensity: 2 },
    })
    const report = consultationReport({ patient, settings, cycles: [cycle] }, TODAY)
    expect(report.packs[0].periodDays).toBe(2)
    expect(report.symptoms).toEqual([3, 2, 2, 0, 0, 0])
  })

  test('no pack yet: nothing answered, no period, no failure', () => {
    const report = consultationReport({ patient: undefined, settings: null, cycles: undefined }, TODAY)
    expect(report).toMatchObject({ name: '', age: null, packs: [], period: null, missed: [] })
    expect(report.overall.percent).toBeNull()
  })
})
