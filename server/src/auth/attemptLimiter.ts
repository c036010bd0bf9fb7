import type { AttemptStore } from './attemptStore.js'

/**
 * At most `max` requests per window for one key (an e-mail address), in the shared store: stops the
 * flooding of one mailbox with recovery mails and of one address with sign-ups, whichever server
 * the requests reach.
 */
export interface AttemptLimiter {
  /** Counts one request; the wait left in milliseconds when it went past the limit, 0 when allowed. */
  take(key: string): Promise<number>
}

export function createAttemptLimiter(
  store: AttemptStore,
  options: { max: number; windowMs: number; now?: () => number },
): AttemptLimiter {
  const { max, windowMs, now = () => Date.now() } = options
  return {
    async take(key) {
      if (max <= 0) return 0
      const { count, resetsAt } = await store.hit(`request|${key}`, windowMs)
      return count > max ? Math.max(1, resetsAt - now()) : 0
    },
  }
}
