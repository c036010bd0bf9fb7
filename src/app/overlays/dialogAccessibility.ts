/*
 * What screen readers and keyboards need of the modal box: a name for every dialog, and the
 * focus moved into a dialog as it opens and handed back when it closes.
 */
import { computed, ref, useId, watch, type ComputedRef, type Ref } from 'vue'
import type { ModalOptions } from '../events'
import type { ModalBoxState } from './modalBox'

/** What a screen reader announces for the bare loading view, which shows nothing but dots. */
export const LOADING_NAME = 'Cargando'

export type DialogName = { 'aria-labelledby': string } | { 'aria-label': string }

export interface DialogAccessibility {
  /** Ids for the dialog's heading and its content area. */
  titleId: string
  contentId: string
  /** Template refs: the dialog element and its content area. */
  dialog: Ref<HTMLElement | null>
  contentArea: Ref<HTMLElement | null>
  /** The attributes that name the dialog. */
  dialogName: ComputedRef<DialogName>
}

function firstHeadingText(area: HTMLElement | null): string {
  const heading = area?.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]')
  return heading?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
}

export function useDialogAccessibility(
  state: ModalBoxState,
  options: ComputedRef<ModalOptions>,
): DialogAccessibility {
  const titleId = useId()
  const contentId = useId()
  const dialog = ref<HTMLElement | null>(null)
  const contentArea = ref<HTMLElement | null>(null)

  // The name: the heading when the options give a title; otherwise the content's own first
  // heading (a tip's title, a terms page's), read once the content is drawn; failing that, the
  // content itself.
  const contentHeading = ref('')
  watch(
    () => [state.visible, state.contentKey],
    () => (contentHeading.value = firstHeadingText(contentArea.value)),
    { flush: 'post' },
  )
  const dialogName = computed<DialogName>(() => {
    if (options.value.title) return { 'aria-labelledby': titleId }
    if (state.content.kind === 'spinner') return { 'aria-label': LOADING_NAME }
    if (contentHeading.value) return { 'aria-label': contentHeading.value }
    return { 'aria-labelledby': contentId }
  })

  // The focus moves into a dialog as it opens, so a screen reader announces it and the keyboard
  // starts inside it, and goes back to what had it (the tapped pill, say) when it closes.
  let focusBefore: HTMLElement | null = null
  watch(
    () => state.visible,
    (visible) => {
      if (visible) {
        const active = document.activeElement
        focusBefore = active instanceof HTMLElement && !dialog.value?.contains(active) ? active : null
        dialog.value?.focus()
      } else {
        if (focusBefore?.isConnected) focusBefore.focus()
        focusBefore = null
      }
    },
    { flush: 'post' },
  )

  return { titleId, contentId, dialog, contentArea, dialogName }
}
