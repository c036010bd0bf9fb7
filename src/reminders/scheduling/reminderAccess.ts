import { reactive, readonly } from 'vue'
import type { Platform } from '@/platform/types'

/** What the phone lets the reminders do; null until it has been asked. */
export interface ReminderAccessState {
  notificationsAllowed: boolean | null
  /** Whether reminders ring at their minute; only Android can say no. */
  exactAlarmsAllowed: boolean | null
}

export interface ReminderAccess {
  /** Reactive, so a screen can tell the patient why her reminders may be late or missing. */
  readonly state: Readonly<ReminderAccessState>
  /** Asks once; later calls give the same promise. */
  start(): Promise<void>
}

/**
 * Asks for the notification permission and watches Android's exact-alarm setting. Without exact
 * alarms Android may hold a reminder back by many minutes, so when notifications are allowed
 * and exact alarms are not, the system setting is opened once at start. Coming back to the app
 * checks again (never reopening the setting, so nobody is sent round in a loop); when exact
 * alarms have just been allowed, `onExactAlarmsAllowed` runs so the reminders already handed
 * over inexactly are scheduled again.
 */
export function createReminderAccess(platform: Platform, onExactAlarmsAllowed: () => void): ReminderAccess {
  const state = reactive<ReminderAccessState>({ notificationsAllowed: null, exactAlarmsAllowed: null })
  let started: Promise<void> | null = null

  async function checkExactAlarms(): Promise<void> {
    const facility = platform.notifications
    if (!facility) return
    const before = state.exactAlarmsAllowed
    const allowed = await facility.canScheduleExact().catch(() => before)
    state.exactAlarmsAllowed = allowed
    if (before === false && allowed === true) onExactAlarmsAllowed()
  }

  async function run(): Promise<void> {
    const facility = platform.notifications
    if (!facility) {
      state.notificationsAllowed = false
      state.exactAlarmsAllowed = false
      return
    }
    // Registered first: the permission prompt and the setting screen both send the app to the
    // background, and coming back is when the answer can be read.
    platform.onResume(() => void checkExactAlarms())
    state.notificationsAllowed = await facility.requestPermission().catch(() => false)
    await checkExactAlarms()
    if (state.notificationsAllowed && state.exactAlarmsAllowed === false) {
      await facility.openExactAlarmSetting().catch(() => undefined)
    }
  }

  return {
    state: readonly(state),
    start: () => (started ??= run()),
  }
}
