/*
 * Checks completed years against a fixed "today" in each case, so the results do not change with
 * the day the tests run.
 */
import { describe, expect, test } from 'vitest'
import { getAge } from './age'

// A local calendar day at noon, so no time zone moves it to a neighbouring day.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12)

describe('getAge', () => {
  test.each([
    ['birthday today', '1990-06-15', day(2026, 6, 15), 36],
    ['birthday tomorrow', '1990-06-16', day(2026, 6, 15), 35],
    ['birthday yesterday', '1990-06-14', day(2026, 6, 15), 36],
    ['birth month still ahead', '1990-07-01', day(2026, 6, 15), 35],
    ['a time after the date', '1990-06-15T23:59:00', day(2026, 6, 15), 36],
    ['29 February, on 28 February of a common year', '2000-02-29', day(2026, 2, 28), 25],
    ['29 February, on 1 March of a common year', '2000-02-29', day(2026, 3, 1), 26],
    ['29 February, on 29 February of a leap year', '2000-02-29', day(2028, 2, 29), 28],
    ['born today', '2026-06-15', day(2026, 6, 15), 0],
  ])('%s', (_case, birth, today, age) => {
    expect(getAge(birth, today)).toBe(age)
  })

  // The birthday is 16 June and the local date is still 15 June, so 2026 - 1990 = 36 drops to 35.
  // Read in UTC from Bogotá, the same instant would already give 36.
  test('takes today from the local calendar, late at night too', () => {
    // 23:30 in Bogotá is already the next day in UTC.
    expect(getAge('1990-06-16', new Date(2026, 5, 15, 23, 30))).toBe(35)
  })

  // The number 19900615 is stopped by the type check before any matching; the empty text and the
  // day-first date reach the pattern and fail there.
  test.each([[undefined], [null], [''], ['15/06/1990'], [19900615]])(
    'no birth date (%s) gives no age',
    (text) => {
      expect(getAge(text, day(2026, 6, 15))).toBeNull()
    },
  )
})
