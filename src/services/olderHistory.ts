/*
 * A patient's older history. A sign-in carries her recent packs only (with `app_cycles_older`
 * when there are more): years of packs would make it slow. The phone keeps the older packs it
 * already has when such a record is stored, and fetches the missing ones afterwards, a page at a
 * time, in the background. They are stored as the server has them, so no push carries them back.
 */
import { toRaw } from 'vue'
import { HISTORY_FIELD, RECENT_HISTORY } from '../../protocol'
import { parseUserCycles, type CycleRecord } from '@/pills/cycles'
import { isSuccessAnswer, type ServerClient } from './serverClient'
import type { Store } from './store'
import type { UnsentChanges } from './unsentChanges'
import type { UserRecord } from './userRecord'

/** The sign-in fields by which the app asks for her recent packs only. */
export const RECENT_HISTORY_FIELDS = { [HISTORY_FIELD]: RECENT_HISTORY }

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const idOf = (cycle: unknown): number | null =>
  isObject(cycle) && typeof cycle.id === 'number' && Number.isInteger(cycle.id) ? cycle.id : null

/** The smallest cycle id of `cycles` (the server numbers her packs in order); null without one. */
function oldestId(cycles: readonly unknown[]): number | null {
  let oldest: number | null = null
  for (const cycle of cycles) {
    const id = idOf(cycle)
    if (id !== null && (oldest === null || id < oldest)) oldest = id
  }
  return oldest
}

/**
 * Before `received` (converted, about to be stored) replaces `previous`: when it carries recent
 * packs only and both are the same patient's, the packs of `previous` older than all of
 * `received` are put after them, so nothing she had is lost. Another patient's record gives
 * nothing. The flag stays on unless `previous` held her whole history.
 */
export function keepOlderCycles(received: UserRecord, previous: unknown): void {
  if (received.app_cycles_older !== true || !Array.isArray(received.app_cycles)) return
  const before = isObject(previous) ? (toRaw(previous) as UserRecord) : null
  if (before?.rol !== 'client' || idOf(before) === null || idOf(before) !== idOf(received)) return
  if (!Array.isArray(before.app_cycles)) return
  const limit = oldestId(received.app_cycles)
  if (limit === null) return
  const kept = before.app_cycles.filter((cycle) => {
    const id = idOf(cycle)
    return id !== null && id < limit
  })
  if (!kept.length) return
  received.app_cycles.push(...kept)
  received.app_cyclesPristine?.push(...kept)
  if (before.app_cycles_older !== true) received.app_cycles_older = false
}

export interface OlderHistoryDeps {
  store: Store
  client: Pick<ServerClient, 'formRequest'>
  changes: Pick<UnsentChanges, 'adopt'>
  now: () => Date
}

export interface OlderHistoryServices {
  /**
   * While the stored patient's record says older packs exist that it does not hold, asks for
   * them a page at a time and adds each page to the record. A failure stops quietly: the next
   * start, or the next sign-in, goes on from the oldest pack stored. A call while one is on its
   * way joins it. Resolves true once her history is whole.
   */
  completeHistory(): Promise<boolean>
}

export function createOlderHistory({ store, client, changes, now }: OlderHistoryDeps): OlderHistoryServices {
  let fetching: Promise<boolean> | null = null

  async function fetchPages(): Promise<boolean> {
    for (;;) {
      const user = store.values.user
      if (user?.rol !== 'client') return false
      if (user.app_cycles_older !== true) return true
      const before = Array.isArray(user.app_cycles) ? oldestId(user.app_cycles) : null
      const password = store.getPass()
      if (before === null || password === null) return false
      const answer = await client
        .formRequest('older_cycles', { email: user.email, password, before_cycle_id: before })
        .catch(() => null)
      if (!answer || !isSuccessAnswer(answer) || !Array.isArray(answer.app_cycles)) return false
      // Signed out, or another record stored, while the page was on its way: not this record's.
      if (store.values.user !== user) return false
      const page = parseUserCycles(answer.app_cycles, now()).filter((cycle) => {
        const id = idOf(cycle)
        return id !== null && id < before
      }) as CycleRecord[]
      user.app_cycles!.push(...page)
      user.app_cyclesPristine?.push(...page)
      user.app_cycles_older = answer.app_cycles_older === true && page.length > 0
      changes.adopt(user, page)
    }
  }

  return {
    completeHistory() {
      fetching ??= fetchPages().finally(() => {
        fetching = null
      })
      return fetching
    },
  }
}
