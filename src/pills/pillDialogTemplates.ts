import type { ModalRegistry } from '@/app/overlays/modalRegistry'
import { FORGOT_PILL_TEMPLATE, PILL_NOTE_TEMPLATE } from './pillDialogs'

/** Makes both dialogs findable by name; registering again keeps what is there. */
export function registerPillDialogs(registry: ModalRegistry): void {
  if (!registry.hasModalTemplate(FORGOT_PILL_TEMPLATE)) {
    registry.registerModalTemplate(FORGOT_PILL_TEMPLATE, () => import('./forgotPillModal.vue'))
  }
  if (!registry.hasModalTemplate(PILL_NOTE_TEMPLATE)) {
    registry.registerModalTemplate(PILL_NOTE_TEMPLATE, () => import('./pillNoteModal.vue'))
  }
}
