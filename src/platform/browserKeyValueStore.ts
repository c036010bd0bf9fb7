/*
 * Keeps JSON values in a Storage object under a prefix: `set` and `remove` add it to the key and
 * `loadAll` strips it again.
 */
import { parseJsonText, toJsonText } from './jsonText'
import type { KeyValueStore } from './types'

/** localStorage is shared by everything on the origin, so the app's keys carry a prefix. */
export const KV_PREFIX = 'orvela.kv.'

export function createBrowserKeyValueStore(storage: Storage, prefix: string = KV_PREFIX): KeyValueStore {
  return {
    async loadAll() {
      const values: Record<string, unknown> = {}
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i)
        if (name === null || !name.startsWith(prefix)) continue
        const parsed = parseJsonText(storage.getItem(name))
        // The check is on the wrapper and not on `parsed.value`, so a falsy stored value such as
        // `false` is not dropped here.
        if (parsed) values[name.slice(prefix.length)] = parsed.value
      }
      return values
    },
    async set(key, value) {
      const text = toJsonText(value)
      if (text === undefined) storage.removeItem(prefix + key)
      else storage.setItem(prefix + key, text)
    },
    async remove(key) {
      storage.removeItem(prefix + key)
    },
  }
}
