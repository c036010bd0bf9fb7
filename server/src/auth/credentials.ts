import type { AppContext } from '../context.js'
import { findUserByEmail, normaliseEmail, type UserRow } from '../domain/records.js'

export type AuthResult = { ok: true; user: UserRow } | { ok: false; blocked: boolean }

/**
 * Checks an e-mail and password against the stored argon2id hash. Failures count against the
 * account, so guessing a password is slow on every credentialed endpoint, not just on login.
 * A role mismatch (a doctor's valid password sent to the patient login) is refused without
 * counting as a failure, because the app tries the patient login first for everyone.
 */
export async function authenticate(
  ctx: AppContext,
  email: string,
  password: string,
  role?: UserRow['role'],
): Promise<AuthResult> {
  const key = normaliseEmail(email)
  if (ctx.failedLogins.isBlocked(key)) return { ok: false, blocked: true }
  const user = await findUserByEmail(ctx.db, key)
  const ok = user
    ? await ctx.verifier.verify(user.id, user.password_hash, password)
    : (await ctx.verifier.verifyNobody(password), false)
  if (!ok || !user) {
    ctx.failedLogins.record(key)
    return { ok: false, blocked: false }
  }
  if (role && user.role !== role) return { ok: false, blocked: false }
  return { ok: true, user }
}
