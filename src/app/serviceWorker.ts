/*
 * The web build's service worker (built by Workbox) keeps the whole app so it starts without a
 * connection. A new version is fetched in the background while she uses the app and then waits:
 * it takes over only at the next start, before anything is shown, never under a screen she is
 * answering on. The phone shell has the app on the phone already and registers none.
 */

/** The worker container of a production web build; none in the phone shell or while developing. */
export function webAppWorkers(
  platform: { isNative: boolean },
  production: boolean,
  browser: Pick<Navigator, 'serviceWorker'> | undefined,
): ServiceWorkerContainer | undefined {
  return production && !platform.isNative ? browser?.serviceWorker : undefined
}

/** Beside index.html in the build. */
export const SERVICE_WORKER_URL = './sw.js'

/** How long a start waits for a waiting version to take over before going on with the old one. */
export const TAKE_OVER_TIMEOUT_MS = 3000

/** The message Workbox's generated worker answers with skipWaiting(). */
const SKIP_WAITING = { type: 'SKIP_WAITING' }

/**
 * At start: if a new version is waiting behind the one that runs this page, lets it take over
 * and loads the page anew with it. True when the page is about to reload (start nothing then).
 */
export async function takeWaitingVersion(
  container: ServiceWorkerContainer | undefined,
  reload: () => void,
  timeoutMs = TAKE_OVER_TIMEOUT_MS,
): Promise<boolean> {
  if (!container?.controller) return false
  const registration = await container.getRegistration().catch(() => undefined)
  const waiting = registration?.waiting
  if (!waiting) return false
  const tookOver = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs)
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer)
        resolve(true)
      },
      { once: true },
    )
    waiting.postMessage(SKIP_WAITING)
  })
  // A version that does not take over in time is taken at a later start; this one starts as it is.
  if (tookOver) reload()
  return tookOver
}

/** Registers the worker once the page has loaded, so its downloads never delay the first screen. */
export function registerServiceWorker(container: ServiceWorkerContainer | undefined, page: Window): void {
  if (!container) return
  const register = () => {
    container
      .register(SERVICE_WORKER_URL, { scope: './' })
      .catch((error: unknown) => console.warn('The app could not be kept for offline use', error))
  }
  if (page.document.readyState === 'complete') register()
  else page.addEventListener('load', register, { once: true })
}
