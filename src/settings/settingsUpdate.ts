/*
 * Sending the patient's settings to the server. The phone already holds the new settings; the
 * server only follows. A new first-pill date needs the whole record pushed first, so that the
 * pills answered on the phone reach the server before it moves or opens a pack.
 */
import type { EventBus } from '@/app/events'
import { currentCycle } from '@/pills/cycles'
import type { CycleCreationServices, PackOutcome } from '../pills/cycleCreation'
import { isRequestFailure, isSuccessAnswer, type ServerAnswer, type ServerClient } from '../services/serverClient'
import type { Store } from '../services/store'
import type { UserSettings } from '../services/userRecord'
import { DEFAULT_ERROR_TEXT, type UserSyncServices } from '../services/userSync'

export const NO_CONNECTION_TEXT = 'Por favor revise su conexión'

export interface SettingsUpdateServices {
  /**
   * Sends `edit_settings` with a copy of `settings`. With `newCycle`, pushes the stored record
   * first; once that succeeds, makes her packs follow `first_pill_date` (re-dating the current
   * pack, or asking for the next one) and sends the settings right after, without waiting. The
   * pack's answer is then the one message: the settings' success goes unsaid, their failure not.
   * When the pack cannot follow, the stored `first_pill_date` goes back to the current pack's
   * start, so the phone never shows a start the server does not hold; so does a failed push,
   * which shows an error toast and sends neither. Resolves with the `edit_settings` answer, or undefined when it
   * was not sent or not answered.
   */
  updateUserSettings(settings: UserSettings, newCycle: boolean): Promise<ServerAnswer | undefined>
}

export interface SettingsUpdateDeps {
  store: Store
  client: ServerClient
  bus: EventBus
  sync: Pick<UserSyncServices, 'updateUser'>
  cycles: Pick<CycleCreationServices, 'changePackStart'>
}

export function createSettingsUpdate({
  store,
  client,
  bus,
  sync,
  cycles,
}: SettingsUpdateDeps): SettingsUpdateServices {
  const toast = (title: string, type: 'success' | 'error'): void => bus.emit('makeToast', { title, type })

  function sendSettings(
    fields: Record<string, unknown>,
    { quiet }: { quiet: boolean },
  ): Promise<ServerAnswer | undefined> {
    return client.formRequest('edit_settings', fields).then(
      (answer) => {
        const ok = isSuccessAnswer(answer)
        const msg = typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : null
        if (!ok) toast(msg ?? DEFAULT_ERROR_TEXT, 'error')
        else if (msg && !quiet) toast(msg, 'success')
        return answer
      },
      (failure: unknown) => {
        // An error status is a refusal, and a refused save must not pass for a saved one.
        if (isRequestFailure(failure) && failure.kind !== 'network') toast(DEFAULT_ERROR_TEXT, 'error')
        // Unreachable: nothing to tell; the phone keeps its settings and the next save sends them again.
        return undefined
      },
    )
  }

  /** The pack did not move: the stored start is the current pack's again, as the server holds it. */
  function restoreFirstPillDate(asked: unknown): void {
    const user = store.values.user
    const start = currentCycle(user)?.app_user_dates?.[0]?.date
    // Only the date this save put there: a later save may have changed it meanwhile.
    if (user?.settings && start && user.settings.first_pill_date === asked) {
      user.settings.first_pill_date = start
    }
  }

  function followPack(outcome: PackOutcome, asked: unknown): void {
    if (outcome.kind === 'stored') return
    if (outcome.kind === 'failed') {
      toast(outcome.reason === 'network' ? NO_CONNECTION_TEXT : DEFAULT_ERROR_TEXT, 'error')
    }
    restoreFirstPillDate(asked)
  }

  return {
    updateUserSettings(settings, newCycle) {
      // Taken now: the screen may change its copy, or the stored record may be replaced, meanwhile.
      const fields: Record<string, unknown> = {
        ...settings,
        email: store.values.user?.email,
        password: store.getPass(),
      }
      if (!newCycle) return sendSettings(fields, { quiet: false })
      const asked = settings.first_pill_date
      const pushFailed = (): undefined => {
        toast(NO_CONNECTION_TEXT, 'error')
        // No pack was asked for: the other settings stay changed on the phone, the start does not.
        restoreFirstPillDate(asked)
        return undefined
      }
      return sync.updateUser().then((answer) => {
        // The pack's record replaces the stored one: only once the push has really landed.
        if (!isSuccessAnswer(answer)) return pushFailed()
        const pack = cycles.changePackStart(String(asked))
        if (!pack) return sendSettings(fields, { quiet: false })
        void pack.then((outcome) => followPack(outcome, asked))
        return sendSettings(fields, { quiet: true })
      }, pushFailed)
    },
  }
}
