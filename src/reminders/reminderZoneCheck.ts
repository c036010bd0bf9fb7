/*
 * The question a patient gets when her phone is in another time zone than the one her
 * reminders follow: keep her country's clock, or take the local one. Asked once per change;
 * her answer rebuilds the reminders on the chosen clock.
 */
import { effectScope, watch } from 'vue'
import type { ConfigFactory } from '@/app/ConfigFactory'
import type { EventBus, ModalOptions, ModalPayload } from '@/app/events'
import type { ModalRegistry } from '@/app/overlays/modalRegistry'
import type { Platform } from '@/platform/types'
import type { DeviceServices } from '@/reminders/scheduling/DeviceServices'
import type { ReminderZoneKeeper, ZoneChange, ZoneChoice } from '@/reminders/scheduling/reminderZone'
import type { UserRecord } from '@/services/userRecord'
import { ZONE_CHANGE_TEXT, zoneChangeWords, type ZoneChangeWords } from './zoneChangeText'

export const TIME_ZONE_CHANGE_TEMPLATE = 'timeZoneChangeModal'

/** What the dialog shows and what its buttons fill in. */
export interface ZoneChangeDialogData extends ZoneChangeWords {
  /** Set by the button she presses, just before the dialog closes. */
  choice?: ZoneChoice
}

export interface ReminderZoneCheckDeps {
  bus: EventBus
  /** `wrapperIsBlured` tells whether a dialog is showing. */
  config: Pick<ConfigFactory, 'wrapperIsBlured'>
  zones: ReminderZoneKeeper
  device: Pick<DeviceServices, 'setUserNotifications'>
  /** The user record held under the stored key `user`. */
  getStoredUser: () => UserRecord | undefined
  /** Whether the phone can show reminders at all. */
  hasNotifications: boolean
  now?: () => Date
}

export interface ReminderZoneCheck {
  /** Asks now if there is something to ask and no other dialog is in the way. */
  check(): void
  stop(): void
}

const REMINDER_SWITCHES = [
  'do_pill_reminder',
  'do_supply_reminder',
  'do_pill_buying_reminder',
  'do_next_period_reminder',
] as const

function hasReminders(user: UserRecord): boolean {
  return REMINDER_SWITCHES.some((field) => user.settings?.[field] === 1)
}

const sameChange = (a: ZoneChange, b: ZoneChange) => a.from === b.from && a.to === b.to

/**
 * Every other dialog comes first: a reminder she tapped, a pill to answer. When one is open or
 * on its way the question waits until the modal box is free again, and when one replaces the
 * open question it is asked again once that dialog has closed.
 */
export function createReminderZoneCheck(deps: ReminderZoneCheckDeps): ReminderZoneCheck {
  const { bus, config, zones, device, getStoredUser } = deps
  const now = deps.now ?? (() => new Date())
  let asking: { change: ZoneChange; options: ModalOptions } | null = null
  let otherDialog = false

  function answer(change: ZoneChange, data: ZoneChangeDialogData | undefined): void {
    asking = null
    const user = getStoredUser()
    if (!data?.choice || !user) return
    zones.choose(user, change, data.choice)
    device.setUserNotifications(user)
  }

  function ask(user: UserRecord, change: ZoneChange): void {
    const data: ZoneChangeDialogData = zoneChangeWords(user, change, now())
    const options: ModalOptions = {
      template: TIME_ZONE_CHANGE_TEMPLATE,
      title: ZONE_CHANGE_TEXT.title,
      hasAcceptBtn: false,
      hasCancelBtn: false,
      hasCloseBtn: false,
      data,
      acceptFn: (given?: ZoneChangeDialogData) => answer(change, given ?? data),
      cancelFn: () => (asking = null),
    }
    asking = { change, options }
    bus.emit('makeModal', { options })
  }

  function check(): void {
    const user = getStoredUser()
    if (user?.rol !== 'client' || !deps.hasNotifications) return
    if (!hasReminders(user)) {
      // Nothing rings, so there is nothing to ask: her reminders will be set on the local clock.
      const change = zones.pendingChange(user)
      if (change) zones.choose(user, change, 'local')
      return
    }
    const change = zones.pendingChange(user)
    if (!change) return
    if (asking) {
      if (!sameChange(asking.change, change)) ask(user, change)
      return
    }
    if (otherDialog || config.wrapperIsBlured) return
    ask(user, change)
  }

  function onOtherDialog(payload: ModalPayload | void): void {
    if (asking && payload?.options === asking.options) return
    otherDialog = true
    asking = null
  }
  const events = ['makeModal', 'makeModalProduct', 'makeModalLoading'] as const
  for (const event of events) bus.on(event, onOtherDialog)

  // Detached, so the check outlives whichever component happens to be set up when it starts.
  const scope = effectScope(true)
  scope.run(() =>
    watch(
      () => config.wrapperIsBlured,
      (blurred) => {
        if (blurred) return
        otherDialog = false
        check()
      },
    ),
  )

  return {
    check,
    stop() {
      for (const event of events) bus.off(event, onOtherDialog)
      scope.stop()
    },
  }
}

/** Makes the question's dialog findable by name; registering again keeps what is there. */
export function registerTimeZoneChangeDialog(registry: ModalRegistry): void {
  if (!registry.hasModalTemplate(TIME_ZONE_CHANGE_TEMPLATE)) {
    registry.registerModalTemplate(TIME_ZONE_CHANGE_TEMPLATE, () => import('./timeZoneChangeModal.vue'))
  }
}

export interface ReminderZoneCheckStart {
  bus: EventBus
  config: Pick<ConfigFactory, 'wrapperIsBlured'>
  zones: ReminderZoneKeeper
  device: Pick<DeviceServices, 'setUserNotifications'>
  store: { values: { user?: UserRecord } }
  platform: Pick<Platform, 'onResume' | 'notifications'>
  modals: ModalRegistry
}

/**
 * Checks whenever the app comes back to the foreground (which is when a phone that has crossed
 * zones first shows its new clock) and when a user record is stored; the start-up's own check is
 * the caller's `check()`, made once the first screen is up, since the first reading of the zone
 * loads the phone's time-zone data and takes long. Start it before the reminder taps are handed
 * to their dialogs, so that a tap which launched the app is seen as a dialog that comes first.
 */
export function startReminderZoneCheck(start: ReminderZoneCheckStart): ReminderZoneCheck {
  registerTimeZoneChangeDialog(start.modals)
  const zoneCheck = createReminderZoneCheck({
    bus: start.bus,
    config: start.config,
    zones: start.zones,
    device: start.device,
    getStoredUser: () => start.store.values.user,
    hasNotifications: start.platform.notifications !== null,
  })
  start.platform.onResume(() => zoneCheck.check())
  // A sign-in (or any other record stored whole) is asked about at once: reminders have just been
  // set, perhaps on a clock she left behind when she last signed out at home.
  const scope = effectScope(true)
  scope.run(() => watch(() => start.store.values.user, zoneCheck.check))
  return {
    check: zoneCheck.check,
    stop() {
      scope.stop()
      zoneCheck.stop()
    },
  }
}
