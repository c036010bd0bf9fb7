/*
 * Asking the server for the next pack. Only the server makes cycles: the answer carries the
 * whole patient record with the new cycle first, and that record replaces the stored one.
 */
import type { EventBus } from '@/app/events'
import { isSuccessAnswer, type ServerAnswer, type ServerClient } from './serverClient'
import type { Store } from './store'
import type { UserRecord } from './userRecord'
import type { UserStorageServices } from './userStorage'
import { DEFAULT_ERROR_TEXT } from './userSync'

export interface CycleCreationServices {
  /**
   * Sends `add_cycle` for a pack whose first pill is on `firstDay` (YYYY-MM-DD).
   * Fulfilled with the answer once the received record has been stored; rejected with the answer
   * when the server refuses (its message shown as an error toast, nothing stored). When the
   * server cannot be reached, or answers without a record, nothing is shown or stored and the
   * promise never settles.
   */
  createNewCycle(firstDay: string): Promise<ServerAnswer>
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
  return {
    createNewCycle(firstDay) {
      const request = client.formRequest('add_cycle', {
        first_pill_date: firstDay,
        email: store.values.user?.email,
        password: store.getPass(),
      })
      return new Promise<ServerAnswer>((resolve, reject) => {
        request.then(
          (answer) => {
            if (!isSuccessAnswer(answer)) {
              bus.emit('makeToast', { title: messageOf(answer) ?? DEFAULT_ERROR_TEXT, type: 'error' })
              reject(answer)
              return
            }
            // A success without the record could not replace anything; taken as no answer at all,
            // so the next check asks again.
            if (!isRecord(answer.user)) return
            const msg = messageOf(answer)
            if (msg) bus.emit('makeToast', { title: msg, type: 'success' })
            const user = answer.user
            user.rol = 'client'
            storage.setClientStorage(user)
            resolve(answer)
          },
          // Transport failure: silent, and the caller's continuation never runs.
          () => {},
        )
      })
    },
  }
}
