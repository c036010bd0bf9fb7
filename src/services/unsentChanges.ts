/*
 * Whether the stored patient record holds changes the server has not acknowledged yet. The mark
 * is itself a stored value, so a change made offline is still known to be unsent after the app
 * was closed, and the next start pushes it.
 */
import { computed, toRaw } from 'vue'
import type { Store } from './store'
import type { UserRecord } from './userRecord'

/** Stored key: true while the stored record has changes the server has not acknowledged. */
export const UNSENT_CHANGES_KEY = 'userUnsent'

export interface UnsentChanges {
  /** Whether the stored record has changes the server has not acknowledged (reactive). */
  readonly pending: boolean
  /** The record as a push carries it, to be handed back to `acknowledge` when the push succeeds. */
  snapshot(user: UserRecord): string
  /**
   * The server acknowledged a push that carried `snapshot`. The mark is cleared only when the
   * stored record is still exactly that: a change made while the push was on its way stays unsent.
   */
  acknowledge(snapshot: string): void
  /** Runs `listener` after every change made to the stored record on the phone. */
  onChange(listener: () => void): void
}

/** Only a patient's record carries anything the server keeps from a push. */
const isPatient = (user: UserRecord | undefined): user is UserRecord => user?.rol === 'client'

export function trackUnsentChanges(store: Store): UnsentChanges {
  const listeners: Array<() => void> = []
  const values = store.values

  function mark(): void {
    values[UNSENT_CHANGES_KEY] = true
    for (const listener of listeners) listener()
  }
  function clear(): void {
    if (UNSENT_CHANGES_KEY in values) delete values[UNSENT_CHANGES_KEY]
  }

  // A mark left behind without a patient (signed out while the app was closed) means nothing.
  if (!isPatient(values.user)) clear()

  // Told by the store's own watch of the record, so the record is walked once per change.
  store.onChange('user', (user, previous) => {
    // The same record changed in place is a change made on the phone. A record put there as
    // a whole came from the server (sign-in, a new cycle), or is gone with a sign-out.
    if (user !== previous) clear()
    else if (isPatient(user as UserRecord | undefined)) mark()
  })

  const pending = computed(() => values[UNSENT_CHANGES_KEY] === true)
  const snapshot = (user: UserRecord): string => JSON.stringify(toRaw(user))

  return {
    get pending() {
      return pending.value
    },
    snapshot,
    acknowledge(pushed) {
      const user = values.user
      if (user && snapshot(user) === pushed) clear()
    },
    onChange(listener) {
      listeners.push(listener)
    },
  }
}
