/*
 * The terms pages' names, apart from their text: the route table names every page at start-up,
 * and the texts (a few thousand words) load only with a page that shows them.
 */
import type { Audience } from './termsModel'

export const TERMS_PAGE_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const
export type TermsPageNumber = (typeof TERMS_PAGE_NUMBERS)[number]

const PREFIX: Record<Audience, string> = { client: 'termsClient', doctor: 'termsDoctor' }

export const termsPageName = (audience: Audience, page?: TermsPageNumber): string =>
  `${PREFIX[audience]}${page ?? ''}`
