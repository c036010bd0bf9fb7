/*
 * Checks when a screen whose code cannot be fetched leads to a page reload and when the failure is
 * only logged. Each case joins a worker container, a router with one failing lazy route and a page
 * with spied methods, then navigates to that route. The outcome depends on two facts: whether a
 * worker controlled the page when watching began, and whether a controllerchange event followed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { openFailedScreensWithNewVersion, watchVersionReplacement } from './replacedVersion'

const Home = { render: () => null }

/** A router whose tips screen's file is gone, as after a new version removed the old one's. */
function routerWithMissingScreen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: Home },
      {
        path: '/tips',
        // A rejecting lazy import makes the navigation fail, and the router hands the error to its
        // onError handlers.
        component: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      },
    ],
  })
  return router
}

function container(controlled: boolean) {
  return Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
  }) as unknown as ServiceWorkerContainer
}

// Puts console.error back, so each test counts its own reports from zero.
afterEach(() => vi.restoreAllMocks())

describe('a screen that cannot load', () => {
  const reported = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)

  test.each([
    ['a new version took over under the open page', true, true, ['/tips']],
    ['no version took over', true, false, []],
    ['the first visit, whose worker took the page over', false, true, []],
  ])('%s', async (_, controlled, takesOver, reloadedAt) => {
    const errors = reported()
    const workers = container(controlled)
    const router = routerWithMissingScreen()
    await router.push('/home')
    const page = { replaceAddress: vi.fn(), reload: vi.fn() }
    // The controller is read and the listener added here, so this has to come before the event is
    // dispatched.
    openFailedScreensWithNewVersion(watchVersionReplacement(workers), router, page)
    if (takesOver) workers.dispatchEvent(new Event('controllerchange'))

    // The push still rejects after the onError handler has run, so the rejection is swallowed
    // here.
    await router.push('/tips').catch(() => undefined)

    expect(page.replaceAddress.mock.calls.map(([href]) => href)).toEqual(reloadedAt)
    expect(page.reload).toHaveBeenCalledTimes(reloadedAt.length)
    // A failure it does not load anew for is reported as before.
    expect(errors).toHaveBeenCalledTimes(reloadedAt.length === 0 ? 1 : 0)
  })

  test('no worker support at all: nothing to do', async () => {
    const errors = reported()
    const router = routerWithMissingScreen()
    const page = { replaceAddress: vi.fn(), reload: vi.fn() }
    openFailedScreensWithNewVersion(watchVersionReplacement(undefined), router, page)
    await router.push('/tips').catch(() => undefined)
    expect(page.reload).not.toHaveBeenCalled()
    expect(errors).toHaveBeenCalledTimes(1)
  })
})
