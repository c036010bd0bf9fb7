/**
 * The app's view of the device. Everything that differs between the phone shell and a plain
 * browser sits behind this interface; nothing outside src/platform imports Capacitor.
 */

/** One local notification as the reminder service hands it over. */
export interface NotificationRequest {
  id: number
  title: string
  text: string
  /** Instant at which the notification is shown. */
  at: Date
  /** Number on the app icon; absent for reminders that carry none. */
  badge?: number
  /** Status-bar icon name ("ic_stat_orvela", a drawable of the Android project). */
  icon: string
  /** Sound asset, e.g. "file://sound.mp3"; absent: the phone's default notification sound. */
  sound?: string
  /** Removed from the tray when tapped. */
  autoCancel: boolean
  /** Cannot be swiped away. */
  ongoing: boolean
}

export type NotificationTapHandler = (id: number) => void

export interface NotificationFacility {
  /** Asks the user for permission to show notifications; resolves true when granted. */
  requestPermission(): Promise<boolean>
  schedule(request: NotificationRequest): Promise<void>
  cancel(id: number): Promise<void>
  cancelAll(): Promise<void>
  /** Registers the single tap handler; a later call replaces the earlier handler. */
  onTap(handler: NotificationTapHandler): void
  /**
   * Android only: whether exact alarms may be scheduled, and a way to send the user to the
   * system setting. Other platforms answer true and do nothing.
   */
  canScheduleExact(): Promise<boolean>
  openExactAlarmSetting(): Promise<void>
}

export interface KeyValueStore {
  /** Every stored key with its parsed JSON value; values that are not valid JSON are left out. */
  loadAll(): Promise<Record<string, unknown>>
  /** Stores `value` as JSON text; `undefined` has no JSON form and removes the key. */
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export interface SecretStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface FileArea {
  /**
   * Address under which stored files live (ends with "/"). In the phone shell it is known once
   * `ready()` has resolved.
   */
  root: string
  /**
   * Downloads `url` into the file area at `relPath` (folders created as needed, an earlier file
   * replaced whole) and resolves with the file's address. Rejects on a failed download or on a
   * path that would leave the file area ("..", "."), leaving any earlier file in place.
   */
  download(url: string, relPath: string, headers?: Record<string, string>): Promise<string>
  /**
   * Turns a stored file's address into one an `<img>` can load right now. In the phone shell the
   * address is already loadable and comes back unchanged; in a browser the file sits in Cache
   * Storage and comes back as a `blob:` address. Any other address comes back unchanged.
   */
  resolve(address: string): Promise<string>
}

/** A file the user keeps from the app, e.g. a copy of her data. */
export interface SavedFile {
  /** The file's name, without folders ("orvela-mis-datos-2026-06-10.json"). */
  name: string
  /** e.g. "application/json", "text/csv". */
  mimeType: string
  /** The whole content; written as UTF-8 exactly as given (a leading BOM stays). */
  text: string
}

/** Changes of the device's connection to the internet. */
export interface NetworkFacility {
  /**
   * Registers a callback for the connection coming back after it was lost (several may be
   * registered). It may also run on a change between two working connections (Wi-Fi to mobile).
   */
  onOnline(handler: () => void): void
}

export interface Platform {
  /** "android", "ios" or "web". */
  name: string
  isNative: boolean
  /** Resolves when the shell is ready (at once in a browser). */
  ready(): Promise<void>
  hideSplash(): Promise<void>
  lockPortrait(): Promise<void>
  /** Registers a callback for the app coming back to the foreground (several may be registered). */
  onResume(handler: () => void): void
  network: NetworkFacility
  /**
   * Registers the callback of the phone's own back button or gesture (Android), which then does
   * nothing by itself; `canGoBack` says whether the web view has a page to go back to. A browser
   * has no such button: its back goes through the history, as every other navigation.
   */
  onBackButton(handler: (canGoBack: boolean) => void): void
  /** Sends the app to the background, as leaving it from its home screen does on Android. */
  minimize(): Promise<void>
  kv: KeyValueStore
  secrets: SecretStore
  /** Null when the device has no notification facility. */
  notifications: NotificationFacility | null
  files: FileArea
  /**
   * Hands files to the user: downloads in a browser, the share sheet on the phone (save to the
   * phone's files, mail, a chat …). Resolves once they have been handed over; on the phone a share
   * sheet closed without choosing anything still resolves.
   */
  saveFiles(files: SavedFile[]): Promise<void>
}
