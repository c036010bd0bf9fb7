import DOMPurify from 'dompurify'

/** Markup from callers (often server text) made safe for v-html: no scripts, handlers or javascript: links. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html)
}
