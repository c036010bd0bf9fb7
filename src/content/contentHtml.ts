/* Server texts of the content items, made safe for v-html. */
import { sanitizeHtml } from '@/app/overlays/sanitizeHtml'

/** The sanitised markup of a text field; anything that is not text shows nothing. */
export function contentHtml(value: unknown): string {
  return typeof value === 'string' ? sanitizeHtml(value) : ''
}

/** A news article's text: every exact "<br />" is dropped (other breaks stay), then sanitised. */
export function newsArticleHtml(value: unknown): string {
  return typeof value === 'string' ? sanitizeHtml(value.split('<br />').join('')) : ''
}

/** The item at a route's position ("0", "1" …) of a stored list, if there is one. */
export function itemAt(list: unknown, position: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(list) || typeof position !== 'string' || !/^\d+$/.test(position)) return undefined
  const item: unknown = list[Number(position)]
  return typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : undefined
}
