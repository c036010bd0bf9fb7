/*
 * The keys and the back of an open dialog. Tab and Shift+Tab go round the dialog's own
 * controls, never to the screen behind it (which aria-modal tells a screen reader is inert).
 * Escape and back close a dialog the way its own close or cancel button would; a dialog without
 * either must be answered, so they leave it open.
 */
import { onBeforeUnmount, type ComputedRef, type Ref } from 'vue'
import type { BackNavigation } from '../backNavigation'
import type { ModalOptions } from '../events'
import type { ModalBoxState } from './modalBox'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[hidden], [inert]') && el.getAttribute('aria-hidden') !== 'true',
  )
}

export function useDialogKeys({
  state,
  options,
  dialog,
  cancel,
  back,
}: {
  state: ModalBoxState
  options: ComputedRef<ModalOptions>
  dialog: Ref<HTMLElement | null>
  /** Closes the dialog as its cancel or close button does. */
  cancel: () => void
  back: BackNavigation | null
}) {
  const canDismiss = () =>
    state.visible &&
    state.content.kind !== 'spinner' &&
    !!(options.value.hasCloseBtn || options.value.hasCancelBtn)

  const removeLayer = back?.addLayer({ isOpen: () => state.visible, canDismiss, dismiss: cancel })
  onBeforeUnmount(() => removeLayer?.())

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      if (canDismiss()) {
        event.preventDefault()
        cancel()
      }
      return
    }
    if (event.key !== 'Tab' || !dialog.value) return
    const controls = focusableIn(dialog.value)
    if (controls.length === 0) {
      event.preventDefault()
      dialog.value.focus()
      return
    }
    const first = controls[0]
    const last = controls[controls.length - 1]
    const active = document.activeElement
    const inside = active instanceof HTMLElement && dialog.value.contains(active)
    if (event.shiftKey && (!inside || active === first || active === dialog.value)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault()
      first.focus()
    }
  }

  return { onKeydown }
}
