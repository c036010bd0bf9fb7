/*
 * Checks that the Capacitor platform turns its own calls into the right plugin calls, with the
 * plugins replaced by mocks. The `mocks` object is the shared state: tests set the platform name
 * and the exact-alarm answer there, and the plugin mocks keep stored values and registered
 * listeners in it. A test sets its conditions first, then creates a platform, calls it, and looks
 * at the plugin mocks or fires a captured listener by hand. Where one test covers two platforms,
 * it creates a new platform object after changing the name.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { NotificationRequest } from './types'

/**
 * `vi.mock` calls are moved to the top of the module, above ordinary declarations, so the state
 * their factories use is created with `vi.hoisted`, which is moved up too.
 */
const mocks = vi.hoisted(() => ({
  platform: 'android',
  prefs: new Map<string, string>(),
  tapListeners: [] as Array<(action: { actionId: string; notification: { id: number } }) => void>,
  exact: 'granted' as 'granted' | 'denied',
  networkListeners: [] as Array<(status: { connected: boolean; connectionType: string }) => void>,
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => mocks.platform,
    isNativePlatform: () => true,
    convertFileSrc: (uri: string) =>
      uri.replace('file:///data/app/files', 'http://localhost/_capacitor_file_/data/app/files'),
  },
}))
// Backed by a Map, so that what `set` writes is seen by `get` and `keys`; a missing key gives a
// null value, not undefined.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...mocks.prefs.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: mocks.prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void mocks.prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void mocks.prefs.delete(key)),
  },
}))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: vi.fn(async () => ({ notifications: [] })),
    createChannel: vi.fn(async () => {}),
    cancel: vi.fn(async () => {}),
    cancelAll: vi.fn(async () => {}),
    removeDeliveredNotificationsById: vi.fn(async () => {}),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: mocks.exact })),
    changeExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
    addListener: vi.fn(async (_event: string, listener: (typeof mocks.tapListeners)[number]) => {
      // Kept so a test can play a tap by calling the listener. The push happens before the
      // returned promise settles, so a test finds it without awaiting.
      mocks.tapListeners.push(listener)
      return { remove: async () => {} }
    }),
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/app/files/${path}` })),
    mkdir: vi.fn(async () => {}),
    rename: vi.fn(async () => {}),
    deleteFile: vi.fn(async () => {}),
  },
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: vi.fn(async () => ({})) } }))
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(async () => ({ remove: async () => {} })), minimizeApp: vi.fn(async () => {}) },
}))
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (_event: string, listener: (typeof mocks.networkListeners)[number]) => {
      mocks.networkListeners.push(listener)
      return { remove: async () => {} }
    }),
  },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => {}) } }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: vi.fn(async () => {}) } }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
}))

/**
 * Loaded with dynamic imports after the mocks are declared, so that these names are the same
 * mocked objects that `./capacitor` uses.
 */
const { App } = await import('@capacitor/app')
const { LocalNotifications } = await import('@capacitor/local-notifications')
const { Filesystem } = await import('@capacitor/filesystem')
const { FileTransfer } = await import('@capacitor/file-transfer')
const { Preferences } = await import('@capacitor/preferences')
const { ScreenOrientation } = await import('@capacitor/screen-orientation')
const { createCapacitorPlatform } = await import('./capacitor')

const AT = new Date('2014-03-10T13:00:00Z')
const pillReminder: NotificationRequest = {
  id: 4711,
  title: 'Orvela',
  text: 'Recuerda tomar tu pastilla de hoy',
  at: AT,
  badge: 1,
  icon: 'ic_stat_orvela',
  sound: 'file://sound.mp3',
  autoCancel: true,
  ongoing: false,
}

beforeEach(() => {
  vi.clearAllMocks()
  mocks.platform = 'android'
  mocks.prefs.clear()
  // Without this, index 0 would still hold a listener from an earlier test, and a played tap would
  // reach the wrong platform object.
  mocks.tapListeners.length = 0
  mocks.exact = 'granted'
  mocks.networkListeners.length = 0
})

test('the connection coming back is reported; losing it is not', () => {
  const handler = vi.fn()
  createCapacitorPlatform().network.onOnline(handler)
  // Read straight after `onOnline` without an await, so the plugin listener has to be added
  // synchronously.
  const [listener] = mocks.networkListeners
  listener({ connected: false, connectionType: 'none' })
  expect(handler).not.toHaveBeenCalled()
  listener({ connected: true, connectionType: 'wifi' })
  expect(handler).toHaveBeenCalledTimes(1)
})

test.each([
  ['android', 1],
  ['ios', 0],
] as const)(
  '%s: the back button reaches its handler; leaving the app minimises it on Android only',
  async (platform, minimised) => {
    mocks.platform = platform
    const phone = createCapacitorPlatform()
    const handler = vi.fn()
    phone.onBackButton(handler)
    // Searched by event name, so listeners for other app events do not disturb the test; if none
    // was added for the back button, the destructuring throws.
    const [, listener] = vi.mocked(App.addListener).mock.calls.find(([event]) => event === 'backButton')!
    ;(listener as (event: { canGoBack: boolean }) => void)({ canGoBack: false })
    await phone.minimize()

    expect(handler).toHaveBeenCalledWith(false)
    // The expected count is 0 on iOS, so calling `minimize` there must resolve without reaching
    // the plugin.
    expect(App.minimizeApp).toHaveBeenCalledTimes(minimised)
  },
)

describe('Capacitor key-value store', () => {
  test('values are stored as JSON text and read back; text that is not JSON is left out', async () => {
    const { kv } = createCapacitorPlatform()
    await kv.set('user', { rol: 'client', settings: { pill_hour: '10:00' } })
    await kv.set('hasSeenTuto', true)
    // Written past the store, because `set` would not produce this text; `loadAll` has to skip it
    // and still return the other keys.
    mocks.prefs.set('broken', 'undefined')

    expect(mocks.prefs.get('user')).toBe('{"rol":"client","settings":{"pill_hour":"10:00"}}')
    expect(await kv.loadAll()).toEqual({
      user: { rol: 'client', settings: { pill_hour: '10:00' } },
      hasSeenTuto: true,
    })
  })

  test('remove and an undefined value delete the key', async () => {
    const { kv } = createCapacitorPlatform()
    await kv.set('tips', [])
    await kv.set('news', [])
    await kv.remove('tips')
    await kv.set('news', undefined)

    expect(mocks.prefs.size).toBe(0)
    // The two calls are the ones for the first values; a third would mean that `undefined` was
    // written instead of the key being removed.
    expect(Preferences.set).toHaveBeenCalledTimes(2)
  })
})

describe('Capacitor notifications', () => {
  test('a request becomes one plugin notification with its id, time, sound file, icon and flags', async () => {
    await createCapacitorPlatform().notifications!.schedule(pillReminder)

    expect(LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 4711,
          title: 'Orvela',
          body: 'Recuerda tomar tu pastilla de hoy',
          schedule: { at: AT, allowWhileIdle: true },
          sound: 'sound.mp3',
          smallIcon: 'ic_stat_orvela',
          iconColor: '#7B3FA0',
          autoCancel: true,
          ongoing: false,
          badge: 1,
          isExactNotification: true,
          channelId: 'recordatorios',
        },
      ],
    })
  })

  test.each([
    ['android, exact alarms allowed', 'android', 'granted', { isExactNotification: true }],
    [
      'android, exact alarms refused: no settings screen per call',
      'android',
      'denied',
      { isExactNotification: false },
    ],
    ['ios', 'ios', 'denied', {}],
  ] as const)('%s', async (_, platform, exact, expected) => {
    mocks.platform = platform
    mocks.exact = exact
    const { badge: _badge, ...withoutBadge } = pillReminder
    await createCapacitorPlatform().notifications!.schedule({ ...withoutBadge, sound: 'file://beep.caf' })

    const [sent] = vi.mocked(LocalNotifications.schedule).mock.calls[0][0].notifications
    expect(sent).not.toHaveProperty('badge')
    expect(sent.sound).toBe('beep.caf')
    // Tells an absent flag from a false one: iOS must send no `isExactNotification`, while Android
    // with exact alarms refused must send false.
    expect('isExactNotification' in sent ? { isExactNotification: sent.isExactNotification } : {}).toEqual(
      expected,
    )
  })

  test.each([
    ['android', 1, 'recordatorios'],
    ['ios', 0, undefined],
  ] as const)(
    '%s: the reminder channel with its sound exists before the first reminder',
    async (platform, channels, channelId) => {
      mocks.platform = platform
      const notifications = createCapacitorPlatform().notifications!
      await notifications.requestPermission()
      await notifications.schedule(pillReminder)
      // A second reminder must not create the channel again, hence the expected count of 1 on
      // Android.
      await notifications.schedule(pillReminder)

      expect(LocalNotifications.createChannel).toHaveBeenCalledTimes(channels)
      if (channels) {
        expect(LocalNotifications.createChannel).toHaveBeenCalledWith(
          expect.objectContaining({ id: 'recordatorios', sound: 'sound.mp3', importance: 5 }),
        )
        // Vitest numbers calls across all mocks, so these values can be compared between two
        // functions. The order matters because Android 8 and later does not show a notification
        // that names a channel which does not exist.
        const order = vi.mocked(LocalNotifications.createChannel).mock.invocationCallOrder[0]
        expect(order).toBeLessThan(vi.mocked(LocalNotifications.schedule).mock.invocationCallOrder[0])
      }
      const [sent] = vi.mocked(LocalNotifications.schedule).mock.calls[0][0].notifications
      expect(sent.channelId).toBe(channelId)
    },
  )

  test('cancel removes the pending and the shown one; cancel all clears both lists', async () => {
    const notifications = createCapacitorPlatform().notifications!
    await notifications.cancel(10000002)
    await notifications.cancelAll()

    expect(LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 10000002 }] })
    expect(LocalNotifications.removeDeliveredNotificationsById).toHaveBeenCalledWith({ ids: [10000002] })
    expect(LocalNotifications.cancelAll).toHaveBeenCalledOnce()
    expect(LocalNotifications.removeAllDeliveredNotifications).toHaveBeenCalledOnce()
  })

  test('one plugin listener, added with the first handler; the latest handler gets the id', async () => {
    const notifications = createCapacitorPlatform().notifications!
    expect(LocalNotifications.addListener).not.toHaveBeenCalled()
    const first = vi.fn()
    const second = vi.fn()
    notifications.onTap(first)
    notifications.onTap(second)
    // One listener serves both handlers, so the tap goes to the handler set last; with a listener
    // per handler `first` would be called as well.
    mocks.tapListeners[0]({ actionId: 'tap', notification: { id: 10000003 } })

    expect(LocalNotifications.addListener).toHaveBeenCalledOnce()
    expect(LocalNotifications.addListener).toHaveBeenCalledWith(
      'localNotificationActionPerformed',
      expect.any(Function),
    )
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith(10000003)
  })

  test('exact alarms are asked of Android only', async () => {
    mocks.exact = 'denied'
    const android = createCapacitorPlatform().notifications!
    expect(await android.canScheduleExact()).toBe(false)
    await android.openExactAlarmSetting()
    mocks.platform = 'ios'
    const ios = createCapacitorPlatform().notifications!
    expect(await ios.canScheduleExact()).toBe(true)
    await ios.openExactAlarmSetting()

    // Both counts are 1 although two platforms made both calls, so the iOS answer of true came
    // without asking the plugin.
    expect(LocalNotifications.checkExactNotificationSetting).toHaveBeenCalledOnce()
    expect(LocalNotifications.changeExactNotificationSetting).toHaveBeenCalledOnce()
  })
})

describe('Capacitor files', () => {
  test('root is known after ready; a download goes to a temporary file renamed into place', async () => {
    const platform = createCapacitorPlatform()
    // The directory's address comes from the asynchronous `getUri`, so `root` is read after
    // `ready` has resolved.
    await platform.ready()
    expect(platform.files.root).toBe('http://localhost/_capacitor_file_/data/app/files/')

    const address = await platform.files.download('http://server/public/tips/d%C3%ADa.png', 'tips/día.png', {
      'Cache-Control': 'no-cache',
    })

    expect(address).toBe('http://localhost/_capacitor_file_/data/app/files/tips/día.png')
    expect(Filesystem.mkdir).toHaveBeenCalledWith({ directory: 'DATA', path: 'tips', recursive: true })
    const { url, path, headers } = vi.mocked(FileTransfer.downloadFile).mock.calls[0][0]
    expect([url, headers]).toEqual([
      'http://server/public/tips/d%C3%ADa.png',
      { 'Cache-Control': 'no-cache' },
    ])
    const temp = path.replace('file:///data/app/files/', '')
    expect(temp).toMatch(/^tips\/día\.png\..+\.part$/)
    // The final name is taken by a rename after the transfer, so an interrupted download leaves
    // the earlier file as it was.
    expect(Filesystem.rename).toHaveBeenCalledWith({ directory: 'DATA', from: temp, to: 'tips/día.png' })
    // The web view can load this address directly, so, unlike in the browser, `resolve` has no
    // blob address to make.
    expect(await platform.files.resolve(address)).toBe(address)
  })

  test('two downloads of one file at once use different temporary files', async () => {
    const { files } = createCapacitorPlatform()
    // These run without a call to `ready` first, so `download` has to find the directory itself. A
    // shared temporary name would let the two transfers write into one file.
    await Promise.all([files.download('http://s/a.png', 'a.png'), files.download('http://s/a.png', 'a.png')])

    const temps = vi.mocked(FileTransfer.downloadFile).mock.calls.map(([options]) => options.path)
    expect(new Set(temps).size).toBe(2)
  })

  test('a failed download removes its temporary file, keeps the old file and rejects', async () => {
    vi.mocked(FileTransfer.downloadFile).mockRejectedValueOnce(new Error('HTTP 404'))
    const { files } = createCapacitorPlatform()

    await expect(files.download('http://s/a.png', 'a.png')).rejects.toThrow('HTTP 404')
    expect(Filesystem.rename).not.toHaveBeenCalled()
    // Matching on `.part` makes sure that the temporary file is deleted and not `a.png`.
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({
      directory: 'DATA',
      path: expect.stringMatching(/\.part$/),
    })
  })

  test('when renaming onto an existing file is refused, the old file is replaced', async () => {
    // The first rename fails and later ones succeed, which leads to a rename, a delete of `a.png`
    // and a second rename, hence the count of 2 below.
    vi.mocked(Filesystem.rename).mockRejectedValueOnce(new Error('exists'))
    const { files } = createCapacitorPlatform()
    await files.download('http://s/a.png', 'a.png')

    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ directory: 'DATA', path: 'a.png' })
    expect(Filesystem.rename).toHaveBeenCalledTimes(2)
  })

  test('a path leaving the data directory is refused', async () => {
    await expect(createCapacitorPlatform().files.download('http://s/x', '../x.png')).rejects.toThrow(
      'Refused',
    )
    // The refusal has to come before the transfer, because the plugin writes to the path it is
    // given as part of the download.
    expect(FileTransfer.downloadFile).not.toHaveBeenCalled()
  })
})

test('the shell: its name, portrait lock', async () => {
  mocks.platform = 'ios'
  const platform = createCapacitorPlatform()
  await platform.lockPortrait()

  expect([platform.name, platform.isNative]).toEqual(['ios', true])
  expect(ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' })
})
