/*
 * Checks the data download from the click's handler to its toast, once with a platform that saves
 * and once with one that refuses. The actions helper wires useAccountActions to a fake platform, a
 * stored patient and a real event bus whose events it records, so the toasts can be read back in
 * order.
 */
import { describe, expect, test, vi } from 'vitest'
import { createEventBus, type AppEvents } from '@/app/events'
import { createModalRegistry } from '@/app/overlays/modalRegistry'
import { createFakePlatform } from '@/platform/fake'
import { makeStoredPatient } from '@/services/servicesFixture'
import { ACCOUNT_ACTION_TEXT, useAccountActions } from './accountActions'

function actions(saveFails = false) {
  const platform = createFakePlatform()
  // Replaced before the controller is built; the rejection is what sends downloadMyData into its
  // catch branch.
  if (saveFails) platform.saveFiles = () => Promise.reject(new Error('Share sheet unavailable'))
  const bus = createEventBus()
  const events: Array<{ type: keyof AppEvents; payload: unknown }> = []
  bus.on('*', (type, payload) => events.push({ type, payload }))
  const user = makeStoredPatient()
  const ctrl = useAccountActions('client', {
    platform,
    bus,
    registry: createModalRegistry(),
    router: { push: vi.fn() },
    services: { getUser: () => user },
    // Months count from 0 in Date, so 5 is June and the file names carry 2026-06-10. A fixed clock
    // keeps those names the same on any day.
    now: () => new Date(2026, 5, 10),
  })
  const toasts = () => events.filter((e) => e.type === 'makeToast').map((e) => e.payload)
  return { ctrl, platform, toasts }
}

describe('"Descargar mis datos"', () => {
  test('hands both files to the platform and says they are ready', async () => {
    const { ctrl, platform, toasts } = actions()
    await ctrl.downloadMyData()
    expect(platform.savedFiles.map((f) => [f.name, f.mimeType])).toEqual([
      ['orvela-mis-datos-2026-06-10.json', 'application/json'],
      ['orvela-mis-datos-2026-06-10.csv', 'text/csv'],
    ])
    expect(toasts()).toEqual([{ title: ACCOUNT_ACTION_TEXT.downloaded, type: 'success' }])
  })

  test('a platform that cannot save says so instead of claiming success', async () => {
    // The failure is logged as well as shown; the spy keeps that expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { ctrl, toasts } = actions(true)
    await ctrl.downloadMyData()
    expect(toasts()).toEqual([{ title: ACCOUNT_ACTION_TEXT.notDownloaded, type: 'error' }])
  })
})
