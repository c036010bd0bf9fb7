import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications'
import { REMINDER_CHANNEL, REMINDER_ICON_COLOR } from './reminderChannel'
import type { NotificationFacility, NotificationRequest, NotificationTapHandler } from './types'

/**
 * The phone's local notifications. On Android a notification that asks for an exact alarm while
 * the app may not set one makes the plugin open the "Alarms & reminders" screen on every
 * schedule call; a rebuild hands over a reminder per pill day, so the app asks for exact alarms
 * only when they are allowed and offers `openExactAlarmSetting` for asking the user once.
 */
export function createCapacitorNotifications(platformName: string): NotificationFacility {
  const isAndroid = platformName === 'android'
  let tapHandler: NotificationTapHandler | null = null
  let listening = false
  let channel: Promise<void> | null = null

  /** Android rings a notification with its channel's sound, so the channel exists before any. */
  function ensureChannel(): Promise<void> {
    if (!isAndroid) return Promise.resolve()
    channel ??= LocalNotifications.createChannel(REMINDER_CHANNEL).catch((error: unknown) => {
      channel = null
      throw error
    })
    return channel
  }

  async function canScheduleExact(): Promise<boolean> {
    if (!isAndroid) return true
    const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting()
    return exact_alarm === 'granted'
  }

  return {
    async requestPermission() {
      await ensureChannel()
      const { display } = await LocalNotifications.requestPermissions()
      return display === 'granted'
    },
    async schedule(request) {
      await ensureChannel()
      const exact = isAndroid ? await canScheduleExact() : undefined
      const notification = toLocalNotification(request, exact)
      await LocalNotifications.schedule({
        notifications: [isAndroid ? { ...notification, channelId: REMINDER_CHANNEL.id } : notification],
      })
    },
    async cancel(id) {
      await LocalNotifications.cancel({ notifications: [{ id }] })
      await LocalNotifications.removeDeliveredNotificationsById({ ids: [id] })
    },
    async cancelAll() {
      await LocalNotifications.cancelAll()
      await LocalNotifications.removeAllDeliveredNotifications()
    },
    onTap(handler) {
      tapHandler = handler
      // The plugin keeps the tap that launched the app until a listener comes, so the listener
      // is added only once there is a handler to give it to.
      if (listening) return
      listening = true
      void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        tapHandler?.(Number(action.notification.id))
      })
    },
    canScheduleExact,
    async openExactAlarmSetting() {
      if (isAndroid) await LocalNotifications.changeExactNotificationSetting()
    },
  }
}

/** The plugin's form of a request; `exact` is given on Android only. */
export function toLocalNotification(request: NotificationRequest, exact?: boolean): LocalNotificationSchema {
  return {
    id: request.id,
    title: request.title,
    body: request.text,
    schedule: { at: request.at, allowWhileIdle: true },
    ...(request.sound === undefined ? {} : { sound: soundFileName(request.sound) }),
    smallIcon: request.icon,
    iconColor: REMINDER_ICON_COLOR,
    autoCancel: request.autoCancel,
    ongoing: request.ongoing,
    ...(request.badge === undefined ? {} : { badge: request.badge }),
    ...(exact === undefined ? {} : { isExactNotification: exact }),
  }
}

/** "file://sound.mp3" names a bundled file; the plugin wants its bare file name. */
function soundFileName(sound: string): string {
  const path = sound.replace(/^file:\/\//, '')
  return path.slice(path.lastIndexOf('/') + 1)
}
