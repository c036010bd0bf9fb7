/* The shape of a terms page: headed sections of plain paragraphs and lists, shown as text. */

export interface TermsSection {
  heading: string
  /** 2 for a part of the page (terms of use, privacy notice), 3 for a sub-section. */
  level: 2 | 3
  paragraphs: readonly string[]
  /** A list shown after the paragraphs. */
  items?: readonly string[]
}

export interface TermsPage {
  /** The template name: `termsClient`, `termsClient3`, `termsDoctor5` … */
  name: string
  /** Language of the page's text, for the `lang` attribute. */
  lang: 'es' | 'pt'
  title: string
  sections: readonly TermsSection[]
}

/** Who the text speaks to: the patient pages and the doctor pages differ in a few clauses. */
export type Audience = 'client' | 'doctor'
