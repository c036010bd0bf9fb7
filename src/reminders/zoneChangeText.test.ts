/*
 * Checks the sentences offered when the phone's zone changes, and the reminder they are computed
 * from. Each test builds a patient, names the zone the reminders follow and the zone the phone is
 * in, and passes the current moment as an argument, so no clock has to be faked. The expected
 * times are the same instant written on two wall clocks, or the same wall-clock hour read in two
 * zones.
 */
import { describe, expect, test } from 'vitest'
import { makeCycle } from '@/pills/cycleFixture'
import type { UserRecord, UserSettings } from '@/services/userRecord'
import { nextReminder, zoneChangeWords } from './zoneChangeText'

/**
 * Only the pill reminder is on by default, and the given settings are spread last so that a test
 * can switch kinds on or off. The start date decides whether the pack still has pills ahead.
 */
function patient(settings: Partial<UserSettings>, start = '2024-03-25'): UserRecord {
  return {
    rol: 'client',
    email: 'ana@example.com',
    settings: {
      pill_hour: '08:00',
      supply_date_time: '2024-03-26T18:45',
      do_pill_reminder: 1,
      do_supply_reminder: 0,
      do_pill_buying_reminder: 0,
      do_next_period_reminder: 0,
      ...settings,
    },
    app_cycles: [makeCycle({ start, idBase: 500, dateTypeId: (i) => (i < 21 ? 1 : 2) })],
  } as UserRecord
}

/**
 * The "home" sentence follows `from` and the "local" sentence follows `to`.
 */
const BOGOTA_TO_MADRID = { from: 'America/Bogota', to: 'Europe/Madrid' }

describe('what each choice means for her next reminder', () => {
  test.each([
    // 10:00 in Madrid is 04:00 in Bogotá: both 08:00 pills are still ahead today.
    [
      '08:00',
      '2024-03-27T10:00:00+01:00',
      'Tu próxima pastilla: 08:00 hora de Colombia, que aquí son las 14:00.',
      'Tu próxima pastilla: 08:00 hora local.',
    ],
    // An evening pill at home rings after midnight in Madrid.
    [
      '21:00',
      '2024-03-27T10:00:00+01:00',
      'Tu próxima pastilla: 21:00 hora de Colombia, que aquí son las 03:00 del día siguiente.',
      'Tu próxima pastilla: 21:00 hora local.',
    ],
    // After Spain's spring change Bogotá is seven hours behind, and 18:00 there is 01:00 here.
    [
      '18:00',
      '2024-03-31T10:00:00+02:00',
      'Tu próxima pastilla: 18:00 hora de Colombia, que aquí es la 01:00 del día siguiente.',
      'Tu próxima pastilla: 18:00 hora local.',
    ],
  ])('pill hour %s, asked at %s', (pill_hour, asked, home, local) => {
    // The asked moment carries its own UTC offset, so the result does not depend on the zone of
    // the machine running the test. For example 21:00 in Bogotá is 02:00 UTC, which is 03:00 in
    // Madrid in winter, a calendar day later.
    const words = zoneChangeWords(patient({ pill_hour }), BOGOTA_TO_MADRID, new Date(asked))
    expect(words.home).toBe(home)
    expect(words.local).toBe(local)
  })

  // It is 18:00 in Madrid, so the 01:30 pill of 27 March has passed and the next one is on the
  // 28th. That is 00:30 UTC, or 19:30 on the 27th in Bogotá, hence "del día anterior".
  test('coming home from Madrid, her Madrid pill hour falls on the evening before', () => {
    const words = zoneChangeWords(
      patient({ pill_hour: '01:30' }),
      { from: 'Europe/Madrid', to: 'America/Bogota' },
      new Date('2024-03-27T12:00:00-05:00'),
    )
    expect(words.intro).toBe(
      'Tu teléfono ahora marca la hora de Colombia, pero tus recordatorios siguen la hora de Europa central. ¿Con qué hora quieres que te avisemos?',
    )
    expect(words.home).toBe(
      'Tu próxima pastilla: 01:30 hora de Europa central, que aquí son las 19:30 del día anterior.',
    )
  })

  // With pills off the supply reminder is the earliest left. 18:45 in Bogotá on the 26th is 23:45
  // UTC, so it rings in Madrid at 00:45 on the 27th, and the lead says "recordatorio" instead of
  // "pastilla".
  test('without pill reminders the next reminder of another kind is named', () => {
    const words = zoneChangeWords(
      patient({ do_pill_reminder: 0, do_supply_reminder: 1 }),
      BOGOTA_TO_MADRID,
      new Date('2024-03-26T10:00:00+01:00'),
    )
    expect(words.home).toBe(
      'Tu próximo recordatorio: 18:45 hora de Colombia, que aquí son las 00:45 del día siguiente.',
    )
    expect(words.local).toBe('Tu próximo recordatorio: 18:45 hora local.')
  })

  // Pill reminders stay on, but the pack from 1 January has run out by late March and the other
  // kinds are off, so nextReminder gives null for both zones.
  test('with nothing left to ring each choice says whose clock the reminders follow', () => {
    const words = zoneChangeWords(
      patient({ do_pill_reminder: 1 }, '2024-01-01'),
      BOGOTA_TO_MADRID,
      new Date('2024-03-27T10:00:00+01:00'),
    )
    expect(words.home).toBe('Tus recordatorios seguirán la hora de Colombia.')
    expect(words.local).toBe('Tus recordatorios seguirán la hora local.')
  })

  test('the local choice can ring earlier than the kept one: today’s pill hour may still be ahead here', () => {
    // 07:00 in Madrid: 08:00 here is an hour away, 08:00 in Bogotá is seven hours away.
    const now = new Date('2024-03-27T07:00:00+01:00')
    const user = patient({})
    // The same stored 08:00 gives two instants: 07:00 UTC on Madrid's clock and 13:00 UTC on
    // Bogotá's.
    expect(nextReminder(user, 'Europe/Madrid', now)?.at.toISOString()).toBe('2024-03-27T07:00:00.000Z')
    expect(nextReminder(user, 'America/Bogota', now)?.at.toISOString()).toBe('2024-03-27T13:00:00.000Z')
  })
})
