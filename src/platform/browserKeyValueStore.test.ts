/*
 * Runs the key-value store against localStorage, which is emptied before each test because the
 * tests share it. Some reads go through a newly created store, which shows that the values come
 * from storage and not from the memory of the first one.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createBrowserKeyValueStore, KV_PREFIX } from './browserKeyValueStore'

describe('browser key-value store', () => {
  beforeEach(() => localStorage.clear())

  test('values come back as they were stored, under the prefix only', async () => {
    const kv = createBrowserKeyValueStore(localStorage)
    const user = { rol: 'client', settings: { pill_hour: '10:00', do_pill_reminder: 1 }, app_cycles: [] }
    await kv.set('user', user)
    await kv.set('hasSeenTuto', true)
    await kv.set('tips', [])

    expect(localStorage.getItem(`${KV_PREFIX}user`)).toBe(JSON.stringify(user))
    expect(await createBrowserKeyValueStore(localStorage).loadAll()).toEqual({
      user,
      hasSeenTuto: true,
      tips: [],
    })
  })

  // The unprefixed `user` fails the prefix check, while `broken` passes it and is dropped at
  // parsing without stopping the load of `news`.
  test('keys of other apps and values that are not JSON are left out', async () => {
    localStorage.setItem('user', JSON.stringify({ rol: 'other app' }))
    localStorage.setItem(`${KV_PREFIX}broken`, '{not json')
    localStorage.setItem(`${KV_PREFIX}news`, '[{"title":"a"}]')

    expect(await createBrowserKeyValueStore(localStorage).loadAll()).toEqual({ news: [{ title: 'a' }] })
  })

  test('remove, and setting undefined, delete the key', async () => {
    const kv = createBrowserKeyValueStore(localStorage)
    await kv.set('user', { rol: 'doctor' })
    await kv.set('pass', 'x')
    await kv.remove('user')
    await kv.set('pass', undefined)

    // A length of zero shows the entries are gone, not stored as the text `undefined` or `null`.
    expect(localStorage.length).toBe(0)
    expect(await kv.loadAll()).toEqual({})
  })
})
