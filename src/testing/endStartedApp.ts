import { vi } from 'vitest'
import type { StartedApp } from '@/app/startup'

/**
 * Takes away what a test that started the app leaves behind: the mounted app, fake timers,
 * stubbed globals and the page's markup, so that the next test starts on an empty page.
 */
export function endStartedApp(started: StartedApp | undefined): void {
  started?.app.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
}
