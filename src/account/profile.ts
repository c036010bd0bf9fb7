/*
 * Saving a profile: the screen's edited copy of the user record goes to `user_edit` (patients)
 * or `medic_edit` (doctors) with the stored credentials. The stored record and the stored
 * password change only once the server has accepted the change.
 */
import type { EventBus } from '@/app/events'
import { isSuccessAnswer, type ServerAnswer, type ServerClient } from '../services/serverClient'
import type { Store } from '../services/store'
import { NON_PROFILE_FIELDS, type Role } from '../services/userRecord'
import { DEFAULT_ERROR_TEXT } from '../services/userSync'

/** The record's fields that never travel with a profile edit. */
export const PROFILE_LEFT_OUT = [...NON_PROFILE_FIELDS, 'medic', 'medic_id'] as const

export const PROFILE_ENDPOINT: Record<Role, string> = { client: 'user_edit', doctor: 'medic_edit' }

/** The screen's copy of the user record, plus the new password typed on the screen. */
export type ProfileData = Record<string, unknown> & { new_password?: string }

export interface ProfileServices {
  /**
   * Sends the edited copy. Resolves with the answer once it has been shown (and, when accepted,
   * stored); resolves with nothing after a transport failure, which has shown the general
   * error. Never rejects.
   */
  updateUserProfile(data: ProfileData, userType: Role | string): Promise<ServerAnswer | undefined>
}

export interface ProfileDeps {
  store: Store
  bus: EventBus
  client: ServerClient
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const messageOf = (answer: ServerAnswer): string =>
  typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : DEFAULT_ERROR_TEXT

/** Names and the doctor's code go without surrounding blanks, as the server keeps them. */
const TRIMMED = ['name', 'last_name', 'medic_code'] as const

/** The request body: the copy with the stored credentials, without the fields left out. */
export function profileBody(
  data: ProfileData,
  credentials: { email: unknown; password: string | null },
): Record<string, unknown> {
  const body: Record<string, unknown> = { ...data, email: credentials.email, password: credentials.password }
  for (const key of PROFILE_LEFT_OUT) delete body[key]
  for (const key of TRIMMED) if (typeof body[key] === 'string') body[key] = (body[key] as string).trim()
  // A password field typed into and cleared again holds no new password.
  if (typeof body.new_password !== 'string' || body.new_password === '') delete body.new_password
  return body
}

export function createProfile({ store, bus, client }: ProfileDeps): ProfileServices {
  const toast = (title: string, type: 'success' | 'error'): void => bus.emit('makeToast', { title, type })

  async function updateUserProfile(data: ProfileData, userType: Role | string) {
    const stored = store.values.user
    const body = profileBody(data, { email: stored?.email, password: store.getPass() })
    let answer: ServerAnswer
    try {
      answer = await client.formRequest(PROFILE_ENDPOINT[userType === 'doctor' ? 'doctor' : 'client'], body)
    } catch {
      toast(DEFAULT_ERROR_TEXT, 'error')
      return undefined
    }
    if (!isSuccessAnswer(answer)) {
      toast(messageOf(answer), 'error')
      return answer
    }
    if (typeof body.new_password === 'string') store.setPass(body.new_password)
    // The record of the moment of the answer: a sign-out meanwhile leaves nothing to update.
    const user = store.values.user
    if (user) {
      if (isRecord(answer.user)) Object.assign(user, answer.user)
      const code = body.medic_code
      if (code === undefined || code === null) delete (user as Record<string, unknown>).medic_code
      else user.medic_code = code as string
    }
    // A success without words says nothing: the general text speaks of a failure.
    if (typeof answer.msg === 'string' && answer.msg !== '') toast(answer.msg, 'success')
    return answer
  }

  return { updateUserProfile }
}
