/*
 * The push of the whole stored user record, and the failure message most server calls share.
 * The phone works from its own copy; every push carries the record as it is now, so the last
 * push that succeeds brings the server up to date with everything.
 */
import type { EventBus } from '@/app/events'
import { isSuccessAnswer, type ServerAnswer, type ServerClient } from './serverClient'
import type { Store } from './store'
import type { UnsentChanges } from './unsentChanges'

export const DEFAULT_ERROR_TEXT = 'Algo salió mal, por favor intenta de nuevo más tarde'

export interface UserSyncServices {
  /** Failure handler that tells the user something went wrong, in an error toast. */
  defaultError(reason?: unknown): void
  /**
   * Pushes the stored record with the stored password to `offline_update`. Record and password
   * are read and written into the body before this returns. Nothing is shown or stored from
   * the answer; a caller that needs the outcome attaches its handlers to the promise.
   * Without a signed-in user it sends nothing and the promise rejects.
   *
   * One push is on its way at a time. A push asked for meanwhile waits for it, and several
   * waiting pushes become one, carrying the record as the latest of them read it.
   */
  updateUser(): Promise<ServerAnswer>
  /** Whether the stored record has changes the server has not acknowledged (reactive). */
  hasUnsentChanges(): boolean
}

/** A push that waits for the one on its way: what it carries, and the callers waiting for it. */
interface WaitingPush {
  password: string | null
  email: unknown
  snapshot: string
  resolve: (answer: ServerAnswer) => void
  reject: (reason: unknown) => void
  promise: Promise<ServerAnswer>
}

export function createUserSync({
  store,
  client,
  bus,
  changes,
}: {
  store: Store
  client: ServerClient
  bus: EventBus
  changes: UnsentChanges
}): UserSyncServices {
  let onItsWay: { snapshot: string; outcome: Promise<ServerAnswer> } | null = null
  let waiting: WaitingPush | null = null

  function send(snapshot: string, request: Promise<ServerAnswer>): Promise<ServerAnswer> {
    // Attached first, so the mark is cleared before any caller's handler runs.
    const outcome = request.then((answer) => {
      if (isSuccessAnswer(answer)) changes.acknowledge(snapshot)
      return answer
    })
    onItsWay = { snapshot, outcome }
    const next = (answer: ServerAnswer | null): void => {
      onItsWay = null
      sendWaiting(snapshot, answer)
    }
    outcome.then(next, () => next(null))
    return outcome
  }

  function sendWaiting(previous: string, answer: ServerAnswer | null): void {
    const push = waiting
    waiting = null
    if (!push) return
    // The push just acknowledged carried the same record: its answer serves the waiting callers.
    if (answer && isSuccessAnswer(answer) && push.snapshot === previous) return push.resolve(answer)
    const request = client.recordPush('offline_update', {
      password: push.password,
      email: push.email,
      user: JSON.parse(push.snapshot) as unknown,
    })
    send(push.snapshot, request).then(push.resolve, push.reject)
  }

  function wait(password: string | null, email: unknown, snapshot: string): Promise<ServerAnswer> {
    if (waiting) {
      // The later read of the record holds everything the earlier one did.
      Object.assign(waiting, { password, email, snapshot })
      return waiting.promise
    }
    let resolve!: WaitingPush['resolve']
    let reject!: WaitingPush['reject']
    const promise = new Promise<ServerAnswer>((res, rej) => {
      resolve = res
      reject = rej
    })
    waiting = { password, email, snapshot, resolve, reject, promise }
    return promise
  }

  return {
    defaultError() {
      bus.emit('makeToast', { title: DEFAULT_ERROR_TEXT, type: 'error' })
    },
    updateUser() {
      const user = store.values.user
      let push: Promise<ServerAnswer>
      if (!user) push = Promise.reject(new Error('Nobody is signed in'))
      else {
        const password = store.getPass()
        const snapshot = changes.snapshot(user)
        push = onItsWay
          ? wait(password, user.email, snapshot)
          : send(snapshot, client.recordPush('offline_update', { password, email: user.email, user }))
      }
      // A failed push is silent and most callers do not wait for it; the no-op keeps it from
      // being reported as an unhandled rejection. Callers' own handlers still see the failure.
      push.catch(() => {})
      return push
    },
    hasUnsentChanges: () => changes.pending,
  }
}
