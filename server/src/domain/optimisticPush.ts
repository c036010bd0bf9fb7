import { sql } from 'kysely'
import type { CountRow } from '../auth/attemptStore.js'
import { USER_COLUMNS } from '../auth/credentials.js'
import type { DbLike } from '../db/schema.js'
import { timestamp } from './dates.js'
import { jsonRow, rowAsJson } from './jsonRow.js'
import { SETTINGS_COLUMNS, type SettingsRow } from './lockedSettings.js'
import { preparedQuery } from './preparedQuery.js'
import { planPush, SETTINGS_EDITABLE, type PushPlan, type StoredEntry } from './push.js'
import {
  ENTRIES_AS_JSON,
  entriesOf,
  jsonRows,
  WRITTEN,
  writtenRows,
  type WrittenRow,
} from './pushedEntries.js'
import type { UserRow } from './records.js'

/**
 * A push on PostgreSQL without a transaction: one statement reads everything the push needs (her
 * account, the sign-in guard's counts, her settings, the pushed entries of her pushed cycles and
 * her record's version), and one statement writes the plan only if her record's version is still the
 * one read, moving it on. Every other change of her settings, cycles or day entries moves the
 * version on as well (`recordChanged`), so a plan made from a reading that has since gone stale is
 * never written: the push reads and plans again, and after a few such tries takes her lock like
 * any other change, so it always gets through. A statement is atomic on its own, so the write
 * needs no BEGIN or COMMIT; each round trip saved is CPU the server spends on other pushes.
 */

/** What a push read in one statement. */
export interface PushReading {
  /** Her account; undefined when no account has the address. */
  user: UserRow | undefined
  settings: SettingsRow | undefined
  /** The pushed entries that are in her pushed cycles (a cycle that is not hers gives none). */
  entries: StoredEntry[]
  /** The sign-in guard's counts of the keys asked for, alive or not (the guard tells). */
  counts: CountRow[]
}

const USER_JSON = rowAsJson('postgres', 'users', USER_COLUMNS)
const SETTINGS_JSON = rowAsJson('postgres', 'settings', SETTINGS_COLUMNS)

/** The cycles a push carries and the day entries in them, by id. */
export interface PushedIds {
  cycles: readonly number[]
  entries: readonly number[]
}

/** A JSON list of ids as the array of bigint the statement compares with, made once per run. */
const idList = (json: unknown) =>
  sql`array(select value::bigint from jsonb_array_elements_text(${json}::jsonb))`

/**
 * Always one row: the guard's counts matter for an address nobody has, too. The entries are the
 * pushed ones among her pushed cycles, found by their ids (a push carries the days that changed,
 * not the other days of their cycles); ids are compared as bigint, since a phone may name any
 * whole number. The entries are found first and their cycle checked one lookup each: the plan
 * PostgreSQL keeps for the statement knows nothing of how many ids come, and one that looked the
 * entries up again for each pushed cycle made an older app's whole-record push several times slower.
 *
 * The id lists come as JSON texts, whose length the planner cannot see in a plan made for the
 * values either: the one generic plan then costs what a plan for the values does, and PostgreSQL
 * keeps it. Given as arrays, whose length it does see, a plan for a push's one or two ids always
 * looked cheaper than the generic one, so every push was planned anew (0.14 ms of planning per
 * push against 0.01 for the generic plan, which also ran faster). The guard's few keys stay an
 * array: their lookup by index is what any plan does.
 */
const readAll = preparedQuery<
  { email: string; cycleIds: string; entryIds: string; keys: string[] },
  { user: unknown; settings: unknown; entries: unknown; counts: CountRow[] }
>(['email', 'cycleIds', 'entryIds', 'keys'], (db, _engine, { email, cycleIds, entryIds, keys }) => ({
  compile: () =>
    sql<{ user: unknown; settings: unknown; entries: unknown; counts: CountRow[] }>`
      select
        case when users.id is null then null else ${USER_JSON} end as "user",
        (select ${SETTINGS_JSON} from settings where settings.app_user_id = users.id) as settings,
        (select ${ENTRIES_AS_JSON.postgres} from user_dates
          where user_dates.id = any(${idList(entryIds)})
            and user_dates.cycle_id = any(${idList(cycleIds)})
            and (select cycles.app_user_id from cycles where cycles.id = user_dates.cycle_id) = users.id
        ) as entries,
        (select coalesce(json_agg(json_build_object(
            'key', "key", 'count', "count", 'last_at', last_at, 'resets_at', resets_at)), '[]')
          from attempt_counts where "key" = any(${keys}::text[])) as counts
      from (select 1) as one left join users on users.email = ${email}`.compile(db),
}))

/** Reads what a push of the pushed cycles and entries needs, by her (normalised) address. */
export async function readForPush(
  db: DbLike,
  email: string,
  pushed: PushedIds,
  guardKeys: readonly string[] = [],
): Promise<PushReading> {
  const [row] = await readAll(db, 'postgres', {
    email,
    cycleIds: JSON.stringify(pushed.cycles),
    entryIds: JSON.stringify(pushed.entries),
    keys: [...guardKeys],
  })
  return {
    user: row.user ? jsonRow<UserRow>(row.user) : undefined,
    settings: row.settings ? jsonRow<SettingsRow>(row.settings) : undefined,
    entries: entriesOf(row.entries),
    counts: row.counts,
  }
}

const SETTINGS_SET = sql.raw(SETTINGS_EDITABLE.join(', '))
const SETTINGS_FROM_PATCH = sql.raw(SETTINGS_EDITABLE.map((c) => `p.${c}`).join(', '))
const ENTRY_COLUMNS = Object.keys(WRITTEN) as (keyof typeof WRITTEN)[]
const ENTRY_SET = sql.raw(ENTRY_COLUMNS.map((c) => `${c} = v.${c}`).join(', '))

/**
 * Her version moves on only if it is still `version`; the settings and the entries are written
 * only when it did, all in one statement. Waiting for her row there (another change of hers still
 * open), the update finds the version that change left, so it writes nothing. The settings patch
 * is laid over the stored row (its fields only), the entries are whole rows by id (`writtenRows`).
 */
const writeIfUnchanged = preparedQuery<
  { userId: number; version: number; settings: string; entries: string; now: string },
  { id: number }
>(['userId', 'version', 'settings', 'entries', 'now'], (db, _engine, v) => ({
  compile: () =>
    sql<{ id: number }>`
      with bumped as (
        update users set record_version = record_version + 1
        where id = ${v.userId} and record_version = ${v.version}
        returning id
      ), written_settings as (
        update settings set (${SETTINGS_SET}, updated_at) = (
          select ${SETTINGS_FROM_PATCH}, ${v.now}
          from jsonb_populate_record(settings, ${v.settings}::jsonb) as p
        )
        where settings.app_user_id = ${v.userId} and ${v.settings}::jsonb <> '{}'::jsonb
          and exists (select 1 from bumped)
        returning settings.id
      ), written_entries as (
        update user_dates set ${ENTRY_SET}, updated_at = ${v.now}
        from ${jsonRows<WrittenRow>('postgres', v.entries, { id: 'integer', ...WRITTEN })} as v
        where user_dates.id = v.id and exists (select 1 from bumped)
        returning user_dates.id
      )
      select id from bumped`.compile(db),
}))

export interface OptimisticOptions {
  /** Reading and writing again after a change in between, before taking her lock. */
  tries?: number
  /** Runs between a reading and its write (tests put another change of hers there). */
  beforeWrite?: (attempt: number) => Promise<void>
}

/** Tries before a push waits for her lock instead: a patient's own changes rarely collide twice. */
export const OPTIMISTIC_TRIES = 3

/**
 * Plans a push from `first` and writes it if nothing of hers changed since; otherwise reads,
 * plans and tries again, and after `tries` collisions stores it with `locked` (her lock taken).
 * A plan that changes nothing writes nothing: it stands as of its reading.
 */
export async function storePushOptimistically(
  db: DbLike,
  userId: number,
  pushed: Record<string, unknown>,
  ids: PushedIds,
  first: PushReading,
  locked: () => Promise<PushPlan>,
  options: OptimisticOptions = {},
): Promise<PushPlan> {
  const { tries = OPTIMISTIC_TRIES, beforeWrite } = options
  let reading = first
  for (let attempt = 1; attempt <= tries; attempt++) {
    // Gone in between (her account deleted): nothing of hers is left to change.
    if (reading.user?.id !== userId) return planPush(pushed, undefined, new Map())
    const stored = new Map(reading.entries.map((r) => [r.id, r]))
    const plan = planPush(pushed, reading.settings, stored)
    const entries = writtenRows(stored, plan.entries)
    const settings = reading.settings ? plan.settings : {}
    if (!entries.length && !Object.keys(settings).length) return plan
    await beforeWrite?.(attempt)
    const [written] = await writeIfUnchanged(db, 'postgres', {
      userId,
      version: reading.user.record_version,
      settings: JSON.stringify(settings),
      entries: JSON.stringify(entries),
      now: timestamp(),
    })
    if (written) return plan
    if (attempt < tries) reading = await readForPush(db, reading.user.email, ids)
  }
  return locked()
}
