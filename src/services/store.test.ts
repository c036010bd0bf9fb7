/*
 * Pins down how the store mirrors its values into a platform's key-value storage and keeps the
 * password apart in the secret store. Tests build a fake platform, create a store on it, change
 * store.values directly and then await flush before looking at the raw storage or the recorded
 * calls. Besides plain loading and saving, they cover the ordering of writes, recovery after a
 * failed one, and a mode in which writing begins only on request.
 */
import { describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, onUpdated } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createStore, PASS_KEY } from './store'
import type { UserRecord } from './userRecord'

/** A stored patient with one cycle of 28 pending days. */
function storedUser() {
  // Builds a fresh object on each call, so a test may change its record without touching
  // another's. Entry i has id 400 + i: index 3 is id 403, and the last is 427.
  return {
    rol: 'client',
    name: 'Ana',
    app_cycles: [
      {
        id: 4,
        app_user_dates: Array.from({ length: 28 }, (_, i) => ({ id: 400 + i, pill_state_id: 2 })),
      },
    ],
  }
}

/**
 * Storage holds JSON text, which is why 'true' here is loaded as the boolean true. Keys in extra
 * are added last and would override the defaults.
 */
function platformWithUser(extra: Record<string, string> = {}): FakePlatform {
  return createFakePlatform({
    kv: { user: JSON.stringify(storedUser()), hasSeenTuto: 'true', ...extra },
    secrets: { [PASS_KEY]: 'clave secreta' },
  })
}

/**
 * An absent key gives undefined, which stays distinct from a stored null. Parsing creates a new
 * object, so the result shows what was really saved and not the live record.
 */
const stored = (platform: FakePlatform, key: string): unknown => {
  const text = platform.kvRaw.get(key)
  return text === undefined ? undefined : JSON.parse(text)
}
/**
 * Leaves out the initial read, so what remains are the calls that change key-value storage.
 */
const writes = (platform: FakePlatform) =>
  platform.calls.filter((c) => c.op.startsWith('kv.') && c.op !== 'kv.loadAll')

describe('loading', () => {
  test('every stored key is read once, and nothing is written back', async () => {
    const platform = platformWithUser({ tips: '[{"id":1}]' })
    const store = await createStore(platform)
    // Flushing first gives a needless write the chance to happen, so the empty list checked below
    // means something.
    await store.flush()
    expect(store.values).toEqual({ user: storedUser(), hasSeenTuto: true, tips: [{ id: 1 }] })
    expect(store.getPass()).toBe('clave secreta')
    expect(platform.calls.filter((c) => c.op === 'kv.loadAll')).toHaveLength(1)
    expect(writes(platform)).toEqual([])
  })

  test('a value that is not valid JSON leaves its key absent; the rest loads', async () => {
    const platform = platformWithUser({ news: '{"roto": ' })
    const store = await createStore(platform)
    // Tests for the key itself, since a key present with the value undefined would pass a plain
    // comparison.
    expect('news' in store.values).toBe(false)
    expect(store.values.user?.name).toBe('Ana')
    // Writing it anew works as for any new key.
    store.values.news = []
    await store.flush()
    expect(platform.kvRaw.get('news')).toBe('[]')
  })

  test('an empty store starts signed out', async () => {
    const store = await createStore(createFakePlatform())
    expect(store.values.user).toBeUndefined()
    expect(store.getPass()).toBeNull()
  })
})

describe('write-back', () => {
  test('a change deep inside a stored value reaches storage without a save call', async () => {
    const platform = platformWithUser()
    const store = await createStore(platform)
    store.values.user!.app_cycles![0].app_user_dates[3].pill_state_id = 1
    await store.flush()
    const user = stored(platform, 'user') as ReturnType<typeof storedUser>
    expect(user.app_cycles[0].app_user_dates[3].pill_state_id).toBe(1)
    expect(user.app_cycles[0].app_user_dates[4].pill_state_id).toBe(2)
  })

  test('the write is handed to the platform before the screen shows the change', async () => {
    const platform = platformWithUser()
    const store = await createStore(platform)
    const seenAtUpdate: unknown[] = []
    const Screen = defineComponent({
      setup() {
        // Runs after the component has re-rendered and records the name then in raw storage. If
        // the write were handed over later than the render, the list would hold 'Ana' instead of
        // 'Ana María'.
        onUpdated(() => seenAtUpdate.push((stored(platform, 'user') as { name: string }).name))
        return () => h('p', store.values.user?.name)
      },
    })
    const wrapper = mount(Screen)
    store.values.user!.name = 'Ana María'
    await nextTick()
    expect(wrapper.text()).toBe('Ana María')
    expect(seenAtUpdate).toEqual(['Ana María'])
    wrapper.unmount()
  })

  test('a burst of changes in one task is one write', async () => {
    const platform = platformWithUser()
    const store = await createStore(platform)
    for (const entry of store.values.user!.app_cycles![0].app_user_dates) entry.pill_state_id = 3
    await store.flush()
    expect(writes(platform)).toHaveLength(1)
    // The single write must also be the final state: no entry may still carry the 2 that all 28
    // started with.
    expect(platform.kvRaw.get('user')).not.toContain('"pill_state_id":2')
  })

  // Both ways of dropping a key must end in a removal, since undefined has no JSON text that could
  // be stored in its place.
  test.each([
    ['deleted', (values: Record<string, unknown>) => delete values.user],
    ['set to undefined', (values: Record<string, unknown>) => (values.user = undefined)],
  ])('a key %s is removed from storage; other keys stay', async (_, drop) => {
    const platform = platformWithUser()
    const store = await createStore(platform)
    drop(store.values)
    await store.flush()
    expect(platform.kvRaw.has('user')).toBe(false)
    expect(platform.calls.some((c) => c.op === 'kv.remove' && c.args[0] === 'user')).toBe(true)
    expect(platform.kvRaw.get('hasSeenTuto')).toBe('true')
  })

  test('a replaced record is written, and so are later changes to the new one', async () => {
    const platform = platformWithUser()
    const store = await createStore(platform)
    // Kept so that the test can change the replaced record afterwards. Once it has left the store,
    // its changes must neither reach storage nor overwrite the new record.
    const old = store.values.user!
    store.values.user = { ...storedUser(), name: 'Berta' } as unknown as UserRecord
    await store.flush()
    expect(stored(platform, 'user')).toMatchObject({ name: 'Berta' })
    store.values.user!.app_cycles![0].app_user_dates[0].pill_state_id = 1
    old.name = 'no longer stored'
    await store.flush()
    expect(stored(platform, 'user')).toMatchObject({ name: 'Berta' })
    expect(platform.kvRaw.get('user')).toContain('"id":400,"pill_state_id":1')
  })

  test('a key added later is written and then watched like the others', async () => {
    const platform = createFakePlatform()
    const store = await createStore(platform)
    store.values.tips = [{ id: 1, title: 'Hidratación' }]
    await store.flush()
    expect(stored(platform, 'tips')).toEqual([{ id: 1, title: 'Hidratación' }])
    ;(store.values.tips as Array<{ title: string }>)[0].title = 'Sueño'
    await store.flush()
    expect(stored(platform, 'tips')).toEqual([{ id: 1, title: 'Sueño' }])
    delete store.values.tips
    store.values.hasSeenTuto = true
    await store.flush()
    expect(platform.kvRaw.has('tips')).toBe(false)
    expect(platform.kvRaw.get('hasSeenTuto')).toBe('true')
  })

  test('a slow write is not overtaken by a later one', async () => {
    const platform = platformWithUser()
    const set = platform.kv.set.bind(platform.kv)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let first = true
    platform.kv.set = async (key, value) => {
      // Fixes the content at the moment of the call. Otherwise the held write would read the live
      // record after release, store 'segundo' too, and hide a wrong order.
      const text = JSON.stringify(value)
      if (first) {
        first = false
        await held
      }
      return set(key, JSON.parse(text))
    }
    const store = await createStore(platform)
    store.values.user!.name = 'primero'
    // Lets the first write start before the name changes again; within one task the two changes
    // would merge into a single write and there would be nothing to overtake.
    await nextTick()
    store.values.user!.name = 'segundo'
    const flushed = store.flush()
    // Leaves time for the second write to slip past the held one if the store did not queue them.
    // Only then is the first released, and the later name must still be what remains.
    await new Promise((resolve) => setTimeout(resolve, 10))
    release()
    await flushed
    expect(stored(platform, 'user')).toMatchObject({ name: 'segundo' })
  })

  test('a failed write does not stop later ones', async () => {
    const platform = platformWithUser()
    const set = platform.kv.set.bind(platform.kv)
    // Only the first write fails; those after it reach the real method. The rejection must not
    // make flush reject either, or the await below would throw.
    platform.kv.set = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockImplementation(set)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = await createStore(platform)
    store.values.user!.name = 'uno'
    await store.flush()
    expect(error).toHaveBeenCalledOnce()
    // The failure is logged, but the record's contents must stay out of the log.
    expect(JSON.stringify(error.mock.calls)).not.toContain('uno')
    store.values.user!.name = 'dos'
    await store.flush()
    expect(stored(platform, 'user')).toMatchObject({ name: 'dos' })
    error.mockRestore()
  })
})

describe('write-back that begins once the first screen is up', () => {
  test('nothing is written before it begins; then every change made meanwhile is, and the rest is watched', async () => {
    const platform = platformWithUser({ tips: '[{"id":1}]', news: '[]' })
    const store = await createStore(platform, { writeBackLater: true })
    const told: unknown[] = []
    // Notes whether the listener receives the same object twice, as it does when the record is
    // changed in place and not replaced.
    store.onChange('user', (value, previous) => told.push(value === previous))
    store.values.user!.app_cycles![0].app_user_dates[3].pill_state_id = 1
    delete store.values.tips
    store.values.infoProducto = [{ id: 7 }]
    // Gives a watcher that had started too early time to run, so the empty list of writes is a
    // real result.
    await nextTick()
    await nextTick()
    expect(writes(platform)).toEqual([])

    store.startWriteBack()
    await store.flush()
    // Three keys were touched, one by change, one by deletion and one by addition, and each gives
    // one call; news and hasSeenTuto were left alone and are not written. Sorting keeps the check
    // independent of the order between keys.
    expect(
      writes(platform)
        .map((c) => `${c.op} ${String(c.args[0])}`)
        .sort(),
    ).toEqual(['kv.remove tips', 'kv.set infoProducto', 'kv.set user'])
    expect(platform.kvRaw.get('user')).toContain('"id":403,"pill_state_id":1')
    // One call in all, although the change was made before write-back began.
    expect(told).toEqual([true])

    // From here on changes are followed as usual, including news, which had not been written in
    // the first round.
    store.values.user!.name = 'Berta'
    ;(store.values.news as unknown[]).push({ id: 2 })
    await store.flush()
    expect(stored(platform, 'user')).toMatchObject({ name: 'Berta' })
    expect(stored(platform, 'news')).toEqual([{ id: 2 }])
  })

  test('a record replaced before it begins is written once it does', async () => {
    const platform = platformWithUser()
    const store = await createStore(platform, { writeBackLater: true })
    store.values.user = { ...storedUser(), name: 'Carla' } as unknown as UserRecord
    store.startWriteBack()
    // The repeated call must have no effect: a second set of watchers or a second catch-up would
    // show as another kv.set.
    store.startWriteBack()
    await store.flush()
    expect(writes(platform).map((c) => c.op)).toEqual(['kv.set'])
    expect(stored(platform, 'user')).toMatchObject({ name: 'Carla' })
  })

  test('a flush before it begins starts it, so what the flush waits for is written', async () => {
    const platform = platformWithUser()
    const store = await createStore(platform, { writeBackLater: true })
    store.values.user!.name = 'Dora'
    await store.flush()
    expect(stored(platform, 'user')).toMatchObject({ name: 'Dora' })
  })
})

describe('password', () => {
  test('goes to the secret store, never to the key-value store', async () => {
    const platform = createFakePlatform()
    const store = await createStore(platform)
    store.setPass('primera')
    store.setPass('otra clave')
    // Read before any flush: the new password is available from memory at once, while the secret
    // store follows later.
    expect(store.getPass()).toBe('otra clave')
    await store.flush()
    expect(platform.secretsRaw.get(PASS_KEY)).toBe('otra clave')
    expect([...platform.kvRaw.keys()]).toEqual([])
    // Searches the arguments of every key-value call, so the password would be noticed under any
    // key or inside another value.
    expect(JSON.stringify(platform.calls.filter((c) => c.op.startsWith('kv.')))).not.toContain('clave')
    expect('pass' in store.values).toBe(false)
  })

  test('a secret store that cannot be read (its key lost in a restore) starts without the password', async () => {
    const platform = platformWithUser()
    // Replaced before createStore, because the password is read while the store is being created.
    platform.secrets.get = () => Promise.reject(new Error('osError'))
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = await createStore(platform)
    quiet.mockRestore()
    // The failed read costs only the password; the user from key-value storage is still loaded.
    expect(store.getPass()).toBeNull()
    expect(store.values.user?.name).toBe('Ana')
    // A later sign-in stores its password as usual.
    store.setPass('nueva')
    await store.flush()
    expect(platform.secretsRaw.get(PASS_KEY)).toBe('nueva')
  })

  test('removal clears memory and the secret store', async () => {
    const platform = platformWithUser()
    const store = await createStore(platform)
    // platformWithUser has already put a password in the secret store, so there is something to
    // remove. Memory is cleared at once, the stored copy by the time flush resolves.
    store.removePass()
    expect(store.getPass()).toBeNull()
    await store.flush()
    expect(platform.secretsRaw.has(PASS_KEY)).toBe(false)
  })
})
