/*
 * The dialogs of the registration forms: the terms page of the chosen country and the new
 * doctor's code. The terms pages are one component showing the page of its name.
 */
import { defineComponent, h } from 'vue'
import type { EventBus, ModalOptions } from '@/app/events'
import type { ModalRegistry } from '@/app/overlays/modalRegistry'
import { DOCTOR_CODE_TEMPLATE } from '@/account/registration'
import type { Audience } from '../terms/termsModel'
import { TERMS_PAGE_NUMBERS, termsPageName, type TermsPageNumber } from '../terms/termsPages'

export const NO_COUNTRY_TEXT = 'Tiene que seleccionar un país.'

export const DOCTOR_CODE_TEXT = {
  created: 'Tu cuenta ha sido creada. Hemos enviado un correo a tu cuenta para que completes tu registro.',
  codeIs: 'Tu código único como médico es:',
  share: 'Comparte este código con tus pacientes para poder ver sus estadísticas.',
} as const

/** What the modal box hands every dialog template. */
export const MODAL_CONTENT_PROPS = ['options', 'data', 'setData', 'close']

async function termsDialog(name: string) {
  const { default: TermsPage } = await import('../terms/termsPage.vue')
  // The dialog's props are declared so that none of them falls through onto the page as an attribute.
  return defineComponent({ name, props: MODAL_CONTENT_PROPS, setup: () => () => h(TermsPage, { name }) })
}

/** Makes the code dialog and the country terms pages findable by name; registering again keeps what is there. */
export function registerRegistrationDialogs(registry: ModalRegistry): void {
  if (!registry.hasModalTemplate(DOCTOR_CODE_TEMPLATE)) {
    registry.registerModalTemplate(DOCTOR_CODE_TEMPLATE, () => import('./doctorCodeModal.vue'))
  }
  for (const audience of ['client', 'doctor'] as const) {
    for (const page of TERMS_PAGE_NUMBERS) {
      const name = termsPageName(audience, page)
      if (!registry.hasModalTemplate(name)) registry.registerModalTemplate(name, () => termsDialog(name))
    }
  }
}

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
