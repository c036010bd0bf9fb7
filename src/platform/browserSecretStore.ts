import type { SecretStore } from './types'

/** Kept apart from the key-value prefix so secrets never show up among the stored keys. */
export const SECRET_PREFIX = 'orvela.secret.'
const KEY_DB = 'orvela-keys'
const KEY_STORE = 'keys'
const KEY_ID = 'secrets'
const IV_BYTES = 12

export interface BrowserSecretStoreDeps {
  storage: Storage
  indexedDB?: IDBFactory
  crypto?: Crypto
  prefix?: string
}

/**
 * The web has no Keychain. Each secret is sealed with AES-GCM under a key that WebCrypto makes
 * non-extractable and IndexedDB keeps as an opaque object, so the key's bytes are never readable
 * by script; localStorage holds only the iv and the ciphertext. The secret's name is bound in as
 * additional data, so a sealed value cannot be moved to another name. Without WebCrypto or
 * IndexedDB (a page served over plain http) secrets live in memory only, never in clear storage.
 */
export function createBrowserSecretStore(deps: BrowserSecretStoreDeps): SecretStore {
  const { storage, prefix = SECRET_PREFIX } = deps
  const idb = deps.indexedDB ?? globalThis.indexedDB
  const webCrypto = deps.crypto ?? globalThis.crypto
  if (!idb || !webCrypto?.subtle) return createMemorySecretStore()
  const subtle = webCrypto.subtle

  let keyPromise: Promise<CryptoKey> | null = null
  const sealingKey = () =>
    (keyPromise ??= loadOrCreateKey(idb, subtle).catch((error: unknown) => {
      keyPromise = null
      throw error
    }))
  // Opening the key database is most of a read's time (a round trip to the browser's database):
  // with a secret stored it begins now, beside the rest of the start, and the first read finds
  // the key ready instead of holding her first screen back for it.
  if (holdsSecrets(storage, prefix)) void sealingKey().catch(() => undefined)

  return {
    async get(name) {
      const sealed = readSealed(storage.getItem(prefix + name))
      if (!sealed) return null
      const key = await sealingKey()
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8(name) },
          key,
          sealed.data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        // Sealed under a key that is gone (site data partly cleared) or altered: unusable.
        return null
      }
    },
    async set(name, value) {
      const key = await sealingKey()
      const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, key, utf8(value))
      storage.setItem(
        prefix + name,
        JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
      )
    },
    async remove(name) {
      storage.removeItem(prefix + name)
    },
  }
}

function holdsSecrets(storage: Storage, prefix: string): boolean {
  for (let i = 0; i < storage.length; i++) if (storage.key(i)?.startsWith(prefix)) return true
  return false
}

function createMemorySecretStore(): SecretStore {
  const values = new Map<string, string>()
  return {
    get: async (name) => values.get(name) ?? null,
    set: async (name, value) => void values.set(name, value),
    remove: async (name) => void values.delete(name),
  }
}

async function loadOrCreateKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openKeyDb(idb)
  try {
    const existing = await readKey(db)
    if (existing) return existing
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    try {
      const tx = db.transaction(KEY_STORE, 'readwrite')
      tx.objectStore(KEY_STORE).add(fresh, KEY_ID)
      await transactionDone(tx)
      return fresh
    } catch (error) {
      // Another tab stored its key first; everyone uses that one.
      const winner = await readKey(db)
      if (winner) return winner
      throw error
    }
  } finally {
    db.close()
  }
}

function openKeyDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = idb.open(KEY_DB, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID)
    request.onsuccess = () => resolve(request.result as CryptoKey | undefined)
    request.onerror = () => reject(request.error)
  })
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
    tx.onerror = () => reject(tx.error)
  })
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: Uint8Array<ArrayBuffer>
}

function readSealed(text: string | null): Sealed | null {
  if (text === null) return null
  try {
    const { iv, data } = JSON.parse(text) as { iv: unknown; data: unknown }
    if (typeof iv !== 'string' || typeof data !== 'string') return null
    return { iv: fromBase64(iv), data: fromBase64(data) }
  } catch {
    return null
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text)
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
}
