import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { HOUR, SECOND } from '../../../testing/time'
import { makeCycle } from '@/pills/cycleFixture'
import { createFakePlatform } from '@/platform/fake'
import type { UserRecord } from '@/services/userRecord'
import { BUY_PILLS_REMINDER_ID, createDeviceServices, SUPPLY_REMINDER_ID } from './DeviceServices'

/** Long enough for a rebuild's pause and every staggered hand-over. */
const REBUILD_DONE_MS = SECOND

function patient(start: string): UserRecord {
  return {
    rol: 'client',
    email: 'ana@example.com',
    settings: {
      pill_hour: '08:00',
      supply_date_time: `${start}T18:45`,
      do_pill_reminder: 1,
      do_supply_reminder: 1,
      do_pill_buying_reminder: 1,
      do_next_period_reminder: 0,
    },
    app_cycles: [makeCycle({ start, idBase: 500, dateTypeId: (i) => (i < 21 ? 1 : 2) })],
  } as UserRecord
}

/** Rebuilds the reminders of a pack starting on `start`, the day before at noon, and returns what was set. */
async function rebuild(start: string, zone: string | null | undefined) {
  vi.setSystemTime(new Date(`${start}T00:00:00Z`).getTime() - 12 * HOUR)
  const platform = createFakePlatform({ name: 'android' })
  const user = patient(start)
  const device = createDeviceServices({
    platform,
    getStoredUser: () => user,
    ...(zone === undefined ? {} : { reminderZone: () => zone }),
  })
  device.setUserNotifications(user)
  await vi.advanceTimersByTimeAsync(REBUILD_DONE_MS)
  return (id: number) => platform.scheduled.get(id)?.at.toISOString()
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('reminders on the clock of the zone they follow (the phone is in Bogotá)', () => {
  test.each([
    // Her pill hour in Madrid, on both sides of the spring change of 31 March.
    ['Europe/Madrid', '2024-03-25', 505, '2024-03-30T07:00:00.000Z'],
    ['Europe/Madrid', '2024-03-25', 506, '2024-03-31T06:00:00.000Z'],
    // Santiago leaves summer time between 6 and 7 April.
    ['America/Santiago', '2024-04-01', 505, '2024-04-06T11:00:00.000Z'],
    ['America/Santiago', '2024-04-01', 506, '2024-04-07T12:00:00.000Z'],
    ['America/Bogota', '2024-03-25', 506, '2024-03-31T13:00:00.000Z'],
  ])('following %s, the pack from %s rings pill %i at %s', async (zone, start, id, at) => {
    const ringsAt = await rebuild(start, zone)
    expect(ringsAt(id)).toBe(at)
  })

  test('the supply and buying reminders follow the same clock', async () => {
    const ringsAt = await rebuild('2024-03-25', 'Europe/Madrid')
    expect(ringsAt(SUPPLY_REMINDER_ID)).toBe('2024-03-25T17:45:00.000Z')
    // Day 28 of the pack, 2024-04-21, at 10:00 Madrid summer time.
    expect(ringsAt(BUY_PILLS_REMINDER_ID)).toBe('2024-04-21T08:00:00.000Z')
  })

  test.each([undefined, null])('with no zone to follow (%s) the phone’s own clock is used', async (zone) => {
    const ringsAt = await rebuild('2024-03-25', zone)
    expect(ringsAt(506)).toBe('2024-03-31T13:00:00.000Z')
  })
})
