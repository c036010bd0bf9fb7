/*
 * Deleting one's own account: the password typed in the dialog goes to `delete_account` with the
 * stored e-mail. Once the server has deleted it there is nothing left to push, so the phone signs
 * out locally (stored user and password gone, reminders cancelled, login screen).
 */
import type { EventBus } from '@/app/events'
import { isSuccessAnswer, type ServerClient } from './serverClient'
import type { SessionServices } from './session'
import type { Store } from './store'
import { DEFAULT_ERROR_TEXT } from './userSync'

export const ACCOUNT_DELETED_TEXT = 'Tu cuenta ha sido eliminada.'

/** How a deletion ended; `message` is what the dialog shows when the account is still there. */
export type DeletionOutcome = { deleted: true } | { deleted: false; message: string }

export interface AccountDeletionServices {
  /** Never rejects: a refusal or no connection comes back as a message for the dialog. */
  deleteAccount(password: string): Promise<DeletionOutcome>
}

export function createAccountDeletion({
  store,
  bus,
  client,
  session,
}: {
  store: Store
  bus: EventBus
  client: ServerClient
  session: Pick<SessionServices, 'signOutLocally'>
}): AccountDeletionServices {
  return {
    async deleteAccount(password) {
      const email = store.values.user?.email
      if (!email) return { deleted: false, message: DEFAULT_ERROR_TEXT }
      let answer
      try {
        answer = await client.formRequest('delete_account', { email, password })
      } catch {
        return { deleted: false, message: DEFAULT_ERROR_TEXT }
      }
      if (!isSuccessAnswer(answer)) {
        const msg = typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : DEFAULT_ERROR_TEXT
        return { deleted: false, message: msg }
      }
      await session.signOutLocally()
      bus.emit('makeToast', { title: ACCOUNT_DELETED_TEXT, type: 'success' })
      return { deleted: true }
    },
  }
}
