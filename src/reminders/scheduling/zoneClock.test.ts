/*
 * Checks the conversion between wall-clock times and instants in a named zone, in both directions,
 * and the checking and Spanish naming of zones. One table of cases serves two tests: the first
 * compares with written instants, the second with what Date gives when the process runs in that
 * zone. The cases gather around clock changes, where an offset taken from the wrong side would be
 * an hour out.
 */
import { describe, expect, test } from 'vitest'
import { instantOfWallClock, isTimeZone, wallClockIn, zoneLabel } from './zoneClock'
import { withTimeZone } from './withTimeZone'

/** Wall-clock cases with the instant the phone's own clock gives for them in that zone. */
const CASES: Array<[zone: string, date: string, time: string, instant: string]> = [
  ['America/Bogota', '2014-03-10', '08:00', '2014-03-10T13:00:00.000Z'],
  ['America/Caracas', '2014-05-02', '21:30', '2014-05-03T02:00:00.000Z'],
  // Chile leaves summer time at midnight between 6 and 7 April 2024 and enters it at midnight
  // between 7 and 8 September, when 00:00 to 00:59 do not exist.
  ['America/Santiago', '2024-04-06', '08:00', '2024-04-06T11:00:00.000Z'],
  ['America/Santiago', '2024-04-07', '08:00', '2024-04-07T12:00:00.000Z'],
  ['America/Santiago', '2024-09-08', '00:30', '2024-09-08T04:30:00.000Z'],
  ['America/Santiago', '2024-09-08', '08:00', '2024-09-08T11:00:00.000Z'],
  // Spain: 02:00 → 03:00 on 31 March 2024, 03:00 → 02:00 on 27 October 2024.
  ['Europe/Madrid', '2024-03-30', '08:00', '2024-03-30T07:00:00.000Z'],
  ['Europe/Madrid', '2024-03-31', '08:00', '2024-03-31T06:00:00.000Z'],
  ['Europe/Madrid', '2024-03-31', '02:30', '2024-03-31T01:30:00.000Z'],
  ['Europe/Madrid', '2024-10-27', '02:30', '2024-10-27T00:30:00.000Z'],
  ['Europe/Madrid', '2024-10-27', '08:00', '2024-10-27T07:00:00.000Z'],
  ['Asia/Tokyo', '2024-01-01', '00:15', '2023-12-31T15:15:00.000Z'],
]

describe('a wall-clock time in a named zone (tests run at America/Bogota)', () => {
  test.each(CASES)('%s: %s at %s is %s', (zone, date, time, instant) => {
    // Madrid's 02:30 on 31 March has offsets of +1 h a day before and +2 h a day after; neither
    // candidate shows 02:30, so the earlier offset gives 01:30Z. On 27 October both 00:30Z and
    // 01:30Z show it, and the smaller wins.
    expect(instantOfWallClock(zone, date, time).toISOString()).toBe(instant)
  })

  test.each(CASES)('%s: %s at %s agrees with the phone set to that zone', async (zone, date, time) => {
    const [y, m, d] = date.split('-').map(Number)
    const [h, min] = time.split(':').map(Number)
    // The Date has to be built inside the callback, while the process is in that zone; the
    // milliseconds it returns no longer depend on any zone.
    const phone = await withTimeZone(zone, () => new Date(y, m - 1, d, h, min).getTime())
    expect(instantOfWallClock(zone, date, time).getTime()).toBe(phone)
  })

  test.each([
    ['America/Bogota', '2014-03-10T13:00:00.000Z', '2014-03-10', '08:00'],
    ['Europe/Madrid', '2024-03-31T06:00:00.000Z', '2024-03-31', '08:00'],
    ['Europe/Madrid', '2024-10-27T00:30:00.000Z', '2024-10-27', '02:30'],
    ['Europe/Madrid', '2024-10-27T01:30:00.000Z', '2024-10-27', '02:30'],
    ['America/Santiago', '2024-09-08T03:59:00.000Z', '2024-09-07', '23:59'],
    ['America/Santiago', '2024-09-08T04:00:00.000Z', '2024-09-08', '01:00'],
  ])('%s shows %s as %s %s', (zone, instant, date, time) => {
    // The way back is not one to one: 00:30Z and 01:30Z both read 02:30 in Madrid, and in Santiago
    // one minute leads from 23:59 to 01:00.
    expect(wallClockIn(zone, new Date(instant))).toEqual({ date, time })
  })
})

describe('zone names', () => {
  test.each([
    ['America/Bogota', true],
    ['Europe/Madrid', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%j is a zone: %s', (zone, valid) => {
    expect(isTimeZone(zone)).toBe(valid)
  })

  test.each([
    ['America/Bogota', 'hora de Colombia'],
    ['America/Mexico_City', 'hora de Ciudad de México'],
    ['Europe/Madrid', 'hora de Europa central'],
  ])('%s is called "%s"', (zone, label) => {
    expect(zoneLabel(zone)).toBe(label)
  })

  test('a zone the phone has no Spanish name for is called by its offset', () => {
    // Etc names carry the opposite sign to the offset, so Etc/GMT+5 is five hours behind UTC and
    // is labelled GMT-5.
    expect(zoneLabel('Etc/GMT+5')).toBe('hora GMT-5')
  })
})
