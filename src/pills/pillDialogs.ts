/* The two dialogs of the pill card: the forgotten pill's question and a missed pill's note. */
import type { ModalOptions } from '@/app/events'

export const FORGOT_PILL_TEMPLATE = 'forgotPillModal'
export const PILL_NOTE_TEMPLATE = 'pillNoteModal'

export const FORGOT_PILL_TEXT = {
  title: '¿Olvidaste una pastilla?',
  cancel: 'CANCELAR',
  accept: 'GUARDAR',
  taken: '¡Ya la tomé!',
  forgotten: 'Lo olvidé.',
  placeholder: 'Has olvidado una pastilla, cuéntale a tu médico por qué',
} as const

export const PILL_NOTE_TEXT = {
  title: 'Pastilla olvidada',
  withNote: 'Estas fueron tus anotaciones:',
  withoutNote: 'No dejaste ninguna nota',
} as const

/** The patient's answer in the forgotten-pill dialog; null until she picks one. */
export type ForgotPillAnswer = 'taken' | 'forgotten'

/** What the forgotten-pill dialog writes for the card to read on "GUARDAR". */
export interface ForgotPillData {
  answer: ForgotPillAnswer | null
  note: string
}

export interface PillNoteData {
  reason: unknown
}

export function forgotPillOptions(acceptFn: (data: ForgotPillData) => void): ModalOptions {
  const data: ForgotPillData = { answer: null, note: '' }
  return {
    template: FORGOT_PILL_TEMPLATE,
    title: FORGOT_PILL_TEXT.title,
    hasCancelBtn: true,
    cancelText: FORGOT_PILL_TEXT.cancel,
    hasAcceptBtn: true,
    acceptText: FORGOT_PILL_TEXT.accept,
    hasCloseBtn: true,
    data,
    acceptFn: (given?: ForgotPillData) => acceptFn(given ?? data),
  }
}

export function pillNoteOptions(reason: unknown): ModalOptions {
  const data: PillNoteData = { reason }
  return {
    template: PILL_NOTE_TEMPLATE,
    title: PILL_NOTE_TEXT.title,
    hasAcceptBtn: false,
    hasCancelBtn: false,
    hasCloseBtn: true,
    data,
  }
}

/**
 * The lines of the note dialog: the heading and the note between double quotation marks, or the
 * line for a pill without a note. Shown as plain text, never as markup.
 */
export function pillNoteLines(reason: unknown): string[] {
  if (typeof reason === 'string' && reason !== '') return [PILL_NOTE_TEXT.withNote, `"${reason}"`]
  return [PILL_NOTE_TEXT.withoutNote]
}
