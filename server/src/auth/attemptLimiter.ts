/**
 * Counts attempts per key (an account's e-mail address) in a fixed window. The per-address limit
 * is @fastify/rate-limit's; this one stops a slow, spread-out guessing of one account's password
 * and the flooding of one mailbox.
 */
export interface AttemptLimiter {
  /** True once the key has used up its window. */
  isBlocked(key: string): boolean
  /** Counts one attempt. */
  record(key: string): void
  /** Counts one attempt and tells whether it is still within the limit. */
  take(key: string): boolean
  reset(key: string): void
}

export function createAttemptLimiter(
  max: number,
  windowMs: number,
  now: () => number = Date.now,
): AttemptLimiter {
  const windows = new Map<string, { count: number; ends: number }>()
  const current = (key: string) => {
    const w = windows.get(key)
    if (w && w.ends <= now()) {
      windows.delete(key)
      return undefined
    }
    return w
  }
  const limiter: AttemptLimiter = {
    isBlocked(key) {
      if (max <= 0) return false
      return (current(key)?.count ?? 0) >= max
    },
    record(key) {
      if (max <= 0) return
      const t = now()
      // Expired windows are swept now and then so the map cannot grow without bound.
      if (windows.size > 50_000) for (const [k, w] of windows) if (w.ends <= t) windows.delete(k)
      const w = current(key)
      if (w) w.count += 1
      else windows.set(key, { count: 1, ends: t + windowMs })
    },
    take(key) {
      if (limiter.isBlocked(key)) return false
      limiter.record(key)
      return true
    },
    reset(key) {
      windows.delete(key)
    },
  }
  return limiter
}
