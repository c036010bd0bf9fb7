import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { hash as argon2Hash, verify, type Algorithm } from '@node-rs/argon2'

/** OWASP's argon2id parameters: 19 MiB, two passes, one lane. */
const ARGON2_OPTIONS = {
  algorithm: 2 satisfies Algorithm.Argon2id,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
}

export function hashPassword(password: string): Promise<string> {
  return argon2Hash(password, ARGON2_OPTIONS)
}

export interface PasswordVerifier {
  /** True when `password` matches `passwordHash` (the stored hash of user `userId`). */
  verify(userId: number, passwordHash: string, password: string): Promise<boolean>
  /** True when this very check succeeded a short while ago, so `verify` would answer at once. */
  remembers(userId: number, passwordHash: string, password: string): boolean
  /** Compares against a throw-away hash, so an unknown address costs as much time as a known one. */
  verifyNobody(password: string): Promise<void>
  /** Drops what is remembered for a user; called whenever the password changes. */
  forget(userId: number): void
  readonly size: number
}

export interface PasswordVerifierOptions {
  /** How long a successful verification is remembered; 0 remembers nothing. */
  ttlMs: number
  maxEntries?: number
  now?: () => number
}

/**
 * Every credentialed request carries the password, and argon2id costs tens of milliseconds by
 * design. A successful verification is remembered for a short while, per user, as an HMAC of
 * (user, stored hash, password) with a key that lives only in this process, so the password
 * itself is never kept and a changed hash can never match an old entry. Failures are never
 * remembered. A lookup is a map hit by user and one digest compared in constant time: it runs on
 * every push.
 */
export function createPasswordVerifier(options: PasswordVerifierOptions): PasswordVerifier {
  const { ttlMs, maxEntries = 10_000, now = Date.now } = options
  const key = randomBytes(32)
  const remembered = new Map<number, { passwordHash: string; digest: Buffer; expires: number }>()
  let dummyHash: Promise<string> | null = null

  const digestOf = (userId: number, passwordHash: string, password: string) =>
    createHmac('sha256', key).update(`${userId}\0${passwordHash}\0${password}`).digest()

  function remembers(userId: number, passwordHash: string, password: string) {
    if (ttlMs <= 0) return false
    const hit = remembered.get(userId)
    if (!hit) return false
    if (hit.expires <= now()) {
      remembered.delete(userId)
      return false
    }
    return (
      hit.passwordHash === passwordHash &&
      timingSafeEqual(hit.digest, digestOf(userId, passwordHash, password))
    )
  }

  return {
    remembers,
    async verify(userId, passwordHash, password) {
      if (remembers(userId, passwordHash, password)) return true
      let ok = false
      try {
        ok = await verify(passwordHash, password)
      } catch {
        ok = false
      }
      if (ok && ttlMs > 0) {
        // Newest last: a Map iterates in insertion order, so the first one is the oldest.
        remembered.delete(userId)
        if (remembered.size >= maxEntries) {
          const oldest = remembered.keys().next().value
          if (oldest !== undefined) remembered.delete(oldest)
        }
        remembered.set(userId, {
          passwordHash,
          digest: digestOf(userId, passwordHash, password),
          expires: now() + ttlMs,
        })
      }
      return ok
    },
    async verifyNobody(password) {
      dummyHash ??= hashPassword(randomBytes(16).toString('hex'))
      await verify(await dummyHash, password).catch(() => false)
    },
    forget(userId) {
      remembered.delete(userId)
    },
    get size() {
      return remembered.size
    },
  }
}
