/*
 * Checks how the last period date is worked out from the spotting in a pack and when it may
 * overwrite the date already in the settings. Each test builds two packs, passes one entry as the
 * day just closed, and reads the settings object afterwards, because the function writes into it
 * and returns only whether it changed. The cases cover the window of entries searched, the
 * matching of an entry to its pack, the guard for older packs, and damaged input.
 */
import { describe, expect, test } from 'vitest'
import { makeCycle } from '@/pills/cycleFixture'
import type { CycleRecord } from '@/pills/cycles'
import type { UserSettings } from '@/services/userRecord'
import { updateLastPeriodDate } from './lastPeriod'

/** The current pack starts on 2015-03-02 (entry i is dated 2 + i March); an older one 28 days before. */
function record(
  spotting: Record<number, number> = {},
  opts: { days?: number; older?: Record<number, number> } = {},
) {
  const current = makeCycle({ start: '2015-03-02', id: 7, days: opts.days })
  const older = makeCycle({ start: '2015-02-02', id: 6 })
  for (const [i, v] of Object.entries(spotting)) current.app_user_dates[Number(i)].bleeding_intensity = v
  for (const [i, v] of Object.entries(opts.older ?? {}))
    older.app_user_dates[Number(i)].bleeding_intensity = v
  // The packs are also returned singly; they are the same objects as in `cycles`, so a test can
  // change an entry afterwards and the next call sees it.
  return { cycles: [current, older] as CycleRecord[], current, older }
}

const settings = (last_period_date: string) => ({ last_period_date }) as Partial<UserSettings>

describe('updateLastPeriodDate', () => {
  test.each([
    ['spotting on entries 22 and 23', { 22: 3, 23: 1 }, '2015-03-24'],
    ['spotting on entry 19 only', { 19: 2 }, '2015-02-20'],
    ['spotting on entry 20, the first one looked at', { 20: 1, 25: 4 }, '2015-03-22'],
    ['spotting on entry 27, the last one', { 27: 5 }, '2015-03-29'],
    ['no spotting at all', {}, '2015-02-20'],
    ['spotting before day 21 and in the pill-free week', { 3: 2, 24: 2 }, '2015-03-26'],
  ])('%s → %s', (_, spotting, expected) => {
    const { cycles, current } = record(spotting)
    // Earlier than the whole pack, so it cannot block a write; still finding it afterwards means
    // no spotting counted in entries 20 to 27.
    const s = settings('2015-02-20')
    // Whichever day of the pack was closed, the pack's pill-free week decides.
    updateLastPeriodDate(s, cycles, current.app_user_dates[4])
    expect(s.last_period_date).toBe(expected)
  })

  test('finds the cycle of the entry when its cycle_id comes as text', () => {
    const { cycles, current } = record({ 21: 2 })
    const closed = { ...current.app_user_dates[21], cycle_id: '7' }
    const s = settings('2015-02-20')
    expect(updateLastPeriodDate(s, cycles, closed)).toBe(true)
    expect(s.last_period_date).toBe('2015-03-23')
  })

  test('an older pack filled in afterwards does not move the date back', () => {
    const { cycles, older } = record({}, { older: { 22: 2 } })
    const s = settings('2015-03-24')
    // The stored 24 March lies after the older pack's last day, so the call returns before writing
    // the 24 February found at entry 22.
    expect(updateLastPeriodDate(s, cycles, older.app_user_dates[22])).toBe(false)
    expect(s.last_period_date).toBe('2015-03-24')
    // A later period than the stored one still counts, whichever pack it is in.
    const earlier = settings('2015-01-01')
    updateLastPeriodDate(earlier, cycles, older.app_user_dates[22])
    expect(earlier.last_period_date).toBe('2015-02-24')
  })

  test('within one pack an earlier spotting day recorded later becomes the start', () => {
    const { cycles, current } = record({ 23: 2 })
    const s = settings('2015-02-20')
    updateLastPeriodDate(s, cycles, current.app_user_dates[23])
    expect(s.last_period_date).toBe('2015-03-25')
    current.app_user_dates[22].bleeding_intensity = 1
    // The stored 25 March is not past the pack's end, so it gives way to the earlier start: entry
    // 22 is 2 + 22 = 24 March.
    updateLastPeriodDate(s, cycles, current.app_user_dates[22])
    expect(s.last_period_date).toBe('2015-03-24')
  })

  test('an unreadable stored date is replaced', () => {
    const { cycles, current } = record({ 22: 1 })
    const s = settings('Invalid date')
    updateLastPeriodDate(s, cycles, current.app_user_dates[22])
    expect(s.last_period_date).toBe('2015-03-24')
  })

  test.each([
    ['a pack of 15 days', record({}, { days: 15 }), '2015-02-20'],
    ['a pack of 23 days with spotting on entry 22', record({ 22: 2 }, { days: 23 }), '2015-03-24'],
  ])('a short pack is looked at as far as it goes: %s', (_, { cycles, current }, expected) => {
    const s = settings('2015-02-20')
    // With 15 entries the search from 20 never starts; with 23 it checks entries 20 to 22 and
    // stops.
    expect(() => updateLastPeriodDate(s, cycles, current.app_user_dates[0])).not.toThrow()
    expect(s.last_period_date).toBe(expected)
  })

  test('an entry of no known cycle, missing settings or damaged cycles change nothing and never throw', () => {
    const { cycles, current } = record({ 22: 2 })
    const stray = { ...current.app_user_dates[22], cycle_id: 99 }
    const s = settings('2015-02-20')
    expect(updateLastPeriodDate(s, cycles, stray)).toBe(false)
    expect(updateLastPeriodDate(null, cycles, current.app_user_dates[22])).toBe(false)
    // The null is skipped, and `{ id: 7 }` matches the entry but has no days, so no start is
    // found.
    const damaged = [null, { id: 7 }, { id: 7, app_user_dates: [null] }] as unknown as CycleRecord[]
    expect(updateLastPeriodDate(s, damaged, current.app_user_dates[22])).toBe(false)
    expect(s.last_period_date).toBe('2015-02-20')
  })
})
