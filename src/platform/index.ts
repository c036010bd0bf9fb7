import { Capacitor } from '@capacitor/core'
import { createBrowserPlatform } from './browser'
import { createCapacitorPlatform } from './capacitor'
import type { Platform } from './types'

export type * from './types'

/** The phone shell's adapter inside the shell, the browser's anywhere else. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createBrowserPlatform()
}
