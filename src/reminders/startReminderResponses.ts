import type { Router } from 'vue-router'
import type { EventBus } from '@/app/events'
import { afterNextPaint } from '@/app/afterFirstScreen'
import type { ModalRegistry } from '@/app/overlays/modalRegistry'
import type { DeviceServices } from '@/reminders/scheduling/DeviceServices'
import type { Store } from '@/services/store'
import { followPendingAnswers } from './pendingPillAnswers'
import { preloadReminderDialogs, registerReminderDialogs } from './reminderDialogTemplates'
import { createReminderResponses, type ReminderResponses } from './reminderResponses'

export interface ReminderResponsesStart {
  bus: EventBus
  store: Store
  device: DeviceServices
  router: Router
  modals: ModalRegistry
}

/**
 * Registers the reminder dialogs and hands the reminder taps to them. Called once the modal box
 * listens and the first route is resolved; a tap that launched the app waits in the device
 * service until then and is answered now.
 */
export function startReminderResponses({
  bus,
  store,
  device,
  router,
  modals,
}: ReminderResponsesStart): ReminderResponses {
  registerReminderDialogs(modals)
  // Not part of the start itself: fetched once the first screen has been drawn.
  afterNextPaint(preloadReminderDialogs)
  const responses = createReminderResponses({
    bus,
    device,
    getStoredUser: () => store.values.user,
    navigate: (path) => void router.push(path),
    currentPath: () => router.currentRoute.value.fullPath,
    values: store.values,
  })
  device.setTapHandlers(responses)
  followPendingAnswers(store.values)
  return responses
}
