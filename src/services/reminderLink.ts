import type { UserRecord } from './userRecord'

/**
 * What the session needs from the reminder service: rebuilding the reminders of a stored
 * patient, and cancelling them all at sign-out.
 */
export interface ReminderLink {
  /** Cancels every reminder, then schedules those the record's settings and current cycle call for. */
  setUserNotifications(user: UserRecord): void
  /** Settles once the platform has cancelled them; may never settle on a device without notifications. */
  cancelAllNotifications(): Promise<void>
}
