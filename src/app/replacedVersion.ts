/*
 * A new version that takes over while a page of the old one is open (a start that gave up
 * waiting for it, and it took over a moment later) removes the old version's kept files: the
 * screens this page has not opened yet can no longer load. The first such screen is then opened
 * by loading the page anew at its address, with the new version; her record is stored, and she
 * is between two screens, not in the middle of an answer.
 */
import type { Router } from 'vue-router'

interface PageReload {
  replaceAddress(href: string): void
  reload(): void
}

/**
 * Watches, from the start on, for a version taking over under this page. Set up before the start
 * looks for a waiting version, so one that takes over at any moment after is seen.
 */
export function watchVersionReplacement(container: ServiceWorkerContainer | undefined): () => boolean {
  // A first visit's worker taking the page over changes nothing this page had.
  if (!container?.controller) return () => false
  let replaced = false
  container.addEventListener('controllerchange', () => (replaced = true))
  return () => replaced
}

export function openFailedScreensWithNewVersion(
  replaced: () => boolean,
  router: Router,
  page: PageReload,
): void {
  router.onError((error, to) => {
    // Reported as the router reports a failed navigation when nobody handles it.
    if (!replaced()) return console.error(error)
    page.replaceAddress(router.resolve(to).href)
    page.reload()
  })
}

/** The browser's own page, as the function above needs it. */
export const browserPage = (window: Window): PageReload => ({
  replaceAddress: (href) => window.history.replaceState(window.history.state, '', href),
  reload: () => window.location.reload(),
})
