/*
 * Signing in and out, and asking for a new password. One form serves both roles: the
 * credentials are tried as a patient first and, when refused, as a doctor.
 */
import type { Router } from 'vue-router'
import type { EventBus } from '@/app/events'
import { RECENT_HISTORY_FIELDS, type OlderHistoryServices } from './olderHistory'
import type { ReminderLink } from './reminderLink'
import { isSuccessAnswer, tooManyAttemptsText, type ServerAnswer, type ServerClient } from './serverClient'
import type { Store } from './store'
import { homePath } from './startRedirect'
import type { UserRecord } from './userRecord'
import type { UserStorageServices } from './userStorage'
import { DEFAULT_ERROR_TEXT, type UserSyncServices } from './userSync'

export const INVALID_CREDENTIALS_TEXT = 'Credenciales inválidas'

export const UNSYNCED_SIGN_OUT = {
  title: 'Cambios sin sincronizar',
  text: 'Tus últimos cambios aún no llegan al servidor. Si cierras sesión ahora, se perderán.',
  acceptText: 'CERRAR SESIÓN',
  cancelText: 'CANCELAR',
} as const

export interface LoginForm {
  email: string
  password: string
}

export interface SessionServices {
  authPatient(form: LoginForm): Promise<ServerAnswer>
  authDoctor(form: LoginForm): Promise<ServerAnswer>
  /**
   * One sign-in attempt. Fulfils with the stored record once a role was found (after it was
   * stored and its home screen opened), rejects when both endpoints refused. When the server
   * cannot be reached the attempt stays open: it neither fulfils nor rejects.
   */
  auth(form: LoginForm): Promise<UserRecord>
  /** Stores the record by its role and opens that role's home screen. */
  authSuccess(user: UserRecord): Promise<void>
  /**
   * Signs out once the record has reached the server. When the push fails while changes are
   * unsent the user is asked first, and may stay signed in with nothing lost.
   */
  logout(): Promise<void>
  /**
   * The local half of sign-out, without the push: forgets the stored user and password, cancels
   * the reminders and opens the login screen. For an account the server no longer has.
   */
  signOutLocally(): Promise<void>
  /** Sends `forgot`; a refusal is shown here, acceptance is for the caller to read (`isRecoverAccepted`). */
  recover(email: string): Promise<ServerAnswer>
}

export interface SessionDeps {
  store: Store
  bus: EventBus
  router: Router
  device: ReminderLink
  client: ServerClient
  storage: UserStorageServices
  sync: UserSyncServices
  /** Fetches the older packs a sign-in of recent ones leaves out, once her home screen is open. */
  history?: Pick<OlderHistoryServices, 'completeHistory'>
}

const isRecord = (value: unknown): value is UserRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** `forgot` compares by value: the number 0 and the text "0" both mean accepted. */
export function isRecoverAccepted(answer: ServerAnswer | null | undefined): boolean {
  const error = answer?.error
  if (typeof error === 'number') return error === 0
  return typeof error === 'string' && error.trim() !== '' && Number(error) === 0
}

export function createSession(deps: SessionDeps): SessionServices {
  const { store, bus, router, device, client, storage, sync, history } = deps

  const toastError = (title: string): void => bus.emit('makeToast', { title, type: 'error' })

  function authSuccess(user: UserRecord): Promise<void> {
    if (user.rol === 'client') storage.setClientStorage(user)
    else storage.setDoctorStorage(user)
    return router.push(homePath(user.rol)).then(() => {
      // Quiet in the background: a failure is tried again at the next start.
      if (user.rol === 'client') void history?.completeHistory()
    })
  }

  const authPatient = (form: LoginForm) =>
    client.formRequest('login', { email: form.email, password: form.password, ...RECENT_HISTORY_FIELDS })
  const authDoctor = (form: LoginForm) =>
    client.formRequest('medic_login', { email: form.email, password: form.password })

  function auth(form: LoginForm): Promise<UserRecord> {
    store.setPass(form.password)
    return new Promise<UserRecord>((resolve, reject) => {
      const succeed = (user: UserRecord, rol: UserRecord['rol']): void => {
        user.rol = rol
        void authSuccess(user)
        resolve(store.values.user ?? user)
      }
      const tryDoctor = (): void => {
        authDoctor(form).then(
          (answer) => {
            if (isSuccessAnswer(answer) && isRecord(answer.medic)) return succeed(answer.medic, 'doctor')
            toastError(INVALID_CREDENTIALS_TEXT)
            reject(new Error('The credentials were refused'))
          },
          // The doctor endpoint could not be reached: the same message, and the attempt stays open;
          // told to wait, she reads for how long.
          (reason: unknown) => toastError(tooManyAttemptsText(reason) ?? INVALID_CREDENTIALS_TEXT),
        )
      }
      authPatient(form).then(
        (answer) =>
          isSuccessAnswer(answer) && isRecord(answer.user) ? succeed(answer.user, 'client') : tryDoctor(),
        // The patient endpoint could not be reached: nothing to say, and the attempt stays open.
        // Told to wait, she reads for how long, and the doctor endpoint is not tried meanwhile.
        (reason: unknown) => {
          const wait = tooManyAttemptsText(reason)
          if (wait) toastError(wait)
        },
      )
    })
  }

  function finishSignOut(): Promise<void> {
    delete store.values.user
    store.removePass()
    // Never awaited: without a notification facility it does not settle.
    device
      .cancelAllNotifications()
      .catch((error: unknown) => console.error('Could not cancel the reminders', error))
    return router.push('/login').then(() => undefined)
  }

  async function signOut(): Promise<void> {
    if (!store.values.user) return finishSignOut()
    const pushed = await sync.updateUser().then(isSuccessAnswer, () => false)
    // Offline with every change already on the server there is nothing to lose, and nothing to ask.
    if (pushed || !sync.hasUnsentChanges()) return finishSignOut()
    bus.emit('makeModal', {
      options: {
        ...UNSYNCED_SIGN_OUT,
        acceptFn: () => void finishSignOut(),
        // Staying signed in keeps everything as it is.
        cancelFn: () => {},
      },
    })
  }

  // A second tap while the push is on its way joins the first sign-out instead of pushing again.
  let signingOut: Promise<void> | null = null
  function logout(): Promise<void> {
    signingOut ??= signOut().finally(() => {
      signingOut = null
    })
    return signingOut
  }

  function recover(email: string): Promise<ServerAnswer> {
    const request = client.formRequest('forgot', { email })
    request.then(
      (answer) => {
        if (isRecoverAccepted(answer)) return
        const msg = typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : DEFAULT_ERROR_TEXT
        toastError(msg)
      },
      // Not reached: the screen stays as it is and the form can be sent again.
      () => {},
    )
    return request
  }

  return { authPatient, authDoctor, auth, authSuccess, logout, signOutLocally: finishSignOut, recover }
}
