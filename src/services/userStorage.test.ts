/*
 * Checks what storing a user record from the server leaves in the store, in the config and with
 * the reminder device. For a patient the order matters: copies are taken before conversion, and
 * reminders are built before the store gets the record. A recording device notes its calls, and a
 * hook in it looks at the store at that moment or throws. The doctor's path has none of these
 * steps.
 */
import { describe, expect, test } from 'vitest'
import { createRecordingDevice, makeServices } from './servicesFixture'
import type { UserRecord } from './userRecord'

/**
 * Without an offset this is read as local time, matching the 09:05 expected in `supply_date_time`
 * below.
 */
const NOW = new Date('2024-05-06T09:05:00')

/** A patient's record as the server sends it: numbers as text, dates with times, a field of its own. */
function receivedPatient(): UserRecord {
  // Built anew on each call, because `setClientStorage` changes the record it is given.
  // `supply_date_time` is absent here, so it is filled in from the clock.
  return {
    rol: 'client',
    id: 5,
    name: 'Ana',
    last_name: 'Pérez',
    email: 'ana@correo.co',
    country_id: 3,
    medic_code: 'DR8',
    pill_id: 2,
    birth_date: '1990-02-03 00:00:00',
    favourite_colour: 'violeta',
    settings: {
      pill_hour: '10:00',
      do_pill_reminder: '1',
      next_period_date: null,
      first_pill_date: '2024-05-01 00:00:00',
    } as unknown as UserRecord['settings'],
    app_cycles: [
      {
        id: '7',
        starting_date: '2024-05-01',
        app_user_dates: [{ id: 70, event_date: '2024-05-01 00:00:00', pill_state_id: '2' }],
      },
    ] as unknown as UserRecord['app_cycles'],
  }
}

describe('setClientStorage', () => {
  test('copies first, then converts, then rebuilds the reminders, then stores the record', async () => {
    const seenAtReminders: Array<{ stored: unknown; settings: unknown; cycleId: unknown }> = []
    // The hook uses `f` before its declaration below; that works because it runs only once
    // `setClientStorage` is called, when `f` is set.
    const device = createRecordingDevice({
      onSet: (user) =>
        seenAtReminders.push({
          stored: f.store.values.user?.id,
          settings: { ...user.settings },
          cycleId: user.app_cycles?.[0].id,
        }),
    })
    const f = await makeServices({
      device,
      now: () => NOW,
      kv: { user: JSON.stringify({ rol: 'client', id: 4 }) },
    })
    const user = receivedPatient()
    f.services.setClientStorage(user)

    // The copy of the settings holds them as received; the copy of the cycles is a new list of the same cycles.
    expect(user.settingsPristine).toEqual(receivedPatient().settings)
    expect(user.app_cyclesPristine).not.toBe(user.app_cycles)
    // Sharing the cycles means conversion reaches the copy as well: the id received as '7' is 7 in
    // both lists.
    expect(user.app_cyclesPristine![0]).toBe(user.app_cycles![0])

    // The reminders were built from the converted record, while the previous one was still stored.
    expect(device.calls).toEqual(['setUserNotifications'])
    expect(device.users[0]).toBe(user)
    expect(seenAtReminders).toEqual([
      {
        stored: 4,
        settings: expect.objectContaining({
          do_pill_reminder: 1,
          next_period_date: 'Invalid date',
          pill_hour: '10:00',
        }),
        cycleId: 7,
      },
    ])

    expect(f.config.profileType).toBe('client')
    expect(f.store.values.user).toMatchObject({
      id: 5,
      birth_date: '1990-02-03',
      favourite_colour: 'violeta',
      settings: { first_pill_date: '2024-05-01', supply_date_time: '2024-05-06T09:05' },
      app_cycles: [{ id: 7, app_user_dates: [{ pill_state_id: 2, date: '2024-05-01' }] }],
      app_cyclesPristine: [{ id: 7 }],
    })
    // The store writes from a watcher, not during the assignment, so the platform's text is sure
    // to be up to date only after a flush.
    await f.store.flush()
    expect(JSON.parse(f.platform.kvRaw.get('user')!)).toMatchObject({
      id: 5,
      settingsPristine: { do_pill_reminder: '1', next_period_date: null },
    })
  })

  test('a record without settings or cycles is stored without throwing', async () => {
    const f = await makeServices({ now: () => NOW })
    const user = { rol: 'client', id: 9, email: 'x@correo.co' } as unknown as UserRecord
    // Settings and cycles are converted only when present, but `birth_date` is handled regardless,
    // so the missing one becomes the day of NOW.
    expect(() => f.services.setClientStorage(user)).not.toThrow()
    expect(f.store.values.user).toMatchObject({ id: 9, birth_date: '2024-05-06' })
    expect(f.store.values.user).not.toHaveProperty('settings')
    expect(f.store.values.user).not.toHaveProperty('app_cyclesPristine')
    expect(f.device.calls).toEqual(['setUserNotifications'])
  })

  test('a reminder service that throws does not keep the record from being stored', async () => {
    const device = createRecordingDevice({
      onSet: () => {
        throw new Error('broken settings')
      },
    })
    const f = await makeServices({ device })
    const error = console.error
    // `setClientStorage` logs the error it catches. The logger is silenced for this call and put
    // back in `finally`, so a failure here does not leave it muted for later tests.
    console.error = () => {}
    try {
      f.services.setClientStorage(receivedPatient())
    } finally {
      console.error = error
    }
    expect(f.store.values.user?.id).toBe(5)
  })
})

describe('setDoctorStorage', () => {
  test('stores the record unchanged, sets the role and touches no reminder', async () => {
    const f = await makeServices()
    const medic = {
      rol: 'doctor',
      id: 8,
      email: 'dr@correo.co',
      medic_code: 'DR8',
      birth_date: '1970-01-01 00:00:00',
      patients: [{ id: 5 }],
    } as unknown as UserRecord
    // No copies, conversion or reminder call on this path: the role goes into the config and the
    // object into the store as it came, `birth_date` still with its time.
    f.services.setDoctorStorage(medic)
    expect(f.store.values.user).toEqual({ ...medic })
    expect(f.store.values.user).not.toHaveProperty('settingsPristine')
    expect(f.config.profileType).toBe('doctor')
    expect(f.device.calls).toEqual([])
  })
})
