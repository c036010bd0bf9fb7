/*
 * Asking the server for the next pack, or for the current pack to start on another day. Only the
 * server makes and moves cycles: the answer carries the whole patient record, and that record
 * replaces the stored one.
 */
import type { EventBus } from '@/app/events'
import { CYCLE_DAYS, currentCycle } from '@/pills/cycles'
import { isRequestFailure, isSuccessAnswer, type ServerAnswer, type ServerClient } from '../services/serverClient'
import type { Store } from '../services/store'
import type { UserRecord } from '../services/userRecord'
import type { UserStorageServices } from '../services/userStorage'
import { DEFAULT_ERROR_TEXT } from '../services/userSync'

/**
 * What a pack request came to: the received record stored (its message shown), refused by the
 * server (its message shown), or failed without a usable answer (nothing shown): `network` when
 * the server could not be reached, `answer` when it answered with an error status or without a record.
 */
export type PackOutcome =
  | { kind: 'stored'; answer: ServerAnswer }
  | { kind: 'refused'; answer: ServerAnswer }
  | { kind: 'failed'; reason: 'network' | 'answer' }

/**
 * How a first-pill date changes her packs: nothing when the current pack already starts on it; a
 * re-dating of the current pack when it falls on or before the pack's last day (the server checks
 * the earlier bound: after the previous pack); a new pack after the current one otherwise.
 */
export type PackChange = { kind: 'none' } | { kind: 'redate'; cycleId: number } | { kind: 'new' }

export function packChangeFor(user: UserRecord | null | undefined, firstDay: string): PackChange {
  const cycle = currentCycle(user)
  const days = cycle?.app_user_dates
  // Without a whole, identified pack there is nothing to re-date; the server judges a new one.
  if (!cycle || cycle.id === null || !Array.isArray(days) || days.length !== CYCLE_DAYS)
    return { kind: 'new' }
  if (firstDay === days[0]!.date) return { kind: 'none' }
  if (firstDay <= days[CYCLE_DAYS - 1]!.date) return { kind: 'redate', cycleId: cycle.id }
  return { kind: 'new' }
}

export interface CycleCreationServices {
  /**
   * Sends `add_cycle` for a pack whose first pill is on `firstDay` (YYYY-MM-DD).
   * Fulfilled with the answer once the received record has been stored; rejected with the answer
   * when the server refuses (its message shown as an error toast, nothing stored). When the
   * server cannot be reached, or answers without a record, nothing is shown or stored and the
   * promise never settles.
   */
  createNewCycle(firstDay: string): Promise<ServerAnswer>
  /** Sends `add_cycle` as `createNewCycle` does, but always settles, with what it came to. */
  requestNewCycle(firstDay: string): Promise<PackOutcome>
  /**
   * Makes her packs follow a new first-pill date (see `packChangeFor`): `redate_cycle` for a
   * date inside the current pack, `add_cycle` for one after it. Always settles; gives back null
   * when no request was needed. The caller has pushed the stored record first, since the answer
   * replaces it.
   */
  changePackStart(firstDay: string): Promise<PackOutcome> | null
}

export interface CycleCreationDeps {
  store: Store
  client: ServerClient
  bus: EventBus
  storage: Pick<UserStorageServices, 'setClientStorage'>
}

const isRecord = (value: unknown): value is UserRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const messageOf = (answer: ServerAnswer): string | null =>
  typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : null

export function createCycleCreation({
  store,
  client,
  bus,
  storage,
}: CycleCreationDeps): CycleCreationServices {
  /** Sends one pack request and stores the record it brings; shows the server's words either way. */
  function requestPack(endpoint: string, fields: Record<string, unknown>): Promise<PackOutcome> {
    const request = client.formRequest(endpoint, {
      ...fields,
      email: store.values.user?.email,
      password: store.getPass(),
    })
    return request.then(
      (answer): PackOutcome => {
        if (!isSuccessAnswer(answer)) {
          bus.emit('makeToast', { title: messageOf(answer) ?? DEFAULT_ERROR_TEXT, type: 'error' })
          return { kind: 'refused', answer }
        }
        // A success without the record could not replace anything.
        if (!isRecord(answer.user)) return { kind: 'failed', reason: 'answer' }
        const msg = messageOf(answer)
        if (msg) bus.emit('makeToast', { title: msg, type: 'success' })
        const user = answer.user
        user.rol = 'client'
        storage.setClientStorage(user)
        return { kind: 'stored', answer }
      },
      (failure: unknown): PackOutcome => ({
        kind: 'failed',
        reason: isRequestFailure(failure) && failure.kind !== 'network' ? 'answer' : 'network',
      }),
    )
  }

  return {
    createNewCycle(firstDay) {
      const outcome = requestPack('add_cycle', { first_pill_date: firstDay })
      return new Promise<ServerAnswer>((resolve, reject) => {
        void outcome.then((result) => {
          if (result.kind === 'stored') resolve(result.answer)
          else if (result.kind === 'refused') reject(result.answer)
          // Otherwise silent, and the caller's continuation never runs: the next check asks again.
        })
      })
    },
    requestNewCycle: (firstDay) => requestPack('add_cycle', { first_pill_date: firstDay }),
    changePackStart(firstDay) {
      const change = packChangeFor(store.values.user, firstDay)
      if (change.kind === 'none') return null
      if (change.kind === 'new') return requestPack('add_cycle', { first_pill_date: firstDay })
      return requestPack('redate_cycle', { cycle_id: change.cycleId, first_pill_date: firstDay })
    },
  }
}
