/*
 * Exercises the user-record part of the assembled services against a fake platform: reading the
 * stored record, converting received settings and cycles, and deciding whether a pill is overdue.
 * Timers are faked around each test, so a test sets the system time and the services see it
 * through their default clock. One test passes its own clock instead.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { makeServices } from './servicesFixture'

/** A patient as stored: pill hour 08:00, a cycle from 2024-05-08 with day 3 still pending. */
function storedPatient() {
  // Entry i has id 900 + i. The first two are in state 1 and the rest in state 2, so index 2 is
  // the first pending one.
  return {
    rol: 'client',
    settings: { pill_hour: '08:00', active_days: 21 },
    app_cycles: [
      {
        id: 9,
        app_user_dates: Array.from({ length: 28 }, (_, i) => ({
          id: 900 + i,
          event_date: `2024-05-${String(8 + i).padStart(2, '0')} 00:00:00`,
          date: `2024-05-${String(8 + i).padStart(2, '0')}`,
          pill_state_id: i < 2 ? 1 : 2,
        })),
      },
    ],
  }
}

/**
 * Passing undefined as `kv` also selects the stored patient, which lets a test give only a clock.
 */
function setUp(kv: Record<string, string> = { user: JSON.stringify(storedPatient()) }, now?: () => Date) {
  return makeServices({ kv, now })
}

describe('CorvantiumServices', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('getUser gives the stored record itself: a change through it is stored', async () => {
    const { platform, store, services } = await setUp()
    expect(services.getUser()).toBe(store.values.user)
    // Index 3 is entry 903, dated 8 + 3 = 11 May. The change is made through the returned record
    // alone, and the flush has to finish before the raw storage is read.
    services.getUser()!.app_cycles![0].app_user_dates[3].pill_state_id = 1
    await store.flush()
    expect(platform.kvRaw.get('user')).toContain(
      '"id":903,"event_date":"2024-05-11 00:00:00","date":"2024-05-11","pill_state_id":1',
    )
  })

  test('getUser with nobody signed in gives nothing', async () => {
    const { services } = await setUp({ hasSeenTuto: 'true' })
    // Storage holds another key but no user, and the overdue check must answer 0 for that instead
    // of failing.
    expect(services.getUser()).toBeUndefined()
    expect(services.pillShouldBeTaken()).toBe(0)
  })

  // Entry 2 (2024-05-10) is pending: overdue only once more than ten hours past 08:00.
  test.each([
    ['2024-05-10T18:00:00', 0],
    ['2024-05-10T18:01:00', 1],
  ])('pillShouldBeTaken at %s: %i', async (now, expected) => {
    vi.setSystemTime(new Date(now))
    const { services } = await setUp()
    expect(services.pillShouldBeTaken()).toBe(expected)
  })

  test('pillShouldBeTaken follows the stored record as it changes', async () => {
    vi.setSystemTime(new Date('2024-05-10T18:01:00'))
    const { services } = await setUp()
    // The moment is one at which the pill counts as overdue, so the 0 can only come from the
    // changed state: the answer is worked out anew on each call.
    services.getUser()!.app_cycles![0].app_user_dates[2].pill_state_id = 3
    expect(services.pillShouldBeTaken()).toBe(0)
  })

  test('the conversions take the current day from the clock', async () => {
    vi.setSystemTime(new Date('2024-05-06T09:05:00'))
    const { services } = await setUp()
    // Fields missing from the received record are filled from the clock, while a null next period
    // date ends up as the text "Invalid date".
    const settings = services.parseUserSettings({ pill_hour: '10:00', next_period_date: null })
    expect(settings).toMatchObject({
      pill_hour: '10:00',
      next_period_date: 'Invalid date',
      first_pill_date: '2024-05-06',
      supply_date_time: '2024-05-06T09:05',
    })
    // Numeric strings become numbers, absent answers become null and the missing date becomes the
    // current day.
    const [cycle] = services.parseUserCycles([{ id: '3', app_user_dates: [{ pill_state_id: '2' }] }])
    expect(cycle.id).toBe(3)
    expect(cycle.app_user_dates[0]).toEqual({
      pill_state_id: 2,
      bleeding_intensity: null,
      volume_intensity: null,
      bleeding_type_id: null,
      colic_intensity: null,
      menstrual_pads: null,
      tampons: null,
      date: '2024-05-06',
    })
  })

  test('an injected clock is used instead of the system one', async () => {
    // One second past the ten hours is already late; the limit is not rounded to minutes.
    const { services } = await setUp(undefined, () => new Date('2024-05-10T18:00:01'))
    expect(services.pillShouldBeTaken()).toBe(1)
  })
})
