/*
 * The push of the stored user record, and the failure message most server calls share. The
 * phone works from its own copy; a push carries every part of it (a cycle's day entries, the
 * cycle's own fields, the settings) that changed since the server last acknowledged it, as it is
 * now. A push that fails acknowledges nothing, so the next one carries its parts again: the last
 * push that succeeds brings the server up to date with everything.
 */
import type { EventBus } from '@/app/events'
import { isSuccessAnswer, type ServerAnswer, type ServerClient } from './serverClient'
import type { Store } from './store'
import { carriesNothing, preparePush, withoutAcknowledged, type PreparedPush } from './partialPush'
import type { UnsentChanges } from './unsentChanges'
import type { UserRecord } from './userRecord'

export const DEFAULT_ERROR_TEXT = 'Algo salió mal, por favor intenta de nuevo más tarde'

export interface UserSyncServices {
  /** Failure handler that tells the user something went wrong, in an error toast. */
  defaultError(reason?: unknown): void
  /**
   * Pushes the stored record with the stored password to `offline_update`: its changed cycles,
   * each with the day entries that changed, and its settings when they changed (see
   * partialPush.ts). Record and password are read and written into the body before this
   * returns. Nothing is shown or stored from the answer; a caller that needs the outcome
   * attaches its handlers to the promise.
   * Without a signed-in user it sends nothing and the promise rejects.
   *
   * One push is on its way at a time. A push asked for meanwhile waits for it, and several
   * waiting pushes become one, carrying the record as the latest of them read it.
   */
  updateUser(): Promise<ServerAnswer>
  /** Whether the stored record has changes the server has not acknowledged (reactive). */
  hasUnsentChanges(): boolean
}

/** A push, read from the record when it was asked for. */
interface Push {
  password: string | null
  email: unknown
  /** The stored record it was read from. */
  from: UserRecord
  prepared: PreparedPush
}

/** A push that waits for the one on its way, and the callers waiting for it. */
interface WaitingPush extends Push {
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
  let onItsWay: { push: Push; outcome: Promise<ServerAnswer> } | null = null
  let waiting: WaitingPush | null = null

  function send(push: Push): Promise<ServerAnswer> {
    const request = client.recordPush('offline_update', {
      password: push.password,
      email: push.email,
      user: JSON.parse(push.prepared.body) as unknown,
    })
    // Attached first, so the mark is cleared before any caller's handler runs.
    const outcome = request.then((answer) => {
      if (isSuccessAnswer(answer)) changes.acknowledge(push.from, push.prepared.carried)
      return answer
    })
    onItsWay = { push, outcome }
    const next = (answer: ServerAnswer | null): void => {
      onItsWay = null
      sendWaiting(push, answer)
    }
    outcome.then(next, () => next(null))
    return outcome
  }

  function sendWaiting(previous: Push, answer: ServerAnswer | null): void {
    const push = waiting
    waiting = null
    if (!push) return
    const acknowledged = answer !== null && isSuccessAnswer(answer)
    // What the push just acknowledged carried in the same state need not travel again.
    const prepared = acknowledged ? withoutAcknowledged(push.prepared, changes.acknowledged()) : push.prepared
    const adds =
      push.from.rol === 'client' ? !carriesNothing(prepared) : prepared.body !== previous.prepared.body
    // It adds nothing to the push just acknowledged: that answer serves the waiting callers.
    if (acknowledged && !adds) return push.resolve(answer)
    send({ ...push, prepared }).then(push.resolve, push.reject)
  }

  function wait(push: Push): Promise<ServerAnswer> {
    if (waiting) {
      // The later read of the record holds everything the earlier one did.
      Object.assign(waiting, push)
      return waiting.promise
    }
    let resolve!: WaitingPush['resolve']
    let reject!: WaitingPush['reject']
    const promise = new Promise<ServerAnswer>((res, rej) => {
      resolve = res
      reject = rej
    })
    waiting = { ...push, resolve, reject, promise }
    return promise
  }

  return {
    defaultError() {
      bus.emit('makeToast', { title: DEFAULT_ERROR_TEXT, type: 'error' })
    },
    updateUser() {
      const user = store.values.user
      let outcome: Promise<ServerAnswer>
      if (!user) outcome = Promise.reject(new Error('Nobody is signed in'))
      else {
        const prepared = preparePush(user, changes.acknowledged(), onItsWay?.push.prepared.carried)
        const push: Push = { password: store.getPass(), email: user.email, from: user, prepared }
        outcome = onItsWay ? wait(push) : send(push)
      }
      // A failed push is silent and most callers do not wait for it; the no-op keeps it from
      // being reported as an unhandled rejection. Callers' own handlers still see the failure.
      outcome.catch(() => {})
      return outcome
    },
    hasUnsentChanges: () => changes.pending,
  }
}
