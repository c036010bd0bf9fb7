/*
 * The dialogs of the registration forms, findable by name: the new doctor's code, and the terms
 * page of each country, which are one component showing the page of its name.
 */
import { defineComponent, h } from 'vue'
import type { ModalRegistry } from '@/app/overlays/modalRegistry'
import { DOCTOR_CODE_TEMPLATE } from '@/account/registration'
import { TERMS_PAGE_NUMBERS, termsPageName } from '../terms/termsPageNames'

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
