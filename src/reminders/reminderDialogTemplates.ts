import type { ModalRegistry, ModalTemplateLoader } from '@/app/overlays/modalRegistry'
import {
  NEXT_PERIOD_REMINDER_TEMPLATE,
  STANDARD_REMINDER_TEMPLATE,
  TAKE_PILL_REMINDER_TEMPLATE,
} from './reminderDialogs'

/** Each dialog is a chunk of its own, kept out of what every start reads. */
const REMINDER_DIALOGS: Record<string, ModalTemplateLoader> = {
  [TAKE_PILL_REMINDER_TEMPLATE]: () => import('./takePillReminderModal.vue'),
  [STANDARD_REMINDER_TEMPLATE]: () => import('./standardReminder.vue'),
  [NEXT_PERIOD_REMINDER_TEMPLATE]: () => import('./nextPeriodReminder.vue'),
}

/** Makes the three dialogs findable by name; registering again keeps what is there. */
export function registerReminderDialogs(registry: ModalRegistry): void {
  for (const [name, load] of Object.entries(REMINDER_DIALOGS)) {
    if (!registry.hasModalTemplate(name)) registry.registerModalTemplate(name, load)
  }
}

/**
 * Loads the three dialogs' chunks, once the first screen is up. A reminder is often tapped where
 * the phone has no connection, and on a first visit the service worker may not have kept the
 * chunks yet: loaded while the app starts, they are there for that tap.
 */
export function preloadReminderDialogs(): void {
  for (const load of Object.values(REMINDER_DIALOGS)) {
    load().catch((error: unknown) => console.warn('A reminder dialog could not be loaded ahead', error))
  }
}
