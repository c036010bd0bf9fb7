import type { ModalOptions } from '../events'

/**
 * Lays the given options over the defaults one by one. A given value replaces the default, an empty
 * text or `false` included; an option that is absent, `undefined` or `null` keeps its default.
 * The copy is shallow on purpose: a record such as `data` stays the caller's own object.
 */
export function overlayOptions<T extends object>(defaults: T, given?: Partial<T> | null): T {
  const result: Record<string, unknown> = { ...(defaults as Record<string, unknown>) }
  for (const [key, value] of Object.entries(given ?? {})) {
    if (value !== undefined && value !== null) result[key] = value
  }
  return result as T
}

export const MODAL_DEFAULTS: Readonly<ModalOptions> = Object.freeze({
  title: 'Alert',
  acceptText: 'OK',
  hasAcceptBtn: true,
  cancelText: 'CANCELAR',
  hasCancelBtn: true,
  hasCloseBtn: true,
})

/** The options of a dialog: the defaults overlaid with what the caller gave. */
export function modalOptions(given?: ModalOptions | null): ModalOptions {
  return overlayOptions<ModalOptions>(MODAL_DEFAULTS, given)
}

/** The options of the plain loading dialog: no heading, no buttons, no callbacks, no data. */
export function loadingDialogOptions(): ModalOptions {
  return {
    title: '',
    acceptText: '',
    cancelText: '',
    hasAcceptBtn: false,
    hasCancelBtn: false,
    hasCloseBtn: false,
  }
}
