/*
 * How reminders present themselves on Android. Android 8+ plays a notification's sound from its
 * channel, and a channel's sound and importance can never change once the app has created it
 * on a phone: a different sound later needs a new channel id. The native projects hold the
 * files these names point at (`res/raw/sound.mp3`, `res/drawable/ic_stat_orvela.xml`).
 */
import type { Channel } from '@capacitor/local-notifications'

export const REMINDER_CHANNEL: Channel = {
  id: 'recordatorios',
  name: 'Recordatorios',
  description: 'Tu pastilla de cada día, la protección, la compra del paquete y tu periodo',
  // 5: heads-up notification with sound, so a pill reminder is seen on a locked or busy phone.
  importance: 5,
  // 1: shown on the lock screen in full; the texts hold no health details beyond "your pill".
  visibility: 1,
  sound: 'sound.mp3',
  vibration: true,
  lights: true,
  lightColor: '#7B3FA0',
}

/** The accent colour Android gives the status-bar icon: the app's main violet. */
export const REMINDER_ICON_COLOR = '#7B3FA0'
