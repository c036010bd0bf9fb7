/*
 * The push of the whole stored user record, and the failure message most server calls share.
 * The phone works from its own copy; every push carries the record as it is now, so the last
 * push that succeeds brings the server up to date with everything.
 */
import type { EventBus } from '@/app/events'
import type { ServerAnswer, ServerClient } from './serverClient'
import type { Store } from './store'

export const DEFAULT_ERROR_TEXT = 'Algo salió mal, por favor intenta de nuevo más tarde'

export interface UserSyncServices {
  /** Failure handler that tells the user something went wrong, in an error toast. */
  defaultError(reason?: unknown): void
  /**
   * Pushes the stored record with the stored password to `offline_update`. Record and password
   * are read and written into the body before this returns. Nothing is shown or stored from
   * the answer; a caller that needs the outcome attaches its handlers to the promise.
   * Without a signed-in user it sends nothing and the promise rejects.
   */
  updateUser(): Promise<ServerAnswer>
}

export function createUserSync({
  store,
  client,
  bus,
}: {
  store: Store
  client: ServerClient
  bus: EventBus
}): UserSyncServices {
  return {
    defaultError() {
      bus.emit('makeToast', { title: DEFAULT_ERROR_TEXT, type: 'error' })
    },
    updateUser() {
      const user = store.values.user
      const push = user
        ? client.recordPush('offline_update', { password: store.getPass(), email: user.email, user })
        : Promise.reject(new Error('Nobody is signed in'))
      // A failed push is silent and most callers do not wait for it; the no-op keeps it from
      // being reported as an unhandled rejection. Callers' own handlers still see the failure.
      push.catch(() => {})
      return push
    },
  }
}
