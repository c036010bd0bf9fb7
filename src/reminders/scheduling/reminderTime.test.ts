/*
 * Checks how a day and a clock time, given apart or joined as one date-time text, become the
 * instant at which a reminder rings. Expected values are UTC texts, so each case pins the offset
 * used as well as the clock time. The first group relies on the run's own zone being
 * America/Bogota; later groups switch the phone's zone around a callback or pass a zone by name.
 * Unreadable input must give null.
 */
import { describe, expect, test } from 'vitest'
import { wallClockDateTimeInstant, wallClockInstant } from './reminderTime'
import { withTimeZone } from './withTimeZone'

describe('reminder times in the phone zone (tests run at America/Bogota)', () => {
  test.each([
    ['2014-03-10', '08:00', '2014-03-10T13:00:00.000Z'],
    ['2014-05-02', '21:30', '2014-05-03T02:30:00.000Z'],
    ['2014-04-06', '10:00', '2014-04-06T15:00:00.000Z'],
    ['2014-12-31', '23:59', '2015-01-01T04:59:00.000Z'],
  ])('%s at %s rings at %s', (date, time, expected) => {
    // Bogotá is at UTC−05:00, so 21:30 on 2 May becomes 02:30 UTC on 3 May. A null result turns
    // into undefined through `?.` and fails the comparison.
    expect(wallClockInstant(date, time)?.toISOString()).toBe(expected)
  })

  test('a supply date-time is read the same way', () => {
    expect(wallClockDateTimeInstant('2014-03-15T18:45')?.toISOString()).toBe('2014-03-15T23:45:00.000Z')
  })

  // 30 February must be refused, because numeric Date arithmetic would roll it over to 2 March.
  // Times need exactly two-digit hours and minutes, and 24:00 is not taken as the next midnight.
  test.each([
    ['2014-02-30', '08:00'],
    ['Invalid date', '08:00'],
    ['2014-03-10 00:00:00', '08:00'],
    [undefined, '08:00'],
    ['2014-03-10', '8:00'],
    ['2014-03-10', '24:00'],
    ['2014-03-10', '08:00:00'],
    ['2014-03-10', null],
  ])('unreadable day %j or time %j gives no time', (date, time) => {
    expect(wallClockInstant(date, time)).toBeNull()
  })

  // A trailing Z is refused too: the text is a wall-clock reading and carries no offset of its
  // own.
  test.each(['Invalid date', '2014-03-15 18:45', '2014-03-15T18:45Z', '2014-03-15', '', 7])(
    'unreadable supply date-time %j gives no time',
    (value) => {
      expect(wallClockDateTimeInstant(value)).toBeNull()
    },
  )
})

describe('reminder times in other zones and across daylight-saving changes', () => {
  test.each([
    // Venezuela kept UTC−04:30 in 2014: a fixed UTC−05:00 would ring half an hour late.
    ['America/Caracas', '2014-05-02', '21:30', '2014-05-03T02:00:00.000Z'],
    // Chile leaves summer time at midnight between 6 and 7 April 2024 and enters it at
    // midnight between 7 and 8 September, when 00:00 to 00:59 do not exist.
    ['America/Santiago', '2024-04-06', '08:00', '2024-04-06T11:00:00.000Z'],
    ['America/Santiago', '2024-04-07', '08:00', '2024-04-07T12:00:00.000Z'],
    ['America/Santiago', '2024-09-07', '21:30', '2024-09-08T01:30:00.000Z'],
    ['America/Santiago', '2024-09-08', '00:30', '2024-09-08T04:30:00.000Z'],
    ['America/Santiago', '2024-09-08', '08:00', '2024-09-08T11:00:00.000Z'],
    // Spain: 02:00 → 03:00 on 31 March 2024, 03:00 → 02:00 on 27 October 2024.
    ['Europe/Madrid', '2024-03-30', '08:00', '2024-03-30T07:00:00.000Z'],
    ['Europe/Madrid', '2024-03-31', '08:00', '2024-03-31T06:00:00.000Z'],
    ['Europe/Madrid', '2024-03-31', '02:30', '2024-03-31T01:30:00.000Z'],
    ['Europe/Madrid', '2024-10-27', '02:30', '2024-10-27T00:30:00.000Z'],
    ['Europe/Madrid', '2024-10-27', '08:00', '2024-10-27T07:00:00.000Z'],
  ])('%s: %s at %s rings at %s', async (zone, date, time, expected) => {
    await withTimeZone(zone, () => {
      // A time skipped in spring is read with the offset before the change: 02:30 in Madrid gives
      // 01:30 UTC, which clocks there show as 03:30. A time that occurs twice in autumn takes the
      // first: 00:30 UTC, not 01:30.
      const at = wallClockInstant(date, time)
      expect(at?.toISOString()).toBe(expected)
    })
  })

  test('the zone is read when the time is built, not when the module was loaded', async () => {
    const inMadrid = await withTimeZone('Europe/Madrid', () => wallClockDateTimeInstant('2024-07-01T09:15'))
    expect(inMadrid?.toISOString()).toBe('2024-07-01T07:15:00.000Z')
    // Outside the callback the run's own zone applies again, so the same text lands seven hours
    // later.
    expect(wallClockDateTimeInstant('2024-07-01T09:15')?.toISOString()).toBe('2024-07-01T14:15:00.000Z')
  })
})

describe('reminder times read in a named zone, wherever the phone is', () => {
  test.each([
    // A phone in Bogotá keeping the clock of Madrid, across its spring change, and the reverse.
    ['America/Bogota', 'Europe/Madrid', '2024-03-31', '08:00', '2024-03-31T06:00:00.000Z'],
    ['Europe/Madrid', 'America/Bogota', '2024-03-31', '08:00', '2024-03-31T13:00:00.000Z'],
    ['Europe/Madrid', 'America/Santiago', '2024-09-08', '08:00', '2024-09-08T11:00:00.000Z'],
    ['Asia/Tokyo', 'America/Bogota', '2014-05-02', '21:30', '2014-05-03T02:30:00.000Z'],
  ])('a phone in %s reading the clock of %s: %s at %s is %s', async (phone, zone, date, time, instant) => {
    await withTimeZone(phone, () => {
      // Phone and named zone differ in every row, so ignoring the argument would show: 21:30 on
      // Tokyo's clock would be 12:30 UTC.
      expect(wallClockInstant(date, time, zone)?.toISOString()).toBe(instant)
      expect(wallClockDateTimeInstant(`${date}T${time}`, zone)?.toISOString()).toBe(instant)
    })
  })

  test('an unreadable time gives no time in a named zone either', () => {
    expect(wallClockInstant('2014-02-30', '08:00', 'Europe/Madrid')).toBeNull()
  })

  // An unknown name gives neither null nor an error, so the reminder still gets a time: 08:00 in
  // Bogotá, 13:00 UTC.
  test('a zone the phone does not know is read as the phone’s own', () => {
    expect(wallClockInstant('2014-03-10', '08:00', 'Mars/Olympus')?.toISOString()).toBe(
      '2014-03-10T13:00:00.000Z',
    )
  })
})
