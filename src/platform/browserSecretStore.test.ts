/*
 * Tests sealed secrets with localStorage for the ciphertext and a fake IndexedDB for the key, both
 * empty at the start of each test. Several stores are often created over the same pair, which
 * plays a reload or a second tab: nothing carries over but what was written. Giving a store
 * another IDBFactory plays the loss of the key while the ciphertext remains.
 */
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, test } from 'vitest'
import { KV_PREFIX, createBrowserKeyValueStore } from './browserKeyValueStore'
import { createBrowserSecretStore, SECRET_PREFIX } from './browserSecretStore'

/**
 * Reads the key record directly, bypassing the store. The database name, version, object store and
 * record id must match those in the secret store, and a secret must have been set first: there is
 * no upgrade handler here, so on a new factory the `keys` object store would not exist.
 */
function storedKey(idb: IDBFactory): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const open = idb.open('orvela-keys', 1)
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').get('secrets')
      get.onsuccess = () => resolve(get.result as CryptoKey)
      get.onerror = () => reject(get.error)
    }
    open.onerror = () => reject(open.error)
  })
}

describe('browser secret store', () => {
  let idb: IDBFactory
  beforeEach(() => {
    localStorage.clear()
    idb = new IDBFactory()
  })

  test('a secret comes back in a new store, and localStorage holds only its ciphertext', async () => {
    await createBrowserSecretStore({ storage: localStorage, indexedDB: idb }).set(
      'pass',
      'contraseña secreta',
    )

    const sealed = localStorage.getItem(`${SECRET_PREFIX}pass`) ?? ''
    expect(sealed).not.toBe('')
    expect(sealed).not.toContain('contraseña')
    // The data is base64, so a text search in `sealed` could miss a readable secret; decoding it
    // first makes the check meaningful.
    expect(atob(JSON.parse(sealed).data)).not.toContain('secreta')
    expect(await createBrowserSecretStore({ storage: localStorage, indexedDB: idb }).get('pass')).toBe(
      'contraseña secreta',
    )
  })

  test('the sealing key is kept non-extractable', async () => {
    await createBrowserSecretStore({ storage: localStorage, indexedDB: idb }).set('pass', 'x')
    const key = await storedKey(idb)

    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  test('secrets are not among the key-value store keys', async () => {
    await createBrowserSecretStore({ storage: localStorage, indexedDB: idb }).set('pass', 'x')
    expect(await createBrowserKeyValueStore(localStorage, KV_PREFIX).loadAll()).toEqual({})
  })

  test('missing, removed, moved or undecryptable secrets read as null', async () => {
    const secrets = createBrowserSecretStore({ storage: localStorage, indexedDB: idb })
    expect(await secrets.get('pass')).toBeNull()

    await secrets.set('pass', 'x')
    // The name is authenticated as additional data, so the value sealed under `pass` fails to
    // decrypt under `other` although the key is right.
    localStorage.setItem(`${SECRET_PREFIX}other`, localStorage.getItem(`${SECRET_PREFIX}pass`) ?? '')
    expect(await secrets.get('other')).toBeNull()

    // Site data partly cleared: the key is gone, the ciphertext is still there.
    const withNewKey = createBrowserSecretStore({ storage: localStorage, indexedDB: new IDBFactory() })
    expect(await withNewKey.get('pass')).toBeNull()

    localStorage.setItem(`${SECRET_PREFIX}garbled`, 'not json')
    expect(await secrets.get('garbled')).toBeNull()

    await secrets.remove('pass')
    expect(localStorage.getItem(`${SECRET_PREFIX}pass`)).toBeNull()
    expect(await secrets.get('pass')).toBeNull()
  })

  test('two stores starting at once agree on one key', async () => {
    const a = createBrowserSecretStore({ storage: localStorage, indexedDB: idb })
    const b = createBrowserSecretStore({ storage: localStorage, indexedDB: idb })
    // Both may find no key and generate one. `add` refuses a second record under the same id, so
    // the loser reads the winner's key; with `put` it would overwrite that key and one secret
    // would be lost.
    await Promise.all([a.set('one', '1'), b.set('two', '2')])

    const fresh = createBrowserSecretStore({ storage: localStorage, indexedDB: idb })
    expect([await fresh.get('one'), await fresh.get('two')]).toEqual(['1', '2'])
  })

  test.each([
    ['opens the key database at once when a secret is stored', true, 1],
    ['leaves it closed when none is', false, 0],
  ])('a new store %s', async (_case, withSecret, opens) => {
    if (withSecret) await createBrowserSecretStore({ storage: localStorage, indexedDB: idb }).set('pass', 'x')
    const opened: string[] = []
    const watched = new Proxy(idb, {
      get: (target, name) =>
        name === 'open'
          ? (db: string, version?: number) => (opened.push(db), target.open(db, version))
          : Reflect.get(target, name, target),
    })
    const secrets = createBrowserSecretStore({ storage: localStorage, indexedDB: watched })
    // Before any read: the start's first read then finds the key already on its way.
    expect(opened).toHaveLength(opens)
    expect(await secrets.get('pass')).toBe(withSecret ? 'x' : null)
    // With a secret stored, the read reuses the key promise from creation; without one, `get`
    // returns null before it asks for a key.
    expect(opened).toHaveLength(opens)
  })

  test('without IndexedDB a secret lives in memory only, never in localStorage', async () => {
    // An undefined factory falls back to `globalThis.indexedDB`, so this test relies on the
    // environment having none.
    const secrets = createBrowserSecretStore({ storage: localStorage, indexedDB: undefined })
    await secrets.set('pass', 'x')

    expect(await secrets.get('pass')).toBe('x')
    expect(localStorage.length).toBe(0)
  })
})
