/*
 * Covers the two halves of the worker's life in the page: handing over to a waiting version at the
 * start, and registering the worker after the page has loaded. The container built here is an
 * event target whose options decide whether a worker controls the page, whether a version waits
 * and whether it answers the request to take over. The reload is passed in as a spy, so the tests
 * can see the decision without leaving the page.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import {
  registerServiceWorker,
  takeWaitingVersion,
  TAKE_OVER_TIMEOUT_MS,
  webAppWorkers,
} from './serviceWorker'

/** A worker container as the browser has it after a visit: a running version and maybe a new one waiting. */
function fakeContainer(options: { controlled: boolean; waiting: boolean; takesOver: boolean }) {
  const container = new EventTarget() as EventTarget & {
    controller: object | null
    getRegistration: () => Promise<unknown>
    register: ReturnType<typeof vi.fn>
  }
  const waiting = {
    postMessage: vi.fn((message: unknown) => {
      // Only the agreed message triggers the takeover; with any other, takeWaitingVersion would
      // run into its timeout and resolve to false.
      if (options.takesOver && (message as { type?: string }).type === 'SKIP_WAITING') {
        // Dispatched after postMessage has returned, since a browser also reports the change of
        // controller asynchronously.
        queueMicrotask(() => container.dispatchEvent(new Event('controllerchange')))
      }
    }),
  }
  container.controller = options.controlled ? {} : null
  container.getRegistration = async () => ({ waiting: options.waiting ? waiting : null })
  container.register = vi.fn(async () => ({}))
  return { container: container as unknown as ServiceWorkerContainer, waiting, register: container.register }
}

// Runs even when a test fails midway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('a version waiting since the last visit', () => {
  test.each([
    ['the first visit (no worker runs the page)', { controlled: false, waiting: false, takesOver: true }],
    ['no new version', { controlled: true, waiting: false, takesOver: true }],
  ])('%s: the app starts as it is', async (_, options) => {
    const { container, waiting } = fakeContainer(options)
    const reload = vi.fn()
    // False tells the caller to go on starting the app; true means a reload is under way.
    await expect(takeWaitingVersion(container, reload)).resolves.toBe(false)
    expect(reload).not.toHaveBeenCalled()
    expect(waiting.postMessage).not.toHaveBeenCalled()
  })

  test('takes over at the start and the page loads anew with it', async () => {
    const { container, waiting } = fakeContainer({ controlled: true, waiting: true, takesOver: true })
    const reload = vi.fn()
    await expect(takeWaitingVersion(container, reload)).resolves.toBe(true)
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(reload).toHaveBeenCalledTimes(1)
  })

  test('one that does not take over in time leaves the running version to start', async () => {
    // Has to precede the call, because the timeout must be created on the fake clock.
    vi.useFakeTimers()
    const { container } = fakeContainer({ controlled: true, waiting: true, takesOver: false })
    const reload = vi.fn()
    const started = takeWaitingVersion(container, reload)
    // The async variant lets pending promises settle first. The timeout is set only after
    // getRegistration has been awaited, so a synchronous advance would pass before the timer
    // exists.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_TIMEOUT_MS)
    await expect(started).resolves.toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  test('no worker support at all (the phone shell, an insecure page) starts the app', async () => {
    await expect(takeWaitingVersion(undefined, vi.fn())).resolves.toBe(false)
  })
})

describe('registration', () => {
  // An empty object is enough, as webAppWorkers hands the container on without using it and the
  // rows compare by identity.
  const browser = { serviceWorker: {} as ServiceWorkerContainer }
  test.each([
    ['the phone shell, built for production', true, true, undefined],
    ['the phone shell while developing', true, false, undefined],
    ['a browser while developing', false, false, undefined],
    ['a browser, built for production', false, true, browser.serviceWorker],
  ])('%s', (_, isNative, production, workers) => {
    expect(webAppWorkers({ isNative }, production, browser)).toBe(workers)
  })

  test('waits for the page to have loaded', () => {
    const { container, register } = fakeContainer({ controlled: false, waiting: false, takesOver: false })
    // Any state but 'complete' makes registration wait for the load event; with 'complete' it
    // would happen at once and the next check would fail.
    const page = Object.assign(new EventTarget(), { document: { readyState: 'interactive' } })
    registerServiceWorker(container, page as unknown as Window)
    expect(register).not.toHaveBeenCalled()
    page.dispatchEvent(new Event('load'))
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })
})
