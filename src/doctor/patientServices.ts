/*
 * The doctor's server calls: the list of linked patients and one patient's statistics. Both
 * endpoints answer with data rather than the answer record, and refuse with an HTTP error.
 */
import type { EventBus } from '@/app/events'
import type { ServerClient } from '@/services/serverClient'
import type { Store } from '@/services/store'
import { DEFAULT_ERROR_TEXT } from '@/services/userSync'
import type { PatientSummary, StatisticsAnswer } from './patientTypes'

export interface PatientServices {
  /**
   * Pushes the stored record to `pull_patients` and resolves with the list of linked patients,
   * in the server's order. Shows nothing on failure; the caller decides.
   */
  pullPatients(): Promise<PatientSummary[]>
  /**
   * Asks `user_stadistics/<userId>` for one patient's figures with the doctor's credentials.
   * On failure raises the error toast, then rejects.
   */
  getUserStatistics(userId: string | number): Promise<StatisticsAnswer>
}

const notSignedIn = () => Promise.reject(new Error('Nobody is signed in'))

export function createPatientServices({
  store,
  client,
  bus,
}: {
  store: Store
  client: ServerClient
  bus: EventBus
}): PatientServices {
  return {
    async pullPatients() {
      const user = store.values.user
      if (!user) return notSignedIn()
      const answer = await client.recordPush(
        'pull_patients',
        { password: store.getPass(), email: user.email, user },
        'data',
      )
      if (!Array.isArray(answer)) throw new Error('The patient list is not a list')
      return answer as PatientSummary[]
    },
    getUserStatistics(userId) {
      const user = store.values.user
      // The id is a route segment: encoded, so that it can only ever name one path segment.
      const request = user
        ? client.formRequest(`user_stadistics/${encodeURIComponent(String(userId))}`, {
            email: user.email,
            password: store.getPass(),
          })
        : notSignedIn()
      return request.then(
        (answer) => answer as StatisticsAnswer,
        (reason: unknown) => {
          bus.emit('makeToast', { title: DEFAULT_ERROR_TEXT, type: 'error' })
          throw reason
        },
      )
    },
  }
}
