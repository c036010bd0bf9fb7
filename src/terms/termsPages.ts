/*
 * Every terms page by template name: the general pages `termsClient` and `termsDoctor`, and
 * one page per country id, 1 to 9, for each role. Page 8 is in Portuguese and is the same
 * for both roles, as are the doctors' pages 2, 6 and 9, which repeat the patients' text.
 */
import { PORTUGUESE_SECTIONS, PORTUGUESE_TITLE } from './portuguesePage'
import { privacyNotice } from './privacyNotice'
import type { Audience, TermsPage } from './termsModel'
import { TERMS_PAGE_NUMBERS, termsPageName, type TermsPageNumber } from './termsPageNames'
import { termsOfUse } from './termsOfUse'

export { TERMS_PAGE_NUMBERS, termsPageName, type TermsPageNumber }

export const TERMS_TITLE = 'Términos y condiciones'

/** The doctors' pages that hold exactly the patients' text of the same number. */
const SHARED_WITH_PATIENTS: readonly TermsPageNumber[] = [2, 6, 8, 9]

function countryPage(audience: Audience, page: TermsPageNumber): TermsPage {
  const name = termsPageName(audience, page)
  if (page === 8) return { name, lang: 'pt', title: PORTUGUESE_TITLE, sections: PORTUGUESE_SECTIONS }
  const textOf: Audience = audience === 'doctor' && SHARED_WITH_PATIENTS.includes(page) ? 'client' : audience
  return {
    name,
    lang: 'es',
    title: TERMS_TITLE,
    sections: [...termsOfUse(textOf), ...privacyNotice(page, textOf)],
  }
}

function generalPage(audience: Audience): TermsPage {
  return {
    name: termsPageName(audience),
    lang: 'es',
    title: TERMS_TITLE,
    sections: [...termsOfUse(audience), ...privacyNotice(null, audience)],
  }
}

function buildPages(): Map<string, TermsPage> {
  const pages = new Map<string, TermsPage>()
  for (const audience of ['client', 'doctor'] as const) {
    pages.set(termsPageName(audience), generalPage(audience))
    for (const page of TERMS_PAGE_NUMBERS)
      pages.set(termsPageName(audience, page), countryPage(audience, page))
  }
  return pages
}

/** All twenty pages, built once: they are constants. */
export const TERMS_PAGES: ReadonlyMap<string, TermsPage> = buildPages()

export function termsPage(name: string): TermsPage | undefined {
  return TERMS_PAGES.get(name)
}
