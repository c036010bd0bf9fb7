import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createFakePlatform } from '@/platform/fake'
import { boot, SPLASH_DELAY_MS, type StartedApp } from './startup'
import { createAppRouter } from './router'
import { appRoutes } from './routes'

describe('start-up', () => {
  let started: StartedApp | undefined
  afterEach(() => {
    started?.app.unmount()
    started = undefined
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  function mountPoint(): Element {
    const el = document.createElement('div')
    document.body.appendChild(el)
    return el
  }

  it('inside the phone shell waits for ready, locks portrait, then mounts; the splash hides 2 s later', async () => {
    vi.useFakeTimers()
    const platform = createFakePlatform({ name: 'android' })
    let mountedBeforeReady = false
    const ready = platform.ready.bind(platform)
    platform.ready = async () => {
      mountedBeforeReady = document.querySelector('.frame') !== null
      return ready()
    }

    const booting = boot(platform, mountPoint(), createAppRouter(createMemoryHistory(), appRoutes))
    await vi.advanceTimersByTimeAsync(0)
    started = await booting
    await flushPromises()

    const ops = platform.calls.map((c) => c.op)
    expect(mountedBeforeReady).toBe(false)
    expect(ops.indexOf('ready')).toBeGreaterThanOrEqual(0)
    expect(ops.indexOf('lockPortrait')).toBeGreaterThan(ops.indexOf('ready'))
    expect(ops).not.toContain('hideSplash')
    expect(document.querySelector('.frame')).not.toBeNull()

    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1)
    expect(platform.calls.map((c) => c.op)).not.toContain('hideSplash')
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.calls.map((c) => c.op)).toContain('hideSplash')
  })

  it('inside the phone shell still starts when the orientation cannot be locked', async () => {
    const platform = createFakePlatform({ name: 'ios' })
    platform.lockPortrait = () => Promise.reject(new Error('noWindowScene'))
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    started = await boot(platform, mountPoint(), createAppRouter(createMemoryHistory(), appRoutes))
    quiet.mockRestore()
    await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe('/tuto'))
  })

  it('in a browser starts at once, without splash or orientation calls, on the start screen', async () => {
    const platform = createFakePlatform()
    started = await boot(platform, mountPoint(), createAppRouter(createMemoryHistory(), appRoutes))
    await flushPromises()
    const ops = platform.calls.map((c) => c.op)
    expect(ops).not.toContain('hideSplash')
    expect(ops).not.toContain('lockPortrait')
    // Nobody stored and no tutorial seen: the start screen sends a first start to the tutorial.
    await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe('/tuto'))
  })

  it('starts with a stored value that is not valid JSON as if it were absent', async () => {
    const platform = createFakePlatform({ kv: { user: '{not json', hasSeenTuto: 'true' } })
    started = await boot(platform, mountPoint(), createAppRouter(createMemoryHistory(), appRoutes))
    expect(started.store.values.user).toBeUndefined()
    await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe('/login'))
  })
})
