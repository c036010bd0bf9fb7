/* The three dialogs of a tapped reminder: their names, words, postpone buttons and options. */
import type { ModalOptions } from '@/app/events'
import type { TappedId } from '@/reminders/scheduling/DeviceServices'
import { PILL_REMINDER_TEXT } from '@/reminders/scheduling/DeviceServices'

export const TAKE_PILL_REMINDER_TEMPLATE = 'takePillReminderModal'
export const STANDARD_REMINDER_TEMPLATE = 'standardReminder'
export const NEXT_PERIOD_REMINDER_TEMPLATE = 'nextPeriodReminder'

export const REMINDER_DIALOG_TEXT = {
  pillAccept: 'GUARDAR',
  standardAccept: 'FINALIZAR',
  periodAccept: '¡ES HOY!',
  postponeHeading: 'Posponer recordatorio',
} as const

/** One postpone button: its minutes and its label, on one line or as a figure over a unit. */
export interface PostponeButton {
  minutes: number
  label: string
  unit?: string
}

export const PILL_POSTPONE_BUTTONS: readonly PostponeButton[] = [
  { minutes: 15, label: '15 min' },
  { minutes: 30, label: '30 min' },
  { minutes: 60, label: '1 Hora' },
]

export const STANDARD_POSTPONE_BUTTONS: readonly PostponeButton[] = [
  { minutes: 30, label: '30', unit: 'Min' },
  { minutes: 60, label: '1', unit: 'Hora' },
  { minutes: 1440, label: '1', unit: 'Día' },
]

export const PERIOD_POSTPONE_BUTTONS: readonly PostponeButton[] = [
  { minutes: 15, label: '15', unit: 'Min' },
  { minutes: 30, label: '30', unit: 'Min' },
  { minutes: 60, label: '1', unit: 'Hora' },
]

/** The pill dialog's postpone operation. */
export type PillPospone = (id: TappedId, minutes: number) => void
/** The supply, buying and period dialogs' postpone operation; `title` becomes the text. */
export type StandardPospone = (id: TappedId, minutes: number, title: string) => void

/** What a reminder dialog carries; its buttons fill it in for the accept action. */
export interface ReminderDialogData<Pospone = PillPospone | StandardPospone> {
  /** The tapped notification's id, as the facility passed it. */
  pillId: TappedId
  pospone: Pospone
  /** Pill dialog only: absent until a choice is made; true after "Lo olvidé.". */
  forgot?: boolean
  /** Pill dialog only: the note, absent until something is typed. */
  reason?: string
}

type Accept<D> = (data: D) => void

/**
 * The options shared by the three dialogs: a title, one accept button and no way out besides
 * it and the postpone buttons. The accept action gets the data the buttons filled in.
 */
function reminderOptions<D extends ReminderDialogData>(
  template: string,
  title: string,
  acceptText: string,
  data: D,
  accept: Accept<D>,
): ModalOptions {
  return {
    template,
    title,
    acceptText,
    hasAcceptBtn: true,
    hasCancelBtn: false,
    hasCloseBtn: false,
    data,
    acceptFn: (given?: D) => accept(given ?? data),
  }
}

export function takePillReminderOptions(
  id: TappedId,
  pospone: PillPospone,
  accept: Accept<ReminderDialogData<PillPospone>>,
): ModalOptions {
  const data: ReminderDialogData<PillPospone> = { pillId: id, pospone }
  return reminderOptions(
    TAKE_PILL_REMINDER_TEMPLATE,
    PILL_REMINDER_TEXT,
    REMINDER_DIALOG_TEXT.pillAccept,
    data,
    accept,
  )
}

export function standardReminderOptions(
  id: TappedId,
  title: string,
  pospone: StandardPospone,
  accept: Accept<ReminderDialogData<StandardPospone>>,
): ModalOptions {
  const data: ReminderDialogData<StandardPospone> = { pillId: id, pospone }
  return reminderOptions(STANDARD_REMINDER_TEMPLATE, title, REMINDER_DIALOG_TEXT.standardAccept, data, accept)
}

export function nextPeriodReminderOptions(
  id: TappedId,
  title: string,
  pospone: StandardPospone,
  accept: Accept<ReminderDialogData<StandardPospone>>,
): ModalOptions {
  const data: ReminderDialogData<StandardPospone> = { pillId: id, pospone }
  return reminderOptions(
    NEXT_PERIOD_REMINDER_TEMPLATE,
    title,
    REMINDER_DIALOG_TEXT.periodAccept,
    data,
    accept,
  )
}
