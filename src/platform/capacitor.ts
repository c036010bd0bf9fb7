import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { createCapacitorFiles } from './capacitorFiles'
import { createCapacitorNotifications } from './capacitorNotifications'
import { saveFilesOnPhone } from './capacitorSave'
import { parseJsonText, toJsonText } from './jsonText'
import type { KeyValueStore, Platform, SecretStore } from './types'

/** The phone shell ("android" or "ios"). */
export function createCapacitorPlatform(): Platform {
  const name = Capacitor.getPlatform()
  const files = createCapacitorFiles()
  let readiness: Promise<void> | null = null

  return {
    name,
    isNative: true,
    ready() {
      // Capacitor injects its native bridge before the page's scripts run, so every plugin
      // answers as soon as this module has loaded: there is no separate "device ready" event to
      // wait for. Ready means the document has loaded and the file area's root is known.
      readiness ??= documentLoaded().then(() => files.prepare())
      return readiness
    },
    async hideSplash() {
      await SplashScreen.hide()
    },
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait' })
    },
    onResume(handler) {
      void App.addListener('resume', handler)
    },
    onBackButton(handler) {
      void App.addListener('backButton', ({ canGoBack }) => handler(canGoBack))
    },
    async minimize() {
      // Only Android has a back button that leaves the app; iOS apps are never minimised by code.
      if (name === 'android') await App.minimizeApp()
    },
    network: {
      onOnline(handler) {
        Network.addListener('networkStatusChange', (status) => {
          if (status.connected) handler()
        }).catch((error: unknown) => {
          // Without the event the app still retries on its own timer and on every resume.
          console.error('Could not follow the connection', error)
        })
      },
    },
    kv: preferencesStore,
    secrets: secureStore,
    notifications: createCapacitorNotifications(name),
    files,
    saveFiles: saveFilesOnPhone,
  }
}

function documentLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  )
}

/** Each key holds the JSON text of its value. */
const preferencesStore: KeyValueStore = {
  async loadAll() {
    const { keys } = await Preferences.keys()
    const texts = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    )
    const values: Record<string, unknown> = {}
    for (const [key, text] of texts) {
      const parsed = parseJsonText(text)
      if (parsed) values[key] = parsed.value
    }
    return values
  },
  async set(key, value) {
    const text = toJsonText(value)
    if (text === undefined) await Preferences.remove({ key })
    else await Preferences.set({ key, value: text })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}

/** The Keychain on iOS, the Android Keystore on Android; values are kept as plain strings. */
const secureStore: SecretStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
}
