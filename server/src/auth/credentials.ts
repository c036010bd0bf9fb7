import { normalizeIP } from '@fastify/rate-limit'
import type { AppContext } from '../context.js'
import { findUserByEmail, normaliseEmail, type UserRow } from '../domain/records.js'
import type { SignInStep } from './signInGuard.js'

/** A refusal: `blocked` when this address must wait `waitMs` before trying this account again. */
export type AuthResult = { ok: true; user: UserRow } | { ok: false; blocked: boolean; waitMs: number }

/**
 * Checks an e-mail and password against the stored argon2id hash, on every credentialed endpoint.
 * Failures count against the address they come from (see SignInGuard), so a guesser is held back
 * while the owner, elsewhere, is not. A role mismatch (a doctor's valid password sent to the
 * patient login) is refused without counting as a failure, because the app tries the patient login
 * first for everyone.
 */
export async function authenticate(
  ctx: AppContext,
  request: { ip: string },
  email: string,
  password: string,
  role?: UserRow['role'],
  step?: SignInStep,
): Promise<AuthResult> {
  const account = normaliseEmail(email)
  // A whole IPv6 /64 is one address: a guesser there has billions of them.
  const address = normalizeIP(request.ip)
  const admitted = await ctx.signIns.admit(address, account)
  if (admitted.waitMs > 0) return { ok: false, blocked: true, waitMs: admitted.waitMs }
  const user = await findUserByEmail(ctx.db, account)
  const ok = user
    ? await ctx.verifier.verify(user.id, user.password_hash, password)
    : (await ctx.verifier.verifyNobody(password), false)
  if (!ok || !user) {
    await ctx.signIns.failed(address, account, step)
    return { ok: false, blocked: false, waitMs: 0 }
  }
  await ctx.signIns.succeeded(address, account, admitted.hasFailures)
  if (role && user.role !== role) return { ok: false, blocked: false, waitMs: 0 }
  return { ok: true, user }
}
