import type { NotificationRequest, Platform } from '@/platform/types'
import { currentCycle, type CycleRecord } from '@/pills/cycles'
import type { UserRecord, UserSettings } from '@/services/userRecord'
import { createPostponedReminders } from './postponedReminders'
import { createReminderAccess, type ReminderAccessState } from './reminderAccess'
import { createReminderTapDispatch, type ReminderTapHandlers, type TappedId } from './reminderTaps'
import {
  buyPillsReminder,
  nextPeriodReminder,
  pillReminders,
  reminderSound,
  supplyReminder,
  type ReminderContext,
} from './reminders'

export {
  BUY_PILLS_REMINDER_ID,
  BUY_PILLS_REMINDER_TEXT,
  NEXT_PERIOD_REMINDER,
  NEXT_PERIOD_REMINDER_TEXT,
  PILL_REMINDER_TEXT,
  REMINDER_TITLE,
  SUPPLY_REMINDER_ID,
  SUPPLY_REMINDER_TEXT,
} from './reminders'
export type { ReminderTapHandlers, TappedId } from './reminderTaps'

/** Pause between asking to cancel everything and the first new reminder. */
export const REBUILD_DELAY_MS = 110
/** Pill reminders are handed over this far apart, by the index of their day entry. */
export const PILL_STAGGER_MS = 10

export interface DeviceServicesDeps {
  platform: Platform
  /** The user record held under the stored key `user`. */
  getStoredUser: () => UserRecord | undefined
  /** The clock; the system's by default. */
  now?: () => Date
  /**
   * The IANA zone whose clock the reminders of `user` are set on; none, or null: the phone's
   * own. A patient abroad may keep her own country's time.
   */
  reminderZone?: (user: UserRecord) => string | null | undefined
  /** The store's values, where postponed reminders are kept; without it they live in memory. */
  store?: { values: Record<string, unknown> }
}

export interface DeviceServices {
  /** Makes `user` the service state and rebuilds every reminder from it. */
  setUserNotifications(user: UserRecord): void
  /**
   * Cancels every notification of the app, and every reminder not yet handed over. Fulfilled as
   * soon as the request is made; never fulfilled on a phone without notifications.
   */
  cancelAllNotifications(): Promise<void>
  /** Cancels one notification (of any kind) and rebuilds from the stored user. */
  cancelPillReminder(id: TappedId): void
  setNotification(request: NotificationRequest): void
  /**
   * Schedules a postponed reminder and keeps it, in the store, through later rebuilds and
   * restarts until its time has come, its id is cancelled with `cancelPillReminder`, or every
   * notification is cancelled. Until then it wins over a regular reminder with its id.
   */
  setPostponedNotification(request: NotificationRequest): void
  /** `setNotification` after PILL_STAGGER_MS × `index`. */
  setTimedNotifications(request: NotificationRequest, index: number): void
  /** Always true: callers rely on their request failing when the phone is offline. */
  checkNetwork(): boolean
  setPillReminders(): void
  setSupplyReminder(): void
  setBuyPillsReminder(): void
  setFirstDayPeriodReminder(): void
  /** The facility's tap handler. */
  clickNotificationCallback(id: TappedId): void
  /** Where taps go; the reminder dialogs register here once they exist. */
  setTapHandlers(handlers: ReminderTapHandlers | null): void
  /**
   * Asks for the notification permission and checks exact alarms; then again on every resume.
   * In a browser, where reminders are timers that died with the last page, it first rebuilds
   * the stored patient's reminders.
   */
  start(): Promise<void>
  readonly reminderAccess: Readonly<ReminderAccessState>
}

/**
 * Local reminders: turns a patient's settings and current cycle into notifications, and those
 * of the pack that follows it, which the server makes only once the pill guide is opened after
 * the current pack's end: a patient who stays away from the pill guide still hears the first
 * pill after her rest week.
 *
 * A rebuild starts from nothing: it cancels everything, waits for the pause and schedules what
 * the latest record calls for. Every rebuild (and every cancel-all) stops the hand-overs an
 * earlier one still had pending, so a superseded record's reminders never land after the newer
 * cancel-all.
 */
export function createDeviceServices(deps: DeviceServicesDeps): DeviceServices {
  const { platform, getStoredUser } = deps
  const now = deps.now ?? (() => new Date())
  const sound = reminderSound(platform.name)
  const taps = createReminderTapDispatch()
  let state: { user: UserRecord; settings: UserSettings | undefined } | null = null
  /** Bumped by every cancel-all; work started under an older value is stale. */
  let generation = 0
  const pendingTimers = new Set<ReturnType<typeof setTimeout>>()
  /**
   * A rebuild runs on nearly every answer (the pill guide the postpone leads to rebuilds at
   * every drawing while a passed pill is open, and makes the next pack on day 28), so a
   * postponed reminder that was not set again would seldom ring.
   */
  const postponed = createPostponedReminders(deps.store?.values)
  /** Ids a postponed reminder holds during the rebuild running now. */
  let heldIds = new Set<number>()

  /** Runs `run` after `ms`; at 0 ms at once, since a timer of 0 still waits for a later task. */
  function later(ms: number, run: () => void): void {
    if (ms <= 0) return run()
    const timer = setTimeout(() => {
      pendingTimers.delete(timer)
      run()
    }, ms)
    pendingTimers.add(timer)
  }

  function stopPendingHandOvers(): void {
    for (const timer of pendingTimers) clearTimeout(timer)
    pendingTimers.clear()
    generation++
  }

  /** Cancels every notification; the rebuild's own cancel keeps the postponed reminders. */
  function cancelEverything(): Promise<void> {
    const facility = platform.notifications
    if (!facility) return new Promise<void>(() => undefined)
    stopPendingHandOvers()
    facility.cancelAll().catch((error: unknown) => console.error('Could not cancel the reminders', error))
    return Promise.resolve()
  }

  /**
   * Sets again the postponed reminders still ahead. Each holds its id against the regular
   * reminder of that id until it has rung: the buying reminder put off on day 28 shares its id
   * with the next pack's, which would otherwise replace it.
   */
  function setPostponedAgain(): void {
    const ahead = postponed.ahead(now())
    heldIds = new Set(ahead.map((request) => request.id))
    for (const request of ahead) services.setNotification(request)
  }

  function context(): ReminderContext | null {
    if (!state) return null
    const cycles: unknown = state.user?.app_cycles
    const previous = Array.isArray(cycles) ? (cycles[1] as CycleRecord | undefined) : undefined
    return {
      settings: state.settings,
      cycle: currentCycle(state.user),
      previousCycle: typeof previous === 'object' && previous !== null ? previous : null,
      now: now(),
      sound,
      zone: deps.reminderZone?.(state.user) ?? undefined,
    }
  }

  const isHeld = (request: NotificationRequest): boolean => heldIds.has(request.id)

  function scheduleIfAny(request: NotificationRequest | null): void {
    if (request && !isHeld(request)) services.setNotification(request)
  }

  function rebuildStoredPatient(): void {
    const user = getStoredUser()
    if (user?.rol === 'client') services.setUserNotifications(user)
  }
  let rebuiltAtStart = false

  const services: DeviceServices = {
    setUserNotifications(user) {
      state = { user, settings: user?.settings }
      const completion = cancelEverything()
      const rebuild = generation
      void completion.then(() => {
        if (rebuild !== generation) return
        later(REBUILD_DELAY_MS, () => {
          setPostponedAgain()
          services.setSupplyReminder()
          services.setBuyPillsReminder()
          services.setFirstDayPeriodReminder()
          services.setPillReminders()
        })
      })
    },

    cancelAllNotifications() {
      postponed.clear()
      heldIds = new Set()
      return cancelEverything()
    },

    cancelPillReminder(id) {
      const facility = platform.notifications
      if (!facility) return
      const numericId = Number(id)
      postponed.drop(numericId)
      heldIds.delete(numericId)
      if (Number.isSafeInteger(numericId)) {
        facility
          .cancel(numericId)
          .catch((error: unknown) => console.error('Could not cancel a reminder', error))
      }
      // Nobody signed in: there is nothing to rebuild from, and nothing should ring.
      const user = getStoredUser()
      if (user) services.setUserNotifications(user)
    },

    setNotification(request) {
      const facility = platform.notifications
      if (!facility) return
      facility
        .schedule(request)
        .catch((error: unknown) => console.error(`Could not set reminder ${request.id}`, error))
    },

    setPostponedNotification(request) {
      if (!platform.notifications) return
      postponed.keep(request)
      heldIds.add(request.id)
      services.setNotification(request)
    },

    setTimedNotifications(request, index) {
      later(PILL_STAGGER_MS * index, () => services.setNotification(request))
    },

    checkNetwork: () => true,

    setPillReminders() {
      const ctx = context()
      if (!ctx) return
      for (const { index, request } of pillReminders(ctx)) {
        if (!isHeld(request)) services.setTimedNotifications(request, index)
      }
    },
    setSupplyReminder() {
      const ctx = context()
      if (ctx) scheduleIfAny(supplyReminder(ctx))
    },
    setBuyPillsReminder() {
      const ctx = context()
      if (ctx) scheduleIfAny(buyPillsReminder(ctx))
    },
    setFirstDayPeriodReminder() {
      const ctx = context()
      if (ctx) scheduleIfAny(nextPeriodReminder(ctx))
    },

    clickNotificationCallback: taps.clickNotificationCallback,
    setTapHandlers: taps.setTapHandlers,
    start() {
      if (!platform.isNative && !rebuiltAtStart) {
        rebuiltAtStart = true
        rebuildStoredPatient()
      }
      return access.start()
    },
    get reminderAccess() {
      return access.state
    },
  }

  const access = createReminderAccess(platform, rebuildStoredPatient)

  platform.notifications?.onTap((id) => taps.clickNotificationCallback(id))
  return services
}
