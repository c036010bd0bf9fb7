import type { AttemptStore } from './attemptStore.js'

/**
 * Failed password checks slow the guesser, never the owner.
 *
 * - Failures are counted per address and account. After `perAccount` of them that address waits
 *   before its next try on that account, a minute at first and twice as long after each further
 *   failure. Nobody else waits: her phone on another network signs in and pushes as usual.
 * - The account as a whole is only slowed: past `slowAfter` failures from anywhere in the window,
 *   every attempt on it is held `slowMs` before its password is checked, hers included, and none
 *   is refused for it.
 * - The app tries every sign-in as a patient (`login`) and, when refused, as a doctor
 *   (`medic_login`). A `medic_login` failure that follows a `login` failure of the same address and
 *   account within `pairMs` is the same typo and is not counted again. This needs no trace of the
 *   password; a guesser who alternates the two endpoints gets at most two tries per counted failure.
 * - A success clears the count of that address for the account.
 *
 * The counts live in the shared store, so every server behind a balancer sees the same ones.
 */
export interface SignInGuard {
  /**
   * Runs before the password is checked: the wait left for this address on this account
   * (0 when it may try now), and whether the address has failures on record.
   */
  admit(address: string, account: string): Promise<{ waitMs: number; hasFailures: boolean }>
  /** The right password from this address. */
  succeeded(address: string, account: string, hasFailures: boolean): Promise<void>
  failed(address: string, account: string, step?: SignInStep): Promise<void>
  /** The password changed: every count of the account goes, so the new one works at once. */
  forgetAccount(account: string): Promise<void>
}

/** The app's two sign-in requests, in the order it sends them. */
export type SignInStep = 'login' | 'medic_login'

export interface SignInGuardOptions {
  /** Failures from one address for one account before that address waits; 0 turns the limit off. */
  perAccount: number
  windowMs: number
  /** Failures on one account from all addresses past which every attempt on it is held; 0: never. */
  slowAfter: number
  slowMs: number
  firstWaitMs?: number
  maxWaitMs?: number
  pairMs?: number
  now?: () => number
  sleep?: (ms: number) => Promise<void>
}

export const FIRST_WAIT_MS = 60_000
export const MAX_WAIT_MS = 60 * 60_000
/** How soon the app's `medic_login` follows its refused `login`, with room for a slow network. */
export const PAIR_MS = 15_000

export function createSignInGuard(store: AttemptStore, options: SignInGuardOptions): SignInGuard {
  const {
    perAccount,
    windowMs,
    slowAfter,
    slowMs,
    firstWaitMs = FIRST_WAIT_MS,
    maxWaitMs = MAX_WAIT_MS,
    pairMs = PAIR_MS,
    now = () => Date.now(),
    sleep = (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  } = options
  const enabled = perAccount > 0
  const keys = (address: string, account: string) => ({
    ofAddress: `fail|${address}|${account}`,
    ofAccount: `fail|*|${account}`,
    pair: `pair|${address}|${account}`,
  })
  /** The wait that follows the `count`th failure from one address. */
  const waitAfter = (count: number) =>
    count < perAccount ? 0 : Math.min(firstWaitMs * 2 ** (count - perAccount), maxWaitMs)

  return {
    async admit(address, account) {
      if (!enabled) return { waitMs: 0, hasFailures: false }
      const k = keys(address, account)
      const live = await store.peek([k.ofAddress, k.ofAccount])
      const own = live.get(k.ofAddress)
      const waitMs = own ? Math.max(0, own.lastAt + waitAfter(own.count) - now()) : 0
      if (waitMs > 0) return { waitMs, hasFailures: true }
      const all = live.get(k.ofAccount)
      if (slowAfter > 0 && all && all.count >= slowAfter) await sleep(slowMs)
      return { waitMs: 0, hasFailures: own !== undefined }
    },
    async succeeded(address, account, hasFailures) {
      if (enabled && hasFailures) await store.clear(keys(address, account).ofAddress)
    },
    async failed(address, account, step) {
      if (!enabled) return
      const k = keys(address, account)
      if (step === 'medic_login' && (await store.take(k.pair))) return
      const own = await store.hit(k.ofAddress, windowMs, account)
      const wait = waitAfter(own.count)
      // A wait that outgrows the window must not be cut short by the count being forgotten.
      if (wait > 0) await store.extend(k.ofAddress, own.lastAt + wait + windowMs)
      if (slowAfter > 0) await store.hit(k.ofAccount, windowMs, account)
      if (step === 'login') await store.hit(k.pair, pairMs, account)
    },
    async forgetAccount(account) {
      await store.clearAccount(account)
    },
  }
}
