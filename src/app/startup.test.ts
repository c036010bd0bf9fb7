/*
 * Runs the whole start-up against a fake platform, an in-memory history and, for the patient
 * cases, a fake server. The first group checks the order of ready, orientation lock, mount and
 * splash, and which screen the first navigation ends on for different stored values. The second
 * group drives the work that waits for the first screen: writing the record back, pushing unsent
 * changes, and asking for the next and older packs. Tests put the started app in a shared
 * variable, so the hook after each test can end it even when an expectation fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createFakePlatform } from '@/platform/fake'
import { createFakeFetch, makeStoredPatient } from '@/services/servicesFixture'
import type { UserRecord } from '@/services/userRecord'
import { FIRST_SCREEN_WAIT_MS } from './afterFirstScreen'
import { createConfigFactory } from './ConfigFactory'
import { boot, SPLASH_DELAY_MS, type StartedApp } from './startup'
import { createAppRouter } from './router'
import { appRoutes } from './routes'
import { endStartedApp } from '@/testing/endStartedApp'

/** Long enough for the browser to draw one frame. */
const FRAME_MS = 50

describe('start-up', () => {
  let started: StartedApp | undefined
  afterEach(() => {
    endStartedApp(started)
    started = undefined
  })

  // Attached to the document, not left loose, because the tests look the drawn screens up through
  // `document`.
  function mountPoint(): Element {
    const el = document.createElement('div')
    document.body.appendChild(el)
    return el
  }

  it('inside the phone shell waits for ready, locks portrait, then mounts; the splash hides 2 s later', async () => {
    vi.useFakeTimers()
    const platform = createFakePlatform({ name: 'android' })
    let mountedBeforeReady = false
    // Bound because it is later called as a plain function, which would otherwise lose its `this`.
    // The wrapper looks for the frame at the moment the start asks for ready, then still runs the
    // real fake so the call is recorded.
    const ready = platform.ready.bind(platform)
    platform.ready = async () => {
      mountedBeforeReady = document.querySelector('.frame') !== null
      return ready()
    }

    const booting = boot(platform, mountPoint(), createAppRouter(createMemoryHistory(), appRoutes))
    // Advancing by 0 runs what is already due without using up any of the splash delay, so the
    // full 2000 ms are still ahead further down.
    await vi.advanceTimersByTimeAsync(0)
    started = await booting
    await flushPromises()

    const ops = platform.calls.map((c) => c.op)
    expect(mountedBeforeReady).toBe(false)
    // `indexOf` gives -1 for a missing call, and any recorded lock would then count as later than
    // ready. This line rules that out before the two positions are compared.
    expect(ops.indexOf('ready')).toBeGreaterThanOrEqual(0)
    expect(ops.indexOf('lockPortrait')).toBeGreaterThan(ops.indexOf('ready'))
    expect(ops).not.toContain('hideSplash')
    expect(document.querySelector('.frame')).not.toBeNull()

    // The edge is tested from both sides: at 1999 ms the splash is still up, and one more
    // millisecond reaches 2000 and hides it.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1)
    expect(platform.calls.map((c) => c.op)).not.toContain('hideSplash')
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.calls.map((c) => c.op)).toContain('hideSplash')
  })

  it('inside the phone shell still starts when the orientation cannot be locked', async () => {
    const platform = createFakePlatform({ name: 'ios' })
    // `boot` catches this rejection, logs it and goes on to `startApp`. Without that catch the
    // awaited `boot` below would reject and the test would fail there.
    platform.lockPortrait = () => Promise.reject(new Error('noWindowScene'))
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    started = await boot(platform, mountPoint(), createAppRouter(createMemoryHistory(), appRoutes))
    quiet.mockRestore()
    await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe('/tuto'))
  })

  it('in a browser starts at once, without splash or orientation calls, on the start screen', async () => {
    // With no name given the fake stands for a browser, so `boot` skips the ready, splash and lock
    // steps and goes straight to `startApp`.
    const platform = createFakePlatform()
    started = await boot(platform, mountPoint(), createAppRouter(createMemoryHistory(), appRoutes))
    await flushPromises()
    const ops = platform.calls.map((c) => c.op)
    expect(ops).not.toContain('hideSplash')
    expect(ops).not.toContain('lockPortrait')
    // Nobody stored and no tutorial seen: the start screen sends a first start to the tutorial.
    await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe('/tuto'))
  })

  // Each row gives the case, the path it must end on, the stored keys, and the profile type the
  // config must hold afterwards. With nothing stored she gets the tutorial; with only
  // `hasSeenTuto` set she gets the login.
  it.each([
    ['a first start', '/tuto', {}, ''],
    ['a stored patient', '/home/client', { user: '{"rol":"client","email":"ana@correo.co"}' }, 'client'],
    ['a start after sign-out', '/login', { hasSeenTuto: 'true' }, ''],
  ])('%s goes on from the start screen to %s without drawing it', async (_, path, kv, profileType) => {
    const drawn: string[] = []
    // Looks for the start screen after each batch of changes to the page, so one that was drawn
    // and then replaced is noticed too; a look at the end alone would miss it.
    const watcher = new MutationObserver(() => {
      if (document.querySelector('.splash')) drawn.push('splash')
    })
    watcher.observe(document.body, { childList: true, subtree: true })
    // Made here rather than inside the `boot` call so that the hook below is in place before the
    // first navigation.
    const router = createAppRouter(createMemoryHistory(), appRoutes)
    const entered: string[] = []
    // The router calls this hook for failed navigations as well, so those are skipped and only
    // paths really entered are kept.
    router.afterEach((to, _from, failure) => void (failure || entered.push(to.path)))
    started = await boot(createFakePlatform({ kv }), mountPoint(), router)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    await flushPromises()
    watcher.disconnect()
    // Exactly one entry means the guard redirected before the start screen was entered; passing
    // through it would have left two.
    expect(entered).toEqual([path])
    expect(drawn).toEqual([])
    expect(started.config.profileType).toBe(profileType)
  })

  it('starts with a stored value that is not valid JSON as if it were absent', async () => {
    const platform = createFakePlatform({ kv: { user: '{not json', hasSeenTuto: 'true' } })
    started = await boot(platform, mountPoint(), createAppRouter(createMemoryHistory(), appRoutes))
    // The broken `user` is dropped while `hasSeenTuto` still counts, which is why the path below
    // is the login and not the tutorial.
    expect(started.store.values.user).toBeUndefined()
    await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe('/login'))
  })
})

describe('unsent changes', () => {
  let started: StartedApp | undefined
  afterEach(() => {
    endStartedApp(started)
    started = undefined
  })

  /** A browser start with a signed-in patient in the middle of her pack, the server unreachable. */
  async function startOffline(user: UserRecord = makeStoredPatient(), now = new Date('2014-03-12T10:00:00')) {
    // The clock is set before anything is created, so the start already sees the chosen day when
    // it checks the pack.
    vi.useFakeTimers()
    vi.setSystemTime(now)
    const server = createFakeFetch(createConfigFactory().server.services)
    // Set before `boot`, so the very first push of the start-up already fails and her changes stay
    // unsent.
    server.on('offline_update', 'offline')
    vi.stubGlobal('fetch', server.fetch)
    const platform = createFakePlatform({
      kv: { user: JSON.stringify(user), hasSeenTuto: 'true' },
      secrets: { pass: 'clave' },
    })
    const el = document.createElement('div')
    document.body.appendChild(el)
    started = await boot(platform, el, createAppRouter(createMemoryHistory(), appRoutes))
    // The start-up's sync and pack check begin once her first screen has been drawn, a step a task.
    await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe('/home/client'))
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    // Settles when the start-up steps have all been run; requests they set off may still be under
    // way.
    await started.startUpDone
    // A function, not a list, so each call reads the requests made up to that moment and a test
    // can compare before and after.
    const pushes = () =>
      server.requests.filter((r) => r.endpoint === 'offline_update').map((r) => JSON.parse(r.body!))
    return { platform, server, started, pushes }
  }

  it('her record is written back from the moment her first screen is up, with what changed before it', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', createFakeFetch(createConfigFactory().server.services).fetch)
    const platform = createFakePlatform({
      kv: { user: JSON.stringify(makeStoredPatient()), hasSeenTuto: 'true' },
    })
    started = await boot(
      platform,
      document.body.appendChild(document.createElement('div')),
      createAppRouter(createMemoryHistory(), appRoutes),
    )
    // Changed while the store does not watch the record yet, since `startWriteBack` is one of the
    // steps that wait for the first screen. The first write must still include it.
    started.store.values.user!.app_cycles![0].app_user_dates[2].pill_state_id = 1
    await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe('/home/client'))
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    const written = () => JSON.parse(platform.kvRaw.get('user')!) as UserRecord
    // Under a faked clock `vi.waitFor` moves the time on at each poll, so timers behind the write
    // get to run.
    await vi.waitFor(() => expect(written().app_cycles![0].app_user_dates[2].pill_state_id).toBe(1))
    // By now the record is being watched, so a second change reaches storage without the clock
    // moving on.
    started.store.values.user!.app_cycles![0].app_user_dates[3].pill_state_id = 1
    await vi.advanceTimersByTimeAsync(0)
    expect(written().app_cycles![0].app_user_dates[3].pill_state_id).toBe(1)
  })

  it('a pack that ended is asked for wherever the app is: at start-up, and on resume once it can be reached', async () => {
    // This `started` hides the outer one, but `startOffline` has set the outer one too, so the app
    // is still ended after the test.
    const { platform, server, started } = await startOffline(
      makeStoredPatient(),
      new Date('2014-04-06T09:00:00'),
    )
    expect(started.router.currentRoute.value.path).not.toMatch(/clientPills/)
    // Offline at start-up: the push went first and failed, so no pack was asked for.
    await vi.waitFor(() => expect(server.requests.map((r) => r.endpoint)).toEqual(['offline_update']))
    server.on('offline_update', { json: { error: 0 } })
    // The refusal is enough here: the test is about the request being made, not about a new pack
    // arriving.
    server.on('add_cycle', { json: { error: 1, msg: 'No' } })
    platform.resume()
    await vi.advanceTimersByTimeAsync(0)
    // The slice leaves out the failed push of the start-up. What remains shows the order on
    // resume: her changes go first, and the next pack is asked for after that push succeeds.
    expect(server.requests.map((r) => r.endpoint).slice(1)).toEqual(['offline_update', 'add_cycle'])
  })

  it('a pill taken offline is pushed again by itself when the connection comes back', async () => {
    const { platform, server, started, pushes } = await startOffline()
    const day = started.store.values.user!.app_cycles![0].app_user_dates[2]
    day.pill_state_id = 1
    // The server is still offline, so this push may fail; the error is swallowed because the test
    // needs only a change that was not delivered.
    await started.services.updateUser().catch(() => {})
    server.on('offline_update', { json: { error: 0, msg: 'Tus datos han sido sincronizados.' } })
    // Counted before reconnecting, so pushes from the start-up and from the call above are not
    // taken for the automatic one.
    const before = pushes().length
    platform.reconnect()
    await vi.advanceTimersByTimeAsync(0)
    const sent = pushes().slice(before)
    expect(sent.length).toBeGreaterThan(0)
    expect(sent.at(-1).user.app_cycles[0].app_user_dates[2].pill_state_id).toBe(1)
  })

  // The flag on the record decides: true leads to one request for packs before id 4, undefined to
  // none. The id is text because it is read back from a form-encoded body.
  it.each([
    ['still missing older packs asks for those before her oldest stored one', true, ['4']],
    ['with her whole history asks for nothing', undefined, []],
  ])('a start %s once her first screen is up', async (_name, older, asked) => {
    const { server } = await startOffline({ ...makeStoredPatient(), id: 1, app_cycles_older: older })
    // The start-up's work has begun by then, drawn or not.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS)
    const before = server.requests
      .filter((r) => r.endpoint === 'older_cycles')
      .map((r) => new URLSearchParams(r.body).get('before_cycle_id'))
    expect(before).toEqual(asked)
  })

  it('a stored day entry that is not an object is never pushed', async () => {
    const user = makeStoredPatient()
    ;(user.app_cycles![0].app_user_dates as unknown[])[4] = null
    const { started, server, pushes } = await startOffline(user)
    server.on('offline_update', { json: { error: 0 } })
    // A valid change next to the broken entry, so that there is something to push.
    started.store.values.user!.app_cycles![0].app_user_dates[2].pill_state_id = 1
    await started.services.updateUser()
    const days: unknown[] = pushes().at(-1).user.app_cycles[0].app_user_dates
    // `typeof null` is also 'object', hence the second test. `every` would pass on an empty list,
    // so the length check below is needed as well.
    expect(days.every((d) => typeof d === 'object' && d !== null)).toBe(true)
    expect(days).toHaveLength(28)
  })
})
