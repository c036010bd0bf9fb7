/*
 * Classic markdown to safe HTML. Pedantic mode follows the original markdown syntax, in
 * which a heading may follow its number signs with no blank ("#Quarel", "###Indicaciones"),
 * as the reference texts are written. The output still goes through DOMPurify.
 */
import { Marked } from 'marked'
import DOMPurify from 'dompurify'

const classic = new Marked({ pedantic: true, gfm: false, async: false })

/** The markdown step alone, before sanitising. */
export function markdownToHtml(source: string): string {
  return classic.parse(source, { async: false })
}

export function renderMarkdown(source: string): string {
  return DOMPurify.sanitize(markdownToHtml(source))
}
