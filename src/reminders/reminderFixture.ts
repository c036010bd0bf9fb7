/* Test fixture: the reminder answers over the real device service and the fake platform. */
import { reactive } from 'vue'
import { createEventBus, type ModalOptions } from '@/app/events'
import { createFakePlatform } from '@/platform/fake'
import type { NotificationRequest } from '@/platform/types'
import { makeCycle } from '@/pills/cycleFixture'
import { currentCycle } from '@/pills/cycles'
import { createDeviceServices } from '@/reminders/scheduling/DeviceServices'
import type { UserRecord, UserSettings } from '@/services/userRecord'
import { followPendingAnswers } from './pendingPillAnswers'
import { createReminderResponses } from './reminderResponses'

/** Monday 2014-03-10, 08:05 in Bogotá: five minutes after the pill hour of day entry 500. */
export const TAPPED_AT = new Date('2014-03-10T08:05:00-05:00')

/** A patient on pack type 2 whose current cycle starts on 2014-03-10 (entries 500 to 527). */
export function makePatient(settings: Partial<UserSettings> = {}): UserRecord {
  return {
    rol: 'client',
    pill_id: 2,
    settings: {
      pill_hour: '08:00',
      supply_date_time: '2014-03-15T18:45',
      do_pill_reminder: 1,
      do_supply_reminder: 0,
      do_pill_buying_reminder: 0,
      do_next_period_reminder: 0,
      ...settings,
    },
    app_cycles: [
      makeCycle({ start: '2014-03-10', id: 5, idBase: 500 }),
      makeCycle({ start: '2014-02-10', id: 4, idBase: 400 }),
    ],
  } as UserRecord
}

export function setUpReminders(
  opts: {
    user?: UserRecord | null
    notifications?: boolean
    random?: number
    path?: string
    /** What else the store holds at start, as a restarted app finds it. */
    values?: Record<string, unknown>
  } = {},
) {
  const platform = createFakePlatform({ name: 'android', notifications: opts.notifications ?? true })
  // Reactive like the store's values, so changes are seen as the app would see them.
  const stored = reactive<{ user?: UserRecord; [key: string]: unknown }>({ ...opts.values })
  if (opts.user !== null) stored.user = opts.user ?? makePatient()
  const device = createDeviceServices({
    platform,
    getStoredUser: () => stored.user,
    store: { values: stored },
  })
  const bus = createEventBus()
  const dialogs: ModalOptions[] = []
  bus.on('makeModal', ({ options }) => dialogs.push(options))
  const visited: string[] = []
  let currentPath = opts.path ?? '/home/client'
  const responses = createReminderResponses({
    bus,
    device,
    getStoredUser: () => stored.user,
    navigate: (path) => {
      visited.push(path)
      currentPath = path
    },
    currentPath: () => currentPath,
    random: () => (opts.random ?? 57) / 110,
    values: stored,
  })
  device.setTapHandlers(responses)
  followPendingAnswers(stored)
  const entry = (id: number) => currentCycle(stored.user)?.app_user_dates.find((e) => e.id === id)
  /** What the facility would show, by id. */
  const scheduled = (id: number): NotificationRequest | undefined => platform.scheduled.get(id)
  /** The cancel requests in order: "cancel 500", "notifications.cancelAll". */
  const ops = () =>
    platform.calls
      .filter((c) => c.op.startsWith('notifications.cancel'))
      .map((c) => (c.op === 'notifications.cancel' ? `cancel ${c.args[0]}` : c.op))
  return { platform, device, bus, dialogs, visited, responses, stored, entry, scheduled, ops }
}
