import type { ModalRegistry } from '@/app/overlays/modalRegistry'
import nextPeriodReminder from './nextPeriodReminder.vue'
import {
  NEXT_PERIOD_REMINDER_TEMPLATE,
  STANDARD_REMINDER_TEMPLATE,
  TAKE_PILL_REMINDER_TEMPLATE,
} from './reminderDialogs'
import standardReminder from './standardReminder.vue'
import takePillReminderModal from './takePillReminderModal.vue'

/**
 * Makes the three dialogs findable by name; registering again keeps what is there. They are
 * part of the app's first load rather than chunks of their own: a reminder is often tapped
 * where the phone has no connection, and in a browser a chunk not yet fetched then never comes,
 * so the tap would open nothing.
 */
export function registerReminderDialogs(registry: ModalRegistry): void {
  const templates = {
    [TAKE_PILL_REMINDER_TEMPLATE]: takePillReminderModal,
    [STANDARD_REMINDER_TEMPLATE]: standardReminder,
    [NEXT_PERIOD_REMINDER_TEMPLATE]: nextPeriodReminder,
  }
  for (const [name, template] of Object.entries(templates)) {
    if (!registry.hasModalTemplate(name)) registry.registerModalTemplate(name, async () => template)
  }
}
