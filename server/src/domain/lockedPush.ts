import type { Engine } from '../db/createDb.js'
import type { DbLike } from '../db/schema.js'
import { timestamp } from './dates.js'
import { lockedSettings, recordChanged } from './lockedSettings.js'
import { planPush, pushedCycleIds, type PushPlan } from './push.js'
import { readPushedEntries, writeEntryPatches } from './pushedEntries.js'

/**
 * Stores a push inside a transaction: her record locked (and its version moved on), then read,
 * planned and written. Two pushes of hers run one after the other, so the second one compares its
 * edit times with what the first one wrote.
 */
export async function storePushLocked(
  trx: DbLike,
  engine: Engine,
  userId: number,
  pushed: Record<string, unknown>,
): Promise<PushPlan> {
  const settings = await lockedSettings(trx, engine, userId)
  // Only the pushed cycles' entries, and only the columns a push may change: her whole history
  // would cost more than the rest of the push.
  const rows = await readPushedEntries(trx, engine, userId, pushedCycleIds(pushed))
  const stored = new Map(rows.map((r) => [r.id, r]))
  const plan = planPush(pushed, settings, stored)
  const changesSettings = settings !== undefined && Object.keys(plan.settings).length > 0
  if (!changesSettings && !plan.entries.length) return plan
  await recordChanged(trx, engine, userId)
  const now = timestamp()
  if (changesSettings && settings) {
    await trx
      .updateTable('settings')
      .set({ ...plan.settings, updated_at: now })
      .where('id', '=', settings.id)
      .execute()
  }
  await writeEntryPatches(trx, engine, stored, plan.entries, now)
  return plan
}
