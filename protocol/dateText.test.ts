/*
 * Pins the text rules for dates, hours and date-times through tables of accepted and refused
 * inputs. Calendar arithmetic is checked in both directions, and the last test feeds a formatted
 * Date back into the reader. The cases share no state, so their order is free.
 */
import { describe, expect, test } from 'vitest'
import {
  addDays,
  daysBetween,
  isDateText,
  isHourText,
  localDateText,
  localDateTimeText,
  readLocalDateTime,
} from './dateText.js'

describe('date texts', () => {
  // 2014-13-01 fits the pattern but comes back from Date.UTC as January 2015, so the comparison of
  // parts refuses it; 2014-3-1 already fails the pattern.
  test.each([
    ['2016-02-29', true],
    ['2014-02-29', false],
    ['2014-04-31', false],
    ['2014-13-01', false],
    ['0050-01-01', false],
    ['2014-3-1', false],
    ['2014-03-10 ', false],
    ['2014-03-10T08:00', false],
    [20140310, false],
  ])('%j is a date text: %s', (text, expected) => {
    expect(isDateText(text)).toBe(expected)
  })

  // 10 March plus 27 is day 37, less March's 31 gives 6 April.
  test.each([
    ['2014-03-10', 0, '2014-03-10'],
    ['2014-02-28', 1, '2014-03-01'],
    ['2016-02-28', 1, '2016-02-29'],
    ['2014-12-31', 1, '2015-01-01'],
    ['2015-01-01', -1, '2014-12-31'],
    ['2014-03-10', 27, '2014-04-06'],
  ])('%s moved by %i days is %s, and back', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected)
    expect(addDays(expected, -days)).toBe(date)
    expect(daysBetween(date, expected)).toBe(days)
  })

  test('arithmetic on an unreadable date throws rather than inventing a day', () => {
    expect(() => addDays('Invalid date', 1)).toThrow(RangeError)
    // The first date is real, so the second argument alone must cause the throw.
    expect(() => daysBetween('2014-03-10', '2014-02-30')).toThrow(RangeError)
  })

  test.each([
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['9:00', false],
    ['09:60', false],
    ['09:00:00', false],
  ])('%s is an hour text: %s', (text, expected) => {
    expect(isHourText(text)).toBe(expected)
  })

  // Seconds and fractions are matched but dropped, and a bare date gets 00:00.
  test.each([
    ['2014-03-10', { date: '2014-03-10', hour: '00', minute: '00' }],
    ['2014-03-10 08:05', { date: '2014-03-10', hour: '08', minute: '05' }],
    ['2014-03-10T08:05:59.123', { date: '2014-03-10', hour: '08', minute: '05' }],
    ['2014-03-10T24:00', null],
    ['2014-02-30', null],
    ['2014-03-10T08:05Z', null],
    [' 2014-03-10', null],
    [null, null],
  ])('reads %j as a wall-clock time', (value, expected) => {
    expect(readLocalDateTime(value)).toEqual(expected)
  })

  test('local texts of a Date are its wall-clock reading, padded', () => {
    const date = new Date(987, 0, 5, 7, 3)
    date.setFullYear(987)
    expect(localDateText(date)).toBe('0987-01-05')
    // The constructor and the getters both use local time, so this holds in whichever zone the
    // tests run.
    expect(localDateTimeText(new Date(2014, 2, 10, 23, 59))).toBe('2014-03-10T23:59')
    expect(readLocalDateTime(localDateTimeText(new Date(2014, 2, 10, 23, 59)))).toEqual({
      date: '2014-03-10',
      hour: '23',
      minute: '59',
    })
  })
})
