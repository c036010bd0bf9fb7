import { effectScope, nextTick, reactive, toRaw, watch } from 'vue'
import type { Platform } from '@/platform/types'
import type { UserRecord } from './userRecord'

/** The secret store's key for the password. */
export const PASS_KEY = 'pass'

/** What the app keeps on the phone. Other keys found in storage are kept as they are. */
export interface StoredValues {
  /** The signed-in user; absent when nobody is signed in. */
  user?: UserRecord
  /** True once the tutorial was finished. */
  hasSeenTuto?: boolean
  tips?: unknown
  news?: unknown
  infoProducto?: unknown
  /** True while `user` has changes the server has not acknowledged (see unsentChanges.ts). */
  userUnsent?: boolean
  [key: string]: unknown
}

export interface Store {
  /**
   * The stored values, reactive. Change anything in place, add or delete keys: the change is
   * written to the platform's key-value store by itself, before the next render.
   */
  readonly values: StoredValues
  /** The password, from memory; kept in the platform's secret store, never with the values. */
  getPass(): string | null
  setPass(pass: string): void
  removePass(): void
  /** Resolves once every change made so far has reached the platform's storage. */
  flush(): Promise<void>
  /**
   * Runs `listener` after every change of `key`, with its value and the one before it, which is
   * the same object when it was changed in place. It is told by the deep watch that writes the
   * key back, so a listener costs no second walk through the whole value.
   */
  onChange(key: string, listener: KeyListener): void
  /**
   * Begins the write-back of a store made with `writeBackLater`; what changed since loading is
   * written now. Nothing happens when it has begun already (a `flush` begins it too).
   */
  startWriteBack(): void
}

export interface StoreOptions {
  /**
   * Watching a stored value means walking all of it once, and a patient's record of years is a
   * long walk: the start puts it off until her first screen is up (`startWriteBack`).
   */
  writeBackLater?: boolean
}

export type KeyListener = (value: unknown, previous: unknown) => void

/** Per key: the writes in flight, and whether one more is waiting behind them. */
interface WriteQueue {
  chain: Promise<void>
  busy: boolean
  waiting: boolean
}

/**
 * Loads every stored key once and keeps it in step with the platform's storage from then on.
 *
 * Each key has a deep watcher with flush 'pre': a burst of changes in one task (a loop setting
 * 28 pill states) becomes one write of the key, and Vue runs 'pre' watchers before it renders,
 * so the write is never later than the screen showing the change. 'sync' would write the whole
 * record once per assigned field.
 */
export async function createStore(platform: Platform, options: StoreOptions = {}): Promise<Store> {
  // A password that cannot be read (the Keystore key lost in a backup restore) must not keep the
  // app from starting; without it the next sign-in stores a new one.
  const readPass = platform.secrets.get(PASS_KEY).catch((error: unknown) => {
    console.error('Could not read the stored password', error)
    return null
  })
  const [loaded, storedPass] = await Promise.all([platform.kv.loadAll(), readPass])
  const values = reactive<StoredValues>({ ...loaded })
  // With the write-back put off, what was loaded is kept as text to find what changed meanwhile.
  const loadedText = new Map<string, string>()
  if (options.writeBackLater) {
    for (const [key, value] of Object.entries(loaded)) loadedText.set(key, JSON.stringify(value))
  }
  let pass = storedPass
  const queues = new Map<string, WriteQueue>()

  /**
   * Writes of one key run one after the other, so a slow write never lands after a later one.
   * An idle key starts its write at once, inside the watcher, so the platform has it before the
   * component updates of the same flush. A write that is waiting reads the latest value when it
   * starts, so a second waiting write would add nothing.
   */
  function enqueue(name: string, write: () => Promise<void>): void {
    const queue = queues.get(name) ?? { chain: Promise.resolve(), busy: false, waiting: false }
    queues.set(name, queue)
    if (queue.waiting) return
    queue.waiting = true
    const run = async (): Promise<void> => {
      queue.waiting = false
      queue.busy = true
      try {
        await write()
      } catch (error) {
        // Never the value: it holds health data. The next change writes the key again.
        console.error(`Could not save "${name}"`, error)
      } finally {
        queue.busy = false
      }
    }
    queue.chain = queue.busy ? queue.chain.then(run) : run()
  }

  function persist(key: string): void {
    enqueue(`kv:${key}`, () => {
      const raw = toRaw(values)
      // JSON has no undefined: a key set to undefined is as good as deleted.
      return raw[key] === undefined ? platform.kv.remove(key) : platform.kv.set(key, raw[key])
    })
  }

  const persistPass = (): Promise<void> =>
    pass === null ? platform.secrets.remove(PASS_KEY) : platform.secrets.set(PASS_KEY, pass)

  // Detached, so that a store made while a component is being set up outlives that component.
  const scope = effectScope(true)
  const watched = new Set<string>()
  const listeners = new Map<string, KeyListener[]>()

  function changed(key: string, value: unknown, previous: unknown): void {
    persist(key)
    for (const listener of listeners.get(key) ?? []) listener(value, previous)
  }

  function watchKey(key: string): void {
    watched.add(key)
    watch(
      () => values[key],
      (value, previous) => changed(key, value, previous),
      { deep: true, flush: 'pre' },
    )
  }

  let writingBack = false
  function startWriteBack(): void {
    if (writingBack) return
    writingBack = true
    scope.run(() => {
      Object.keys(values).forEach(watchKey)
      // A key added later gets its own watcher, and its first value is written now.
      watch(
        () => Object.keys(values),
        (keys) => {
          for (const key of keys) {
            if (watched.has(key)) continue
            watchKey(key)
            changed(key, values[key], undefined)
          }
        },
        { flush: 'pre' },
      )
    })
    if (!options.writeBackLater) return
    // Changed, added or removed before the watchers were there. A value changed in place is
    // its own previous value, as the watchers tell it.
    const raw = toRaw(values)
    for (const key of new Set([...loadedText.keys(), ...Object.keys(raw)])) {
      if (JSON.stringify(raw[key]) === loadedText.get(key)) continue
      changed(key, values[key], raw[key] === loaded[key] ? values[key] : loaded[key])
    }
    loadedText.clear()
  }
  if (!options.writeBackLater) startWriteBack()

  return {
    values,
    onChange(key, listener) {
      listeners.set(key, [...(listeners.get(key) ?? []), listener])
    },
    getPass: () => pass,
    setPass(value) {
      pass = value
      enqueue(PASS_KEY, persistPass)
    },
    removePass() {
      pass = null
      enqueue(PASS_KEY, persistPass)
    },
    startWriteBack,
    async flush() {
      startWriteBack()
      // Let the watchers queue their writes, then wait for them; repeat while writes were
      // added meanwhile (a change made by code awaiting a write).
      for (;;) {
        await nextTick()
        const chains = [...queues.values()].map((q) => q.chain)
        await Promise.all(chains)
        await nextTick()
        const current = [...queues.values()].map((q) => q.chain)
        if (current.length === chains.length && current.every((c, i) => c === chains[i])) return
      }
    },
  }
}
