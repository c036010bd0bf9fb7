import type { ModalRegistry, ModalTemplateLoader } from '@/app/overlays/modalRegistry'
import {
  NEXT_PERIOD_REMINDER_TEMPLATE,
  STANDARD_REMINDER_TEMPLATE,
  TAKE_PILL_REMINDER_TEMPLATE,
} from './reminderDialogs'

/**
 * Makes the three dialogs findable by name; registering again keeps what is there. Each loads as
 * a chunk of its own when a reminder first asks for it, so the start does not read them: on the
 * phone the chunks are files of the app, and in a browser the service worker has kept every
 * chunk since the visit that signed her in, before any reminder could be set.
 */
export function registerReminderDialogs(registry: ModalRegistry): void {
  const templates: Record<string, ModalTemplateLoader> = {
    [TAKE_PILL_REMINDER_TEMPLATE]: () => import('./takePillReminderModal.vue'),
    [STANDARD_REMINDER_TEMPLATE]: () => import('./standardReminder.vue'),
    [NEXT_PERIOD_REMINDER_TEMPLATE]: () => import('./nextPeriodReminder.vue'),
  }
  for (const [name, load] of Object.entries(templates)) {
    if (!registry.hasModalTemplate(name)) registry.registerModalTemplate(name, load)
  }
}
