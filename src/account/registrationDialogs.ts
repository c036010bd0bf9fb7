/* The texts and options of the registration forms' dialogs: the terms page of the chosen country and the new doctor's code. */
import type { EventBus, ModalOptions } from '@/app/events'
import type { Audience } from '../terms/termsModel'
import { termsPageName, type TermsPageNumber } from '../terms/termsPageNames'

export const NO_COUNTRY_TEXT = 'Tiene que seleccionar un país.'

export const DOCTOR_CODE_TEXT = {
  created: 'Tu cuenta ha sido creada. Hemos enviado un correo a tu cuenta para que completes tu registro.',
  codeIs: 'Tu código único como médico es:',
  share: 'Comparte este código con tus pacientes para poder ver sus estadísticas.',
} as const

/** The terms of a country in a dialog with only its close button. */
export function termsDialogOptions(audience: Audience, countryId: TermsPageNumber): ModalOptions {
  return {
    title: '',
    template: termsPageName(audience, countryId),
    hasAcceptBtn: false,
    hasCancelBtn: false,
    hasCloseBtn: true,
  }
}

export interface TermsCheck {
  audience: Audience
  /** The whole form, the tick box included. */
  formValid: boolean
  countryId: TermsPageNumber | undefined
  bus: EventBus
}

/**
 * A tap on the terms box or its text. A valid form just toggles the box (it can only be
 * ticked, so it is cleared); with no country there are no terms to show, so the box stays
 * clear and the user is told why; otherwise the box is ticked and the country's terms open.
 * Gives back the box's new state.
 */
export function runTermsCheck(ticked: boolean, { audience, formValid, countryId, bus }: TermsCheck): boolean {
  if (formValid) return !ticked
  if (countryId === undefined) {
    bus.emit('makeToast', { title: NO_COUNTRY_TEXT, type: 'error' })
    return false
  }
  bus.emit('makeModal', { options: termsDialogOptions(audience, countryId) })
  return true
}
