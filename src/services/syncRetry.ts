/*
 * Gets unsent changes of the stored record to the server without waiting for the patient's next
 * action: at start-up, when the app comes back to the foreground, when the connection returns,
 * shortly after a change nobody pushed, and again and again after failed tries, waiting longer
 * each time.
 */
import type { Platform } from '@/platform/types'
import { isSuccessAnswer } from './serverClient'
import type { UnsentChanges } from './unsentChanges'
import type { UserSyncServices } from './userSync'

/** The wait after the first failed try; it doubles with every further failure… */
export const RETRY_FIRST_WAIT_MS = 5_000
/** …up to this. */
export const RETRY_MAX_WAIT_MS = 5 * 60_000
/**
 * A change goes to the server this long after it was made when no push is on the way by then
 * (a reminder answered from its dialog, a passed pill marked as not taken), so that a burst of
 * changes becomes one push.
 */
export const CHANGE_PUSH_DELAY_MS = 2_000

export interface SyncRetryDeps {
  sync: Pick<UserSyncServices, 'updateUser' | 'hasUnsentChanges'>
  changes: Pick<UnsentChanges, 'onChange'>
  platform: Pick<Platform, 'onResume' | 'network'>
}

export interface SyncRetry {
  /** Tries at once when there is something to send (also what a resume or reconnection does). */
  tryNow(): void
  /** Ends the timers; for tests. */
  stop(): void
}

export function startSyncRetry({ sync, changes, platform }: SyncRetryDeps): SyncRetry {
  let timer: ReturnType<typeof setTimeout> | null = null
  let wait = RETRY_FIRST_WAIT_MS
  let trying = false
  /** Asked to try again while a try was on its way. */
  let askedAgain = false
  let stopped = false

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** An earlier planned try is kept: changes made offline do not put the next try off. */
  function plan(ms: number): void {
    if (stopped || timer !== null) return
    timer = setTimeout(() => {
      timer = null
      void attempt()
    }, ms)
  }

  async function attempt(): Promise<void> {
    if (stopped) return
    if (trying) {
      askedAgain = true
      return
    }
    if (!sync.hasUnsentChanges()) {
      wait = RETRY_FIRST_WAIT_MS
      return
    }
    trying = true
    askedAgain = false
    const pushed = await sync.updateUser().then(isSuccessAnswer, () => false)
    trying = false
    if (!sync.hasUnsentChanges()) {
      wait = RETRY_FIRST_WAIT_MS
      return
    }
    if (pushed || askedAgain) {
      // Changed while the push was on its way, or the connection came back meanwhile.
      wait = RETRY_FIRST_WAIT_MS
      plan(pushed ? CHANGE_PUSH_DELAY_MS : 0)
      return
    }
    plan(wait)
    wait = Math.min(wait * 2, RETRY_MAX_WAIT_MS)
  }

  function tryNow(): void {
    cancelTimer()
    wait = RETRY_FIRST_WAIT_MS
    void attempt()
  }

  platform.onResume(tryNow)
  platform.network.onOnline(tryNow)
  changes.onChange(() => {
    if (!trying) plan(CHANGE_PUSH_DELAY_MS)
  })
  tryNow()

  return {
    tryNow,
    stop() {
      stopped = true
      cancelTimer()
    },
  }
}
