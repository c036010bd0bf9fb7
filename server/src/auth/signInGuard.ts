import { createHmac, randomBytes } from 'node:crypto'
import type { AttemptStore, CountRow } from './attemptStore.js'

/**
 * Failed password checks slow the guesser, never the owner.
 *
 * - Failures are counted per address and account. After `perAccount` of them that address waits
 *   before its next try on that account, a minute at first and twice as long after each further
 *   failure. Nobody else waits: her phone on another network signs in and pushes as usual.
 * - Each password check takes its place in the count before it runs, so a burst of guesses sent
 *   all at once gets no more checks than the limit either.
 * - The account as a whole is only slowed: past `slowAfter` failures from anywhere in the window,
 *   every attempt on it is held `slowMs` before its password is checked, hers included, and none
 *   is refused for it.
 * - The app tries every sign-in as a patient (`login`) and, when refused, as a doctor
 *   (`medic_login`). A `medic_login` that follows a failed `login` of the same address and account
 *   within `pairMs` is the same typo and is not counted again. This needs no trace of the
 *   password; a guesser who alternates the two endpoints gets at most two tries per counted failure.
 * - The same wrong password again from the same address is not counted again: a phone that still
 *   pushes the password she changed elsewhere is not guessing, and must not hold her back when she
 *   signs in there with the new one. Only a keyed hash of it is kept, for the window, under a key
 *   kept in no database: SIGN_IN_KEY, shared by every server, or else one made up at start and
 *   shared by that start's worker processes (a repeat that reaches another machine then counts
 *   once there).
 * - A success clears the count of that address for the account.
 *
 * The counts live in the shared store, so every server behind a balancer sees the same ones.
 */
export interface SignInGuard {
  /**
   * Runs first: the wait left for this address on this account (0 when it may try now), and
   * whether the address has failures on record. Holds the attempt while the account is under attack.
   */
  admit(
    address: string,
    account: string,
    read?: readonly CountRow[],
  ): Promise<{ waitMs: number; hasFailures: boolean }>
  /**
   * The keys of the counts `admit` reads, for a request that reads them itself together with
   * other things and hands the rows to `admit`; none when the limits are off.
   */
  admitKeys(address: string, account: string): string[]
  /**
   * Runs right before a password check that is not already known to pass: takes its place in the
   * count, or gives the wait left when the places are used up.
   */
  book(address: string, account: string, step?: SignInStep): Promise<Booking>
  /** The right password from this address. */
  succeeded(address: string, account: string): Promise<void>
  failed(
    address: string,
    account: string,
    booking: Booking,
    step?: SignInStep,
    password?: string,
  ): Promise<void>
  /** The password changed: every count of the account goes, so the new one works at once. */
  forgetAccount(account: string): Promise<void>
}

export interface Booking {
  waitMs: number
  /** False for a check that is free (a doctor login repeating a patient login) or refused. */
  counted: boolean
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
  /**
   * The key under which a wrong password is recognised when it comes again. Processes that serve
   * the same users must share it, or each counts the repeat once more; made up when not given.
   */
  fingerprintKey?: string | null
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
  const fingerprintKey = options.fingerprintKey ?? randomBytes(32)
  const fingerprint = (account: string, password: string) =>
    createHmac('sha256', fingerprintKey).update(`${account}\0${password}`).digest('base64url')
  const keys = (address: string, account: string) => ({
    ofAddress: `fail|${address}|${account}`,
    ofAccount: `fail|*|${account}`,
    pair: `pair|${address}|${account}`,
  })
  /** The wait that follows the `count`th failure from one address. */
  const waitAfter = (count: number) =>
    count < perAccount ? 0 : Math.min(firstWaitMs * 2 ** (count - perAccount), maxWaitMs)

  function admitKeys(address: string, account: string): string[] {
    if (!enabled) return []
    const k = keys(address, account)
    return slowAfter > 0 ? [k.ofAddress, k.ofAccount] : [k.ofAddress]
  }

  return {
    admitKeys,
    async admit(address, account, read) {
      if (!enabled) return { waitMs: 0, hasFailures: false }
      const k = keys(address, account)
      // One read for both counts: this runs before every credentialed request.
      const live = read ? store.live(read) : await store.peek(admitKeys(address, account))
      const own = live.get(k.ofAddress)
      const waitMs = own ? Math.max(0, own.lastAt + waitAfter(own.count) - now()) : 0
      if (waitMs > 0) return { waitMs, hasFailures: true }
      const all = live.get(k.ofAccount)
      if (slowAfter > 0 && all && all.count >= slowAfter) await sleep(slowMs)
      return { waitMs: 0, hasFailures: own !== undefined }
    },
    async book(address, account, step) {
      if (!enabled) return { waitMs: 0, counted: false }
      const k = keys(address, account)
      if (step === 'medic_login' && (await store.take(k.pair))) return { waitMs: 0, counted: false }
      // The place is taken first and judged after, so checks running at the same time each see
      // the ones before them.
      const own = await store.hit(k.ofAddress, windowMs, { account, keepLastAt: true })
      const waitMs = Math.max(0, own.lastAt + waitAfter(own.count - 1) - now())
      if (waitMs === 0) return { waitMs: 0, counted: true }
      await store.refund(k.ofAddress)
      return { waitMs, counted: false }
    },
    async succeeded(address, account) {
      if (enabled) await store.clear(keys(address, account).ofAddress)
    },
    async failed(address, account, booking, step, password) {
      if (!enabled) return
      const k = keys(address, account)
      const seen =
        booking.counted && password !== undefined
          ? await store.hit(`seen|${address}|${account}|${fingerprint(account, password)}`, windowMs, {
              account,
            })
          : null
      if (seen && seen.count > 1) await store.refund(k.ofAddress)
      else if (booking.counted) {
        const count = await store.touch(k.ofAddress)
        const wait = count === null ? 0 : waitAfter(count)
        // A wait that outgrows the window must not be cut short by the count being forgotten.
        if (wait > 0) await store.extend(k.ofAddress, now() + wait + windowMs)
        if (slowAfter > 0) await store.hit(k.ofAccount, windowMs, { account })
      }
      if (step === 'login') await store.hit(k.pair, pairMs, { account })
    },
    async forgetAccount(account) {
      await store.clearAccount(account)
    },
  }
}
