import { checkRelativePath } from './filePaths'
import { parseJsonText, toJsonText } from './jsonText'
import type {
  NotificationFacility,
  NotificationRequest,
  NotificationTapHandler,
  Platform,
  SavedFile,
} from './types'

/** An in-memory platform for tests; it records every call so tests can assert on them. */
export interface FakePlatform extends Platform {
  /** Every call in order, e.g. 'kv.set', 'notifications.schedule', 'files.download', 'hideSplash'. */
  calls: Array<{ op: string; args: unknown[] }>
  /** JSON text as stored by kv.set. */
  kvRaw: Map<string, string>
  secretsRaw: Map<string, string>
  /** Every file handed to saveFiles, in order. */
  savedFiles: SavedFile[]
  /** Currently scheduled notifications. */
  scheduled: Map<number, NotificationRequest>
  /** Simulates a tap on a notification. */
  tap(id: number): void
  /** Simulates the app coming back to the foreground. */
  resume(): void
  /** Simulates the connection coming back. */
  reconnect(): void
  /** Simulates the phone's back button; `canGoBack` as the web view would report it. */
  pressBack(canGoBack?: boolean): void
}

export const FAKE_FILES_ROOT = 'fake://files/'

export function createFakePlatform(
  opts: {
    kv?: Record<string, string>
    secrets?: Record<string, string>
    /** Default true; false gives a platform without a notification facility. */
    notifications?: boolean
    /** Default 'web'. */
    name?: string
  } = {},
): FakePlatform {
  const name = opts.name ?? 'web'
  const calls: FakePlatform['calls'] = []
  const record = (op: string, ...args: unknown[]) => void calls.push({ op, args })
  const kvRaw = new Map(Object.entries(opts.kv ?? {}))
  const secretsRaw = new Map(Object.entries(opts.secrets ?? {}))
  const scheduled = new Map<number, NotificationRequest>()
  const savedFiles: SavedFile[] = []
  const resumeHandlers: Array<() => void> = []
  const onlineHandlers: Array<() => void> = []
  const backHandlers: Array<(canGoBack: boolean) => void> = []
  let tapHandler: NotificationTapHandler | null = null

  const notifications: NotificationFacility = {
    async requestPermission() {
      record('notifications.requestPermission')
      return true
    },
    async schedule(request) {
      record('notifications.schedule', request)
      scheduled.set(request.id, request)
    },
    async cancel(id) {
      record('notifications.cancel', id)
      scheduled.delete(id)
    },
    async cancelAll() {
      record('notifications.cancelAll')
      scheduled.clear()
    },
    onTap(handler) {
      record('notifications.onTap', handler)
      tapHandler = handler
    },
    async canScheduleExact() {
      record('notifications.canScheduleExact')
      return true
    },
    async openExactAlarmSetting() {
      record('notifications.openExactAlarmSetting')
    },
  }

  return {
    name,
    isNative: name !== 'web',
    calls,
    kvRaw,
    secretsRaw,
    scheduled,
    savedFiles,
    async ready() {
      record('ready')
    },
    async hideSplash() {
      record('hideSplash')
    },
    async lockPortrait() {
      record('lockPortrait')
    },
    onResume(handler) {
      record('onResume', handler)
      resumeHandlers.push(handler)
    },
    network: {
      onOnline(handler) {
        record('network.onOnline', handler)
        onlineHandlers.push(handler)
      },
    },
    onBackButton(handler) {
      record('onBackButton', handler)
      backHandlers.push(handler)
    },
    async minimize() {
      record('minimize')
    },
    kv: {
      async loadAll() {
        record('kv.loadAll')
        const values: Record<string, unknown> = {}
        for (const [key, text] of kvRaw) {
          const parsed = parseJsonText(text)
          if (parsed) values[key] = parsed.value
        }
        return values
      },
      async set(key, value) {
        record('kv.set', key, value)
        const text = toJsonText(value)
        if (text === undefined) kvRaw.delete(key)
        else kvRaw.set(key, text)
      },
      async remove(key) {
        record('kv.remove', key)
        kvRaw.delete(key)
      },
    },
    secrets: {
      async get(key) {
        record('secrets.get', key)
        return secretsRaw.get(key) ?? null
      },
      async set(key, value) {
        record('secrets.set', key, value)
        secretsRaw.set(key, value)
      },
      async remove(key) {
        record('secrets.remove', key)
        secretsRaw.delete(key)
      },
    },
    notifications: opts.notifications === false ? null : notifications,
    files: {
      root: FAKE_FILES_ROOT,
      async download(url, relPath, headers) {
        record('files.download', url, relPath, headers)
        return FAKE_FILES_ROOT + checkRelativePath(relPath)
      },
      async resolve(address) {
        record('files.resolve', address)
        return address
      },
    },
    async saveFiles(files) {
      record('saveFiles', files)
      savedFiles.push(...files)
    },
    tap(id) {
      // A tapped notification has been shown; one that cancels itself on a tap is gone.
      if (scheduled.get(id)?.autoCancel) scheduled.delete(id)
      tapHandler?.(id)
    },
    resume() {
      for (const handler of resumeHandlers) handler()
    },
    reconnect() {
      for (const handler of onlineHandlers) handler()
    },
    pressBack(canGoBack = true) {
      for (const handler of backHandlers) handler(canGoBack)
    },
  }
}
