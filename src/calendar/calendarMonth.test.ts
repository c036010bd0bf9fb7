/*
 * Checks the month arithmetic and the entry grouping behind the calendar as plain functions, with
 * no component mounted. The table cases pin how many weeks a month needs and which dates fill its
 * corners. The others cover today's mark, moves across the end of a year, grouping by date and the
 * bleeding mark. Months count from 0, as in Date.
 */
import { describe, expect, test } from 'vitest'
import type { DayEntry } from '@/pills/cycles'
import { addMonths, entriesByDate, hasBleedingMark, monthName, monthWeeks } from './calendarMonth'

const entry = (id: number, date: string, bleeding: number | null = 0) =>
  ({ id, date, bleeding_intensity: bleeding }) as DayEntry

describe('monthWeeks', () => {
  // March 2015 needs six rows: it starts on a Sunday, so 6 leading days + 31 + 5 trailing days
  // make 42 cells.
  test.each([
    // month, weeks, first cell, last cell
    ['starting on a Monday', 2024, 3, 5, '2024-04-01', '2024-05-05'],
    ['February 2021, exactly four weeks', 2021, 1, 4, '2021-02-01', '2021-02-28'],
    ['starting on a Sunday, 31 days', 2015, 2, 6, '2015-02-23', '2015-04-05'],
    ['February of a leap year', 2024, 1, 5, '2024-01-29', '2024-03-03'],
    ['December into January', 2025, 11, 5, '2025-12-01', '2026-01-04'],
  ])('%s: Monday-first whole weeks', (_, year, month, count, first, last) => {
    const weeks = monthWeeks({ year, month }, new Date(2000, 0, 1))
    expect(weeks).toHaveLength(count)
    expect(weeks.every((w) => w.length === 7)).toBe(true)
    expect(weeks[0][0].date).toBe(first)
    expect(weeks.at(-1)!.at(-1)!.date).toBe(last)
    // The time makes Date read the text as local; a bare date is read as UTC and could fall on the
    // day before.
    for (const week of weeks) expect(new Date(`${week[0].date}T12:00`).getDay()).toBe(1)
  })

  test('dims the neighbouring months and marks only today', () => {
    // Late evening on purpose: taken through UTC, 23:30 would become 6 March in zones west of
    // Greenwich.
    const weeks = monthWeeks({ year: 2015, month: 2 }, new Date(2015, 2, 5, 23, 30)).flat()
    expect(weeks.filter((c) => c.inMonth)).toHaveLength(31)
    expect(weeks.filter((c) => !c.inMonth).map((c) => c.date)).toContain('2015-02-28')
    expect(weeks.filter((c) => c.isToday).map((c) => c.date)).toEqual(['2015-03-05'])
    expect(weeks.find((c) => c.date === '2015-03-05')!.day).toBe(5)
  })
})

test.each([
  [{ year: 2015, month: 2 }, -1, { year: 2015, month: 1 }, 'Febrero'],
  [{ year: 2015, month: 0 }, -1, { year: 2014, month: 11 }, 'Diciembre'],
  [{ year: 2015, month: 11 }, 1, { year: 2016, month: 0 }, 'Enero'],
])('moving %o by %i gives %o, named %s', (from, by, to, name) => {
  // January less one passes month -1 to the Date constructor, which rolls back to December 2014.
  expect(addMonths(from, by)).toEqual(to)
  expect(monthName(to)).toBe(name)
})

describe('entries and marks', () => {
  test('groups entries by date in list order and skips damaged ones', () => {
    const a = entry(1, '2015-03-05')
    const b = entry(2, '2015-03-05')
    const c = entry(3, '2015-03-06')
    const byDate = entriesByDate([a, null as unknown as DayEntry, c, b])
    expect(byDate.get('2015-03-05')).toEqual([a, b])
    expect(byDate.get('2015-03-06')).toEqual([c])
  })

  // Only the first entry of a date decides, so 0 followed by 3 gives no mark.
  test.each([
    ['spotting on the first entry', [entry(1, 'd', 2), entry(2, 'd', 0)], true],
    ['spotting only on a later entry of the date', [entry(1, 'd', 0), entry(2, 'd', 3)], false],
    ['no spotting', [entry(1, 'd', 0)], false],
    ['unreadable spotting', [entry(1, 'd', null)], false],
    ['no entry', [], false],
  ])('%s: mark %s', (_, entries, marked) => {
    expect(hasBleedingMark(entries)).toBe(marked)
  })
})
