/*
 * Dispatches window events by hand to check that a handler given to network.onOnline runs for
 * online, not for offline.
 */
import { expect, test, vi } from 'vitest'
import { createBrowserPlatform } from './browser'

test("the browser's online event reports the connection coming back", () => {
  const handler = vi.fn()
  createBrowserPlatform().network.onOnline(handler)
  window.dispatchEvent(new Event('offline'))
  expect(handler).not.toHaveBeenCalled()
  window.dispatchEvent(new Event('online'))
  expect(handler).toHaveBeenCalledTimes(1)
})
