/*
 * Sending the patient's settings to the server. The phone already holds the new settings; the
 * server only follows. A new first-pill date needs the whole record pushed first, so that the
 * pills answered on the phone reach the server before it opens the new pack.
 */
import type { EventBus } from '@/app/events'
import type { CycleCreationServices } from './cycleCreation'
import { isSuccessAnswer, type ServerAnswer, type ServerClient } from './serverClient'
import type { Store } from './store'
import type { UserSettings } from './userRecord'
import type { UserSyncServices } from './userSync'

export const NO_CONNECTION_TEXT = 'Por favor revise su conexión'

export interface SettingsUpdateServices {
  /**
   * Sends `edit_settings` with a copy of `settings`. With `newCycle`, pushes the stored record
   * first; once that succeeds, asks for the cycle starting on `first_pill_date` and sends the
   * settings right after, without waiting. A failed push shows an error toast and sends neither.
   * Resolves with the `edit_settings` answer, or undefined when it was not sent or not answered.
   */
  updateUserSettings(settings: UserSettings, newCycle: boolean): Promise<ServerAnswer | undefined>
}

export interface SettingsUpdateDeps {
  store: Store
  client: ServerClient
  bus: EventBus
  sync: Pick<UserSyncServices, 'updateUser'>
  cycles: Pick<CycleCreationServices, 'createNewCycle'>
}

export function createSettingsUpdate({
  store,
  client,
  bus,
  sync,
  cycles,
}: SettingsUpdateDeps): SettingsUpdateServices {
  function sendSettings(fields: Record<string, unknown>): Promise<ServerAnswer | undefined> {
    return client.formRequest('edit_settings', fields).then(
      (answer) => {
        const ok = isSuccessAnswer(answer)
        if (typeof answer.msg === 'string' && answer.msg !== '') {
          bus.emit('makeToast', { title: answer.msg, type: ok ? 'success' : 'error' })
        }
        return answer
      },
      // Unreachable: nothing to tell; the phone keeps its settings and the next save sends them again.
      () => undefined,
    )
  }

  return {
    updateUserSettings(settings, newCycle) {
      // Taken now: the screen may change its copy, or the stored record may be replaced, meanwhile.
      const fields: Record<string, unknown> = {
        ...settings,
        email: store.values.user?.email,
        password: store.getPass(),
      }
      if (!newCycle) return sendSettings(fields)
      const pushFailed = (): undefined => {
        bus.emit('makeToast', { title: NO_CONNECTION_TEXT, type: 'error' })
        return undefined
      }
      return sync.updateUser().then((answer) => {
        // The new cycle's record replaces the stored one: only once the push has really landed.
        if (!isSuccessAnswer(answer)) return pushFailed()
        // A refused cycle has shown the server's message already; the settings still go.
        cycles.createNewCycle(String(settings.first_pill_date)).catch(() => {})
        return sendSettings(fields)
      }, pushFailed)
    },
  }
}
