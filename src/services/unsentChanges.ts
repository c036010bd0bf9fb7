/*
 * Whether the stored patient record holds changes the server has not acknowledged yet, and what
 * the server has acknowledged: a fingerprint of each cycle, of each of its day entries and of the
 * settings as last pushed or received. Both are stored values, so a change made offline is still known to be unsent after
 * the app was closed, and the next push, even after a restart, carries just what changed.
 */
import { computed, toRaw } from 'vue'
import type { PreparedPush } from './partialPush'
import { entriesText, fingerprintsOf, sameFingerprints, type RecordFingerprints } from './recordFingerprints'
import type { Store } from './store'
import type { UserRecord } from './userRecord'

/** Stored key: true while the stored record has changes the server has not acknowledged. */
export const UNSENT_CHANGES_KEY = 'userUnsent'
/** Stored key: the fingerprints of the stored record's parts as the server acknowledged them. */
export const ACKNOWLEDGED_KEY = 'userAcknowledged'

export interface UnsentChanges {
  /** Whether the stored record has changes the server has not acknowledged (reactive). */
  readonly pending: boolean
  /** What the server has acknowledged of the stored record; null when nothing is known. */
  acknowledged(): RecordFingerprints | null
  /**
   * The server acknowledged a push read from `from` that carried `carried`. Ignored when another
   * record has been stored since. The mark is cleared only when every part of the stored record
   * is now as acknowledged: a change made while the push was on its way stays unsent.
   */
  acknowledge(from: UserRecord, carried: PreparedPush['carried']): void
  /**
   * A record from the server is about to be stored: it is acknowledged as it is now, so what
   * the phone adds to it while storing it (answers kept for a pack not made yet) counts as unsent.
   */
  received(user: UserRecord): void
  /**
   * Cycles from the server (older history) were just added to the stored record in place: they
   * are acknowledged as they are, and that change of the record is none of hers, so it marks
   * nothing unsent by itself.
   */
  adopt(user: UserRecord, cycles: readonly unknown[]): void
  /** Runs `listener` after every change made to the stored record on the phone. */
  onChange(listener: () => void): void
}

/** Only a patient's record carries anything the server keeps from a push. */
const isPatient = (user: unknown): user is UserRecord => (user as UserRecord | undefined)?.rol === 'client'

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function trackUnsentChanges(store: Store): UnsentChanges {
  const listeners: Array<() => void> = []
  const values = store.values
  /** The record `received` was told of, until it is stored. */
  let receivedRecord: UserRecord | null = null
  /** Set by `adopt` until the change of the record it announces is seen. */
  let adopting: UserRecord | null = null

  function mark(): void {
    values[UNSENT_CHANGES_KEY] = true
    for (const listener of listeners) listener()
  }
  function clear(): void {
    if (UNSENT_CHANGES_KEY in values) delete values[UNSENT_CHANGES_KEY]
  }
  function forget(): void {
    if (ACKNOWLEDGED_KEY in values) delete values[ACKNOWLEDGED_KEY]
  }

  function acknowledged(): RecordFingerprints | null {
    const known = values[ACKNOWLEDGED_KEY]
    if (!isObject(known) || !isObject(known.cycles)) return null
    return {
      cycles: known.cycles as Record<string, string>,
      ...(isObject(known.entries) ? { entries: known.entries as RecordFingerprints['entries'] } : {}),
      ...(typeof known.settings === 'string' ? { settings: known.settings } : {}),
    }
  }

  // A mark left behind without a patient (signed out while the app was closed) means nothing.
  if (!isPatient(values.user)) {
    clear()
    forget()
  }

  // Told by the store's own watch of the record, so the record is walked once per change.
  store.onChange('user', (user, previous) => {
    // The same record changed in place is a change made on the phone. A record put there as
    // a whole came from the server (sign-in, a new cycle), or is gone with a sign-out.
    if (user === previous) {
      if (!isPatient(user)) return
      const adopted = adopting === toRaw(user)
      adopting = null
      // When only the adopted cycles changed, the record is just as the server has it.
      if (adopted && sameFingerprints(fingerprintsOf(user), acknowledged())) clear()
      else mark()
      return
    }
    adopting = null
    if (!isPatient(user)) {
      clear()
      forget()
      return
    }
    const stored = toRaw(user)
    const announced = receivedRecord === stored
    receivedRecord = null
    if (!announced) values[ACKNOWLEDGED_KEY] = fingerprintsOf(stored, { withEntries: true })
    if (announced && !sameFingerprints(fingerprintsOf(stored), acknowledged())) mark()
    else clear()
  })

  const pending = computed(() => values[UNSENT_CHANGES_KEY] === true)

  return {
    get pending() {
      return pending.value
    },
    acknowledged,
    acknowledge(from, carried) {
      const user = values.user
      if (!isPatient(user) || toRaw(user) !== toRaw(from)) return
      const known = acknowledged()
      const next: RecordFingerprints = { cycles: { ...known?.cycles }, entries: { ...known?.entries } }
      const settings = carried.settings ?? known?.settings
      if (settings !== undefined) next.settings = settings
      // Each carried cycle as it was read: its entries left out were as acknowledged already.
      for (const { key, print, entries } of carried.cycles) {
        next.cycles[key] = print
        next.entries![key] = entriesText(entries)
      }
      values[ACKNOWLEDGED_KEY] = next
      if (sameFingerprints(fingerprintsOf(user), next)) clear()
    },
    received(user) {
      receivedRecord = toRaw(user)
      values[ACKNOWLEDGED_KEY] = fingerprintsOf(user, { withEntries: true })
    },
    adopt(user, cycles) {
      const stored = values.user
      if (!isPatient(stored) || toRaw(stored) !== toRaw(user)) return
      const known = acknowledged() ?? { cycles: {} }
      const added = fingerprintsOf({ ...toRaw(user), app_cycles: [...cycles] } as UserRecord, {
        withEntries: true,
      })
      values[ACKNOWLEDGED_KEY] = {
        ...known,
        cycles: { ...known.cycles, ...added.cycles },
        entries: { ...known.entries, ...added.entries },
      }
      adopting = toRaw(user)
    },
    onChange(listener) {
      listeners.push(listener)
    },
  }
}
