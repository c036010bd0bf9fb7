/*
 * The small value index.html's script draws her home from follows the stored user through
 * every change the store sees, and only writes when what it holds changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createFakePlatform } from '@/platform/fake'
import { createFakeFetch } from '@/services/servicesFixture'
import { createStore } from '@/services/store'
import type { UserRecord } from '@/services/userRecord'
import { createConfigFactory } from '../ConfigFactory'
import { createAppRouter } from '../router'
import { appRoutes } from '../routes'
import { boot, type StartedApp } from '../startup'
import { FIRST_SCREEN_KEY, keepFirstScreenValue } from './firstScreenValue'
import { endStartedApp } from '@/testing/endStartedApp'

/**
 * A function, so that each use gets a fresh record: the first test renames its copy and adds a
 * cycle to it.
 */
const laura = () =>
  ({ rol: 'client', name: 'Laura', last_name: 'Pérez', app_cycles: [] }) as unknown as UserRecord

/**
 * Reads from the platform, not from the store's values, so it shows what was really saved. Callers
 * flush the store first, or a pending write could be missed.
 */
async function storedValue(platform: ReturnType<typeof createFakePlatform>): Promise<unknown> {
  return (await platform.kv.loadAll())[FIRST_SCREEN_KEY]
}
/**
 * Counts each kv call that names this key first, so a needless removal would show up as well as a
 * needless write.
 */
const writesOfValue = (platform: ReturnType<typeof createFakePlatform>) =>
  platform.calls.filter((call) => call.op.startsWith('kv.') && call.args[0] === FIRST_SCREEN_KEY).length

describe('the first screen value', () => {
  it('follows her sign-in, a changed name and her sign-out, and is not written again for a marked pill', async () => {
    const platform = createFakePlatform()
    const store = await createStore(platform)
    keepFirstScreenValue(store)
    await store.flush()
    // With nobody stored and no value present, the first update has nothing to write or delete.
    expect(await storedValue(platform)).toBeUndefined()

    store.values.user = laura()
    await store.flush()
    expect(await storedValue(platform)).toEqual({ rol: 'client', name: 'Laura', last_name: 'Pérez' })

    // A change inside the record, not a new record: the user listener has to hear this too.
    store.values.user!.name = 'Ana'
    await store.flush()
    expect(await storedValue(platform)).toEqual({ rol: 'client', name: 'Ana', last_name: 'Pérez' })

    const writes = writesOfValue(platform)
    // The cycle changes the user, so the update runs, but role, name and last name compare equal
    // and the count must stay as it was.
    store.values.user!.app_cycles!.push({ id: 1, starting_date: '2024-03-04', app_user_dates: [] } as never)
    await store.flush()
    expect(writesOfValue(platform)).toBe(writes)

    delete store.values.user
    await store.flush()
    expect(await storedValue(platform)).toBeUndefined()
  })

  describe('at the start', () => {
    let started: StartedApp | undefined
    afterEach(() => {
      endStartedApp(started)
    })

    // The two rows start out of line in opposite directions: a user without the value, which must
    // be written, and the value without a user, which must be deleted.
    it.each([
      [
        'a record stored before the value was',
        { user: JSON.stringify(laura()) },
        { rol: 'client', name: 'Laura', last_name: 'Pérez' },
      ],
      [
        'a value left behind by nobody stored',
        { [FIRST_SCREEN_KEY]: JSON.stringify({ rol: 'client', name: 'Laura', last_name: 'Pérez' }) },
        undefined,
      ],
    ])('puts it in line with %s', async (_case, kv, expected) => {
      const platform = createFakePlatform({ kv: { hasSeenTuto: 'true', ...kv } })
      vi.stubGlobal('fetch', createFakeFetch(createConfigFactory().server.services).fetch)
      // The test never calls keepFirstScreenValue itself, so a correct result shows that the app's
      // own start does.
      started = await boot(
        platform,
        document.createElement('div'),
        createAppRouter(createMemoryHistory(), appRoutes),
      )
      // Start-up work has to finish before the flush, so that whatever it changed in the store is
      // saved before reading.
      await started.startUpDone
      await started.store.flush()
      expect(await storedValue(platform)).toEqual(expected)
    })
  })
})
