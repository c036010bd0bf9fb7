/**
 * The app's module runs as soon as it has arrived, which can be before the page has been read as
 * far as the element the app mounts into. The start waits for that element, and only then.
 */
export function appElementParsed(doc: Document, selector: string): Promise<void> {
  if (doc.querySelector(selector) || doc.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
}
