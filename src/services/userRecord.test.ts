/*
 * Checks how a settings record from the server is turned into its stored form, starting from a
 * complete sample whose fields a case can replace or delete. Conversion changes the object it is
 * given, so tests build a new sample rather than share one. A fixed clock makes the dates filled
 * in for missing fields predictable.
 */
import { describe, expect, test } from 'vitest'
import { INVALID_DATE, parseUserSettings } from './userRecord'

/** Settings as the server sends them: switches as text, dates with a time. */
function receivedSettings(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    app_user_id: 3,
    first_pill_date: '2024-05-01 00:00:00',
    pill_hour: '10:00',
    do_pill_reminder: '1',
    supply_date_time: '2024-05-20 08:15:00',
    do_supply_reminder: '0',
    pill_buying_date: '2024-05-25',
    do_pill_buying_reminder: 1,
    next_period_date: '2024-05-22',
    do_next_period_reminder: '1',
    pill_id: 1,
    active_days: 21,
    rest_days: 7,
    placebo_days: 0,
    last_period_date: '2024-04-24',
    last_period_last: '5',
    created_at: '2024-04-01 12:00:00',
    updated_at: '2024-04-02 12:00:00',
    extra_from_server: { kept: true },
    ...over,
  }
}

/**
 * Months count from zero, so this is 6 May 2024, 09:05 local time.
 */
const now = new Date(2024, 4, 6, 9, 5)

describe('parseUserSettings', () => {
  test('converts in place and gives back the same record', () => {
    const settings = receivedSettings()
    const result = parseUserSettings(settings, now)
    expect(result).toBe(settings)
    // The expected value starts from a second, unconverted sample, so fields not listed, such as
    // `extra_from_server`, must come through unchanged.
    expect(result).toEqual({
      ...receivedSettings(),
      first_pill_date: '2024-05-01',
      do_pill_reminder: 1,
      supply_date_time: '2024-05-20T08:15',
      do_supply_reminder: 0,
      do_pill_buying_reminder: 1,
      do_next_period_reminder: 1,
      last_period_last: 5,
    })
  })

  // A date received as null or empty text becomes INVALID_DATE, unlike a missing one, which
  // becomes `now`. `active_days` stays the text '21' because it is not among the fields converted
  // to numbers.
  test.each([
    ['do_pill_reminder', '1', 1],
    ['do_pill_reminder', 1, 1],
    ['do_pill_reminder', 'x', null],
    ['last_period_last', '12 días', 12],
    ['next_period_date', null, INVALID_DATE],
    ['next_period_date', '', INVALID_DATE],
    ['last_period_date', 'pronto', INVALID_DATE],
    ['supply_date_time', null, INVALID_DATE],
    ['pill_buying_date', '2024-06-01T13:00', '2024-06-01'],
    // left as received
    ['pill_hour', '10:00', '10:00'],
    ['pill_hour', '9:5', '9:5'],
    ['active_days', '21', '21'],
    ['created_at', '2024-04-01 12:00:00', '2024-04-01 12:00:00'],
  ])('%s received as %j is stored as %j', (field, received, stored) => {
    expect(parseUserSettings(receivedSettings({ [field]: received }), now)[field]).toBe(stored)
  })

  test('a field missing altogether: dates become now, numbers null', () => {
    const settings = receivedSettings()
    delete settings.next_period_date
    delete settings.supply_date_time
    delete settings.do_pill_reminder
    delete settings.pill_hour
    parseUserSettings(settings, now)
    expect(settings.next_period_date).toBe('2024-05-06')
    expect(settings.supply_date_time).toBe('2024-05-06T09:05')
    expect(settings.do_pill_reminder).toBeNull()
    // An untouched field is not even created with the value undefined, which `toBeUndefined` could
    // not tell apart.
    expect('pill_hour' in settings).toBe(false)
    // null, unlike undefined, survives the stored JSON
    expect(JSON.parse(JSON.stringify(settings)).do_pill_reminder).toBeNull()
  })

  test('no settings at all is handed back without a failure', () => {
    // `typeof null` is 'object', so the function needs its own null check to return before it
    // assigns fields.
    expect(parseUserSettings(null as unknown as Record<string, unknown>)).toBeNull()
  })
})
