import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { timestamp } from '../domain/dates.js'
import type { UserRow } from '../domain/records.js'
import type { Mailer } from '../mail/mailer.js'
import { hashPassword, type PasswordVerifier } from './passwords.js'
import type { SignInGuard } from './signInGuard.js'

export interface PasswordResets {
  /** Mails a single-use link that expires; only a hash of its token is kept. */
  sendResetMail(user: UserRow): Promise<void>
  /** The account a token opens, if it is known, unused and not expired. */
  check(token: string): Promise<number | null>
  /** Sets the new password and spends the token; false when the token is no good. */
  consume(token: string, newPassword: string): Promise<boolean>
  /** Stores a new password and forgets everything tied to the old one. */
  changePassword(userId: number, newPassword: string): Promise<void>
}

export interface PasswordResetDeps {
  db: Kysely<Database>
  mailer: Mailer
  verifier: PasswordVerifier
  signIns: SignInGuard
  /** Read at mail time, so a server started on a free port can still link to itself. */
  publicUrl: () => string
  ttlMs: number
  now?: () => number
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export const RESET_PATH = '/public/mobile_app/reset_password'

export function createPasswordResets(deps: PasswordResetDeps): PasswordResets {
  const { db, mailer, verifier, signIns } = deps
  const now = deps.now ?? Date.now

  async function changePassword(userId: number, newPassword: string) {
    const passwordHash = await hashPassword(newPassword)
    const user = await db
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: timestamp() })
      .where('id', '=', userId)
      .returning('email')
      .executeTakeFirst()
    await db.deleteFrom('reset_tokens').where('app_user_id', '=', userId).execute()
    verifier.forget(userId)
    if (user) await signIns.forgetAccount(user.email)
  }

  async function check(token: string) {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null
    const row = await db
      .selectFrom('reset_tokens')
      .select(['app_user_id', 'expires_at', 'used_at'])
      .where('token_hash', '=', digest(token))
      .executeTakeFirst()
    if (!row || row.used_at !== null || row.expires_at <= new Date(now()).toISOString()) return null
    return row.app_user_id
  }

  return {
    async sendResetMail(user) {
      const token = randomBytes(32).toString('base64url')
      await db
        .insertInto('reset_tokens')
        .values({
          app_user_id: user.id,
          token_hash: digest(token),
          expires_at: new Date(now() + deps.ttlMs).toISOString(),
          used_at: null,
          created_at: timestamp(),
        })
        .execute()
      const link = `${deps.publicUrl()}${RESET_PATH}?token=${token}`
      const minutes = Math.round(deps.ttlMs / 60_000)
      mailer.send({
        to: user.email,
        subject: 'Recupera tu contraseña de Orvela',
        text:
          `Hola ${user.name}:\n\nPara escoger una nueva contraseña abre este enlace:\n\n${link}\n\n` +
          `El enlace sirve una sola vez y vence en ${minutes} minutos. ` +
          'Si no pediste recuperar tu contraseña, ignora este correo.\n',
      })
    },
    check,
    async consume(token, newPassword) {
      const userId = await check(token)
      if (userId === null) return false
      // Spending the token first (only while unused) keeps two submits of one link from both passing.
      const spent = await db
        .updateTable('reset_tokens')
        .set({ used_at: new Date(now()).toISOString() })
        .where('token_hash', '=', digest(token))
        .where('used_at', 'is', null)
        .executeTakeFirst()
      if (Number(spent.numUpdatedRows) !== 1) return false
      await changePassword(userId, newPassword)
      return true
    },
    changePassword,
  }
}
