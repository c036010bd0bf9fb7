import type { Kysely } from 'kysely'
import type { AttemptLimiter } from './auth/attemptLimiter.js'
import type { AttemptStore } from './auth/attemptStore.js'
import type { PasswordResets } from './auth/passwordResets.js'
import type { PasswordVerifier } from './auth/passwords.js'
import type { SignInGuard } from './auth/signInGuard.js'
import type { Engine } from './db/createDb.js'
import type { CommitTogether } from './db/groupCommit.js'
import type { Database } from './db/schema.js'
import type { Mailer } from './mail/mailer.js'
import type { Settings } from './settings.js'

/** What the routes share; made once per app by buildApp. */
export interface AppContext {
  settings: Settings
  db: Kysely<Database>
  engine: Engine
  /** A push's transaction, which SQLite may commit together with other pushes'. */
  commitTogether: CommitTogether<Database>
  verifier: PasswordVerifier
  /** Counts in the database, shared by every server process on it. */
  attempts: AttemptStore
  /** Failed password checks per address and account, on every credentialed endpoint. */
  signIns: SignInGuard
  /** Mail and sign-up requests per e-mail address (forgot, register, medic_register). */
  accountRequests: AttemptLimiter
  mailer: Mailer
  resets: PasswordResets
}
