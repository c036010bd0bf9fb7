import { createBrowserPlatform } from './browser'
import type { Platform } from './types'

export type * from './types'

/**
 * Whether the page runs inside the phone shell. The shell's bridge defines `Capacitor` on the
 * window before any of the app's scripts, so this needs none of Capacitor's own code, which a
 * browser then never loads.
 */
export function insidePhoneShell(win: unknown = globalThis): boolean {
  const capacitor = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return capacitor?.isNativePlatform?.() === true
}

/** The phone shell's adapter inside the shell, the browser's anywhere else. */
export async function createPlatform(): Promise<Platform> {
  if (!insidePhoneShell()) return createBrowserPlatform()
  const { createCapacitorPlatform } = await import('./capacitor')
  return createCapacitorPlatform()
}
