/*
 * Starts the whole app on a fake platform holding a stored patient, with a notification tap that
 * arrives while the app is still registering its handler. The test follows that tap to the dialog,
 * through the accept button into the stored day entry, and on to the route shown afterwards. The
 * started app sits in a file-level variable so that the hook after the test can end it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, expect, test, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/app/router'
import { appRoutes } from '@/app/routes'
import { startApp, type StartedApp } from '@/app/startup'
import { createFakePlatform } from '@/platform/fake'
import { currentCycle, PILL_STATE } from '@/pills/cycles'
import { makePatient, TAPPED_AT } from './reminderFixture'
import { endStartedApp } from '@/testing/endStartedApp'

let started: StartedApp | undefined
afterEach(() => {
  endStartedApp(started)
  started = undefined
})

test('the tap that launched the app opens its dialog once the app is up, and its answer is kept', async () => {
  // Only Date is faked, so "today" is the moment of the tap while the timers of the start keep
  // running for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(TAPPED_AT)
  const platform = createFakePlatform({ kv: { user: JSON.stringify(makePatient()), hasSeenTuto: 'true' } })
  // The phone hands over the launching tap as soon as the app listens, long before any screen.
  const onTap = platform.notifications!.onTap.bind(platform.notifications)
  // Replaced before startApp runs, because the handler is registered during the start and the tap
  // on reminder 500 must fire inside that registration.
  platform.notifications!.onTap = (handler) => {
    onTap(handler)
    handler(500)
  }
  const mountPoint = document.body.appendChild(document.createElement('div'))
  started = await startApp(platform, mountPoint, createAppRouter(createMemoryHistory(), appRoutes))
  await vi.waitFor(() =>
    expect(document.querySelector('.modal-title')?.textContent).toBe('Recuerda tomar tu pastilla de hoy'),
  )

  const accept = document.querySelector<HTMLButtonElement>('.modal-accept')!
  expect(accept.textContent?.trim()).toBe('GUARDAR')
  accept.click()
  await flushPromises()
  // Read from the store, not the dialog: the first entry of the pack is the one the tap asked
  // about.
  const day = currentCycle(started.store.values.user)?.app_user_dates[0]
  expect(day?.pill_state_id).toBe(PILL_STATE.taken)
  await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe('/clientPills2'))
})
