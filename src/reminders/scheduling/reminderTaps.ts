import {
  BUY_PILLS_REMINDER_ID,
  BUY_PILLS_REMINDER_TEXT,
  NEXT_PERIOD_REMINDER,
  NEXT_PERIOD_REMINDER_TEXT,
  SUPPLY_REMINDER_ID,
  SUPPLY_REMINDER_TEXT,
} from './reminders'

/** The id of a tapped notification, as the facility passed it. */
export type TappedId = number | string

/** What the app does with a tapped reminder: each opens that reminder's dialog. */
export interface ReminderTapHandlers {
  /** The supply and buying reminders; `title` is the reminder's own text. */
  standardReminderClick(id: TappedId, title: string): void
  nextPeriodReminder(id: TappedId, title: string): void
  /** Any other id is a pill reminder. */
  pillReminderClick(id: TappedId): void
}

export interface ReminderTapDispatch {
  /** The facility's tap handler: dispatches by id, a text id matching its number. */
  clickNotificationCallback(id: TappedId): void
  /** Hands the taps to the app's dialogs; a tap that came before them is delivered now. */
  setTapHandlers(handlers: ReminderTapHandlers | null): void
}

/**
 * The facility's tap handler is registered when the service is made, before the app's dialogs
 * exist, and a tap on a reminder is what launches the app from the tray. So the latest tap that
 * finds no handlers waits for them instead of being lost. Only the latest: a second tap replaces
 * an open dialog anyway.
 */
export function createReminderTapDispatch(): ReminderTapDispatch {
  let handlers: ReminderTapHandlers | null = null
  let waiting: { id: TappedId } | null = null

  function dispatch(to: ReminderTapHandlers, id: TappedId): void {
    switch (Number(id)) {
      case SUPPLY_REMINDER_ID:
        return to.standardReminderClick(id, SUPPLY_REMINDER_TEXT)
      case BUY_PILLS_REMINDER_ID:
        return to.standardReminderClick(id, BUY_PILLS_REMINDER_TEXT)
      case NEXT_PERIOD_REMINDER:
        return to.nextPeriodReminder(id, NEXT_PERIOD_REMINDER_TEXT)
      default:
        return to.pillReminderClick(id)
    }
  }

  return {
    clickNotificationCallback(id) {
      if (handlers) dispatch(handlers, id)
      else waiting = { id }
    },
    setTapHandlers(next) {
      handlers = next
      if (!handlers || !waiting) return
      const { id } = waiting
      waiting = null
      dispatch(handlers, id)
    },
  }
}
