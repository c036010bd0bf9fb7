import { createBrowserFiles } from './browserFiles'
import { createBrowserKeyValueStore } from './browserKeyValueStore'
import { createBrowserNotifications } from './browserNotifications'
import { createBrowserSaver } from './browserSave'
import { createBrowserSecretStore } from './browserSecretStore'
import type { Platform } from './types'

/** Where the browser files downloaded files: a local address of the page's own origin. */
export const BROWSER_FILES_FOLDER = 'orvela-files/'

/** A plain browser: no shell to wait for, no splash, no orientation lock. */
export function createBrowserPlatform(): Platform {
  return {
    name: 'web',
    isNative: false,
    ready: async () => {},
    hideSplash: async () => {},
    lockPortrait: async () => {},
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler()
      })
    },
    network: {
      onOnline(handler) {
        window.addEventListener('online', () => handler())
      },
    },
    onBackButton: () => {},
    minimize: async () => {},
    kv: createBrowserKeyValueStore(localStorage),
    secrets: createBrowserSecretStore({ storage: localStorage }),
    notifications: createBrowserNotifications(),
    files: createBrowserFiles({ root: `${location.origin}/${BROWSER_FILES_FOLDER}` }),
    saveFiles: createBrowserSaver(),
  }
}
