import type { Kysely } from 'kysely'
import type { Engine } from '../db/createDb.js'
import type { Database } from '../db/schema.js'
import { timestamp } from './dates.js'
import { lockUserRow } from './lockedSettings.js'
import type { UserRow } from './records.js'

/**
 * Deletes an account and everything that belongs to it, in one transaction: either all of it goes
 * or nothing does.
 * - A patient: her day entries, cycles and settings; her link to a doctor goes with her own row.
 * - A doctor: his patients stay, unlinked (their doctor's code is cleared, as if they had emptied it).
 * - Either: password-reset tokens and the counts of failed sign-ins kept under the address.
 * The rows are deleted explicitly rather than left to the foreign keys' cascades, so the outcome
 * does not depend on an engine's foreign-key setting. Her user row is locked before any of them,
 * in the order every change of her record takes them.
 */
export async function deleteAccount(
  db: Kysely<Database>,
  engine: Engine,
  user: Pick<UserRow, 'id' | 'email'>,
) {
  await db.transaction().execute(async (trx) => {
    await lockUserRow(trx, engine, user.id)
    await trx.deleteFrom('user_dates').where('app_user_id', '=', user.id).execute()
    await trx.deleteFrom('cycles').where('app_user_id', '=', user.id).execute()
    await trx.deleteFrom('settings').where('app_user_id', '=', user.id).execute()
    await trx.deleteFrom('reset_tokens').where('app_user_id', '=', user.id).execute()
    await trx.deleteFrom('attempt_counts').where('account', '=', user.email).execute()
    await trx
      .updateTable('users')
      .set({ medic_id: null, medic_code: null, updated_at: timestamp() })
      .where('medic_id', '=', user.id)
      .execute()
    await trx.deleteFrom('users').where('id', '=', user.id).execute()
  })
}
