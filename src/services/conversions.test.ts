/*
 * Checks how received values become whole numbers and date texts, using tables of inputs with
 * their exact results. The date rows run both conversions on the same input, so the day and the
 * day with its time cannot drift apart. They are given a fixed clock, while the daylight-saving
 * case depends on the zone of the process.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { INVALID_DATE, readWholeNumber, toIsoDate, toIsoDateTime } from './conversions'

describe('readWholeNumber', () => {
  test.each([
    ['1', 1],
    ['0', 0],
    [1, 1],
    ['12abc', 12],
    [' 7', 7],
    ['-3', -3],
    ['010', 10],
    [2.9, 2],
    // parseInt would read the text "5e-7" as 5
    [0.0000005, 0],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
  ])('%j → %j', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected)
  })
})

describe('date conversion', () => {
  // The month argument counts from 0, so 4 is May. Building it from local parts keeps the expected
  // texts the same in whatever zone the tests run.
  const now = new Date(2024, 4, 6, 9, 5) // local 2024-05-06 09:05

  test.each([
    ['2014-03-10', '2014-03-10', '2014-03-10T00:00'],
    ['2014-03-10 21:30:00', '2014-03-10', '2014-03-10T21:30'],
    ['2014-03-10T21:30', '2014-03-10', '2014-03-10T21:30'],
    ['2014-03-10T21:30:15.250', '2014-03-10', '2014-03-10T21:30'],
    ['2016-02-29', '2016-02-29', '2016-02-29T00:00'],
  ])('reads %j', (value, date, dateTime) => {
    expect(toIsoDate(value, now)).toBe(date)
    expect(toIsoDateTime(value, now)).toBe(dateTime)
  })

  // dayjs on its own reads several of these as some date; none of them names one.
  test.each([
    null,
    '',
    'abc',
    '10',
    '2014',
    '2014-3-10',
    '2014-03-1x',
    '10/03/2014',
    '2014-02-30',
    '2015-02-29',
    '2014-13-01',
    '2014-03-10T24:00',
    '2014-03-10T21:60',
    '2014-03-10T21',
    '2014-03-10Z',
    '2014-03-10T21:30:00Z',
    ' 2014-03-10',
    INVALID_DATE,
    20140310,
    {},
  ])('%j is unreadable: "Invalid date"', (value) => {
    // null and the empty text count as unreadable here, not as missing: falling back to now would
    // give 2024-05-06 instead.
    expect(toIsoDate(value, now)).toBe(INVALID_DATE)
    expect(toIsoDateTime(value, now)).toBe(INVALID_DATE)
  })

  test('a missing value is the current day and time', () => {
    expect(toIsoDate(undefined, now)).toBe('2024-05-06')
    expect(toIsoDateTime(undefined, now)).toBe('2024-05-06T09:05')
  })

  describe('in a zone with daylight saving', () => {
    const zone = process.env.TZ
    afterEach(() => {
      process.env.TZ = zone
    })

    // Chile skipped from 00:00 to 01:00 on 2022-09-11: the wall-clock text is kept as written.
    test('a time inside the gap is not shifted', () => {
      process.env.TZ = 'America/Santiago'
      expect(toIsoDate('2022-09-11')).toBe('2022-09-11')
      // A local Date built for 00:30 on that day reads back as 01:30, so this fails if the text is
      // taken through one.
      expect(toIsoDateTime('2022-09-11T00:30')).toBe('2022-09-11T00:30')
    })
  })
})
