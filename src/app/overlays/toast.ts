import type { ToastMessage } from '../events'

/** How long each toast stays on screen. */
export const TOAST_MS = 2500
/** Length of the grow-in and shrink-out animation of a toast. */
export const TOAST_ANIMATION_MS = 300

export type ToastColors = {
  background: string
  color: string
}

const NAMED: Record<string, string> = {
  success: 'var(--color-success)',
  error: 'var(--color-error)',
  warning: 'var(--color-warning)',
}

/** The three named types are coloured with white text; anything else is a neutral grey toast. */
export function toastColors(type: ToastMessage['type']): ToastColors {
  const named = type !== undefined && Object.hasOwn(NAMED, type) ? NAMED[type] : undefined
  return named
    ? { background: named, color: '#fff' }
    : { background: 'var(--grey-300)', color: 'var(--color-text)' }
}
