/*
 * A product's prescribing information as the reference page lays it out: the product's name,
 * the notice under it, the sections (each a heading and its paragraphs, lists and sub-headings)
 * and the closing lines.
 */

export type ReferenceBlock =
  | { kind: 'paragraph'; text: string }
  | { kind: 'list'; items: readonly string[] }
  | { kind: 'subheading'; text: string }

export interface ReferenceSection {
  /** In capitals. */
  heading: string
  blocks: readonly ReferenceBlock[]
}

export interface ReferenceSheet {
  /** The product's name with the registered-trademark sign. */
  title: string
  /** Shown in italics under the title. */
  notice: string
  sections: readonly ReferenceSection[]
  closing: readonly string[]
}

export const p = (text: string): ReferenceBlock => ({ kind: 'paragraph', text })
export const ul = (items: readonly string[]): ReferenceBlock => ({ kind: 'list', items })
export const h4 = (text: string): ReferenceBlock => ({ kind: 'subheading', text })
