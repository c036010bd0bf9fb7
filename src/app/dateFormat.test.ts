/*
 * Runs date texts through `dateFormat` and compares the Spanish result, covering tokens, local
 * time, copied characters and unreadable input.
 */
import { describe, expect, test } from 'vitest'
import { dateFormat, readLocalDate } from './dateFormat'

describe('dateFormat', () => {
  // An undefined format falls back to `YYYY-MM-DD`, which drops a time. The dot in "sáb." comes
  // from dayjs's Spanish short names.
  test.each([
    ['2024-03-05', 'dddd DD MMMM, YYYY', 'martes 05 marzo, 2024'],
    ['2024-09-01T07:05', 'dddd DD MMM @ HH:mm', 'domingo 01 sep @ 07:05'],
    ['2024-09-01 19:45', 'dddd DD MMM @ HH:mm', 'domingo 01 sep @ 19:45'],
    ['2024-01-17', 'dddd DD MMM', 'miércoles 17 ene'],
    ['2024-03-09', 'ddd', 'sáb.'],
    ['2024-03-05', undefined, '2024-03-05'],
    ['2024-12-31T23:59', undefined, '2024-12-31'],
  ])('%s with %s gives %s', (value, format, expected) => {
    expect(dateFormat(value, format)).toBe(expected)
  })

  test('reads the text as a local calendar day, not as UTC midnight', () => {
    // In Bogotá (UTC−5) a UTC reading of "2024-03-05" would fall on 4 March.
    expect(dateFormat('2024-03-05', 'DD')).toBe('05')
    expect(readLocalDate('2024-03-05')?.getHours()).toBe(0)
  })

  test('copies characters that are not tokens', () => {
    // dayjs alone would read "d", "D", "M", "A" and "Q" as tokens too.
    expect(dateFormat('2024-03-05T08:30', 'DD de MMMM, A Q @ HH.mm')).toBe('05 de marzo, A Q @ 08.30')
  })

  // `2024-02-30` fits the text pattern, but `Date` rolls it over to 1 March; the day read back is
  // 1 and not 30, so it is refused. `25:00` fails likewise, rolling over to 01:00.
  test.each([
    [undefined],
    [null],
    [''],
    ['hoy'],
    ['2024-02-30'],
    ['2024-13-01'],
    ['2024-03-05T25:00'],
    [42],
    [new Date('x')],
  ])('an absent or unreadable date %s gives an empty text', (value) => {
    expect(dateFormat(value, 'dddd DD MMMM, YYYY')).toBe('')
  })

  test('takes a Date as it is', () => {
    // `Date` counts months from 0, so 6 is July.
    expect(dateFormat(new Date(2025, 6, 4, 9, 3), 'DD MMMM HH:mm')).toBe('04 julio 09:03')
  })
})
