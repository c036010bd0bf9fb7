import { normalizeIP } from '@fastify/rate-limit'
import type { AppContext } from '../context.js'
import { allColumns, jsonRow, rowAsJson } from '../domain/jsonRow.js'
import { preparedQuery } from '../domain/preparedQuery.js'
import { normaliseEmail, type UserRow } from '../domain/records.js'
import type { CountRow } from './attemptStore.js'
import type { SignInStep } from './signInGuard.js'

/** Every column of her account, named so it travels as one JSON row. */
export const USER_COLUMNS = allColumns<UserRow>()([
  'id',
  'role',
  'email',
  'password_hash',
  'name',
  'last_name',
  'country_id',
  'birth_date',
  'medic_code',
  'medic_id',
  'pill_id',
  'next_pill_id',
  'record_version',
  'created_at',
  'updated_at',
])

/** Her account by the normalised address; built once, as every push and request with credentials asks it. */
const userByEmail = preparedQuery<{ email: string }, { user: unknown }>(['email'], (db, engine, { email }) =>
  db
    .selectFrom('users')
    .select(rowAsJson(engine, 'users', USER_COLUMNS).as('user'))
    .where('email', '=', email),
)

export async function findAccount(ctx: AppContext, account: string): Promise<UserRow | undefined> {
  const [row] = await userByEmail(ctx.db, ctx.engine, { email: account })
  return row ? jsonRow<UserRow>(row.user) : undefined
}

/**
 * Her account and the sign-in guard's counts as a request read them itself, in a statement that
 * reads more of what it needs (a push): `keys` are the counts the guard asks for.
 */
export type AccountRead = (
  account: string,
  keys: string[],
) => Promise<{ user: UserRow | undefined; counts: readonly CountRow[] }>

/** A refusal: `blocked` when this address must wait `waitMs` before trying this account again. */
export type AuthResult = { ok: true; user: UserRow } | { ok: false; blocked: boolean; waitMs: number }

/**
 * Checks an e-mail and password against the stored argon2id hash, on every credentialed endpoint.
 * Failures count against the address they come from (see SignInGuard), so a guesser is held back
 * while the owner, elsewhere, is not. A role mismatch (a doctor's valid password sent to the
 * patient login) is refused without counting as a failure, because the app tries the patient login
 * first for everyone. `read`, when given, fetches her account and the guard's counts at once.
 */
export async function authenticate(
  ctx: AppContext,
  request: { ip: string },
  email: string,
  password: string,
  role?: UserRow['role'],
  step?: SignInStep,
  read?: AccountRead,
): Promise<AuthResult> {
  const account = normaliseEmail(email)
  // A whole IPv6 /64 is one address: a guesser there has billions of them.
  const address = normalizeIP(request.ip)
  const found = read && (await read(account, ctx.signIns.admitKeys(address, account)))
  const seen = await ctx.signIns.admit(address, account, found?.counts)
  if (seen.waitMs > 0) return { ok: false, blocked: true, waitMs: seen.waitMs }
  const user = found ? found.user : await findAccount(ctx, account)
  const roleOk = (u: UserRow): AuthResult =>
    !role || u.role === role ? { ok: true, user: u } : { ok: false, blocked: false, waitMs: 0 }
  // Her phone's pushes repeat a password checked a moment ago: no new check, nothing to count.
  if (user && ctx.verifier.remembers(user.id, user.password_hash, password)) {
    if (seen.hasFailures) await ctx.signIns.succeeded(address, account)
    return roleOk(user)
  }
  const booking = await ctx.signIns.book(address, account, step)
  if (booking.waitMs > 0) return { ok: false, blocked: true, waitMs: booking.waitMs }
  const ok = user
    ? await ctx.verifier.verify(user.id, user.password_hash, password)
    : (await ctx.verifier.verifyNobody(password), false)
  if (!ok || !user) {
    await ctx.signIns.failed(address, account, booking, step, password)
    return { ok: false, blocked: false, waitMs: 0 }
  }
  await ctx.signIns.succeeded(address, account)
  return roleOk(user)
}
