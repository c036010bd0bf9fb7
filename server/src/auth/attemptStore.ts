import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

export interface Count {
  count: number
  /** Epoch milliseconds of the latest hit. */
  lastAt: number
  /** Epoch milliseconds from which the count is forgotten. */
  resetsAt: number
}

/**
 * Counters with an expiry, shared by every server process that uses the same store, so the limits
 * hold behind a balancer. Each `hit` is one atomic statement, so two processes counting the same key
 * at once both count.
 */
export interface HitOptions {
  /** The e-mail address the count belongs to, so that a new password can clear it. */
  account?: string
  /** Leave the time of the latest hit as it was (a place taken before its outcome is known). */
  keepLastAt?: boolean
}

export interface AttemptStore {
  /**
   * Counts one more for `key` and gives the new count. A key whose window has run out starts again
   * at 1 with a window of `windowMs`; otherwise its window stays as it was.
   */
  hit(key: string, windowMs: number, options?: HitOptions): Promise<Count>
  /** Takes back one hit, e.g. of an attempt that was turned away after all. */
  refund(key: string): Promise<void>
  /** Sets the time of the latest hit to now; the count, or null when the key is gone. */
  touch(key: string): Promise<number | null>
  /** The counts of `keys` that are still alive, by key. */
  peek(keys: string[]): Promise<Map<string, Count>>
  /**
   * `peek`'s answer from rows of the table a request read itself, alongside other things in one
   * statement (a push): the counts among them that are still alive, by key.
   */
  live(rows: readonly CountRow[]): Map<string, Count>
  /** Moves the moment a count is forgotten, e.g. past a wait that has grown beyond its window. */
  extend(key: string, resetsAt: number): Promise<void>
  /** Removes `key` and tells whether it was alive: a token that can be spent once. */
  take(key: string): Promise<boolean>
  clear(key: string): Promise<void>
  /** Forgets every count that belongs to an account. */
  clearAccount(account: string): Promise<void>
}

/** A row of the counts' table as read, times as stored. */
export interface CountRow {
  key: string
  count: number | string
  last_at: string
  resets_at: string
}

const iso = (ms: number) => new Date(ms).toISOString()

/** Expired rows are deleted now and then, so the table stays as small as the live counts. */
const SWEEP_EVERY = 500

export function createDbAttemptStore(
  db: Kysely<Database>,
  now: () => number = () => Date.now(),
): AttemptStore {
  let hitsSinceSweep = 0

  async function sweep() {
    hitsSinceSweep = 0
    await db.deleteFrom('attempt_counts').where('resets_at', '<=', iso(now())).execute()
  }

  function live(rows: readonly CountRow[]): Map<string, Count> {
    const alive = new Map<string, Count>()
    const t = iso(now())
    for (const r of rows) {
      if (r.resets_at <= t) continue
      alive.set(r.key, {
        count: Number(r.count),
        lastAt: Date.parse(r.last_at),
        resetsAt: Date.parse(r.resets_at),
      })
    }
    return alive
  }

  return {
    async hit(key, windowMs, options = {}) {
      const t = iso(now())
      if (++hitsSinceSweep >= SWEEP_EVERY) await sweep()
      const expired = sql<boolean>`attempt_counts.resets_at <= ${t}`
      const row = await db
        .insertInto('attempt_counts')
        .values({
          key,
          account: options.account ?? null,
          count: 1,
          last_at: t,
          resets_at: iso(now() + windowMs),
        })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql`case when ${expired} then 1 else attempt_counts.count + 1 end`,
            resets_at: sql`case when ${expired} then excluded.resets_at else attempt_counts.resets_at end`,
            last_at: options.keepLastAt
              ? sql`case when ${expired} then excluded.last_at else attempt_counts.last_at end`
              : sql`excluded.last_at`,
          }),
        )
        .returning(['count', 'last_at', 'resets_at'])
        .executeTakeFirstOrThrow()
      return {
        count: Number(row.count),
        lastAt: Date.parse(row.last_at),
        resetsAt: Date.parse(row.resets_at),
      }
    },
    async refund(key) {
      await db
        .updateTable('attempt_counts')
        .set({ count: sql`${sql.ref('count')} - 1` })
        .where('key', '=', key)
        .where('count', '>', 0)
        .execute()
    },
    async touch(key) {
      const row = await db
        .updateTable('attempt_counts')
        .set({ last_at: iso(now()) })
        .where('key', '=', key)
        .returning('count')
        .executeTakeFirst()
      return row ? Number(row.count) : null
    },
    async peek(keys) {
      if (!keys.length) return new Map()
      const rows = await db
        .selectFrom('attempt_counts')
        .select(['key', 'count', 'last_at', 'resets_at'])
        .where('key', 'in', keys)
        .where('resets_at', '>', iso(now()))
        .execute()
      return live(rows)
    },
    live,
    async extend(key, resetsAt) {
      await db
        .updateTable('attempt_counts')
        .set({ resets_at: iso(resetsAt) })
        .where('key', '=', key)
        .where('resets_at', '<', iso(resetsAt))
        .execute()
    },
    async take(key) {
      const gone = await db
        .deleteFrom('attempt_counts')
        .where('key', '=', key)
        .returning(['resets_at'])
        .executeTakeFirst()
      return gone !== undefined && Date.parse(gone.resets_at) > now()
    },
    async clear(key) {
      await db.deleteFrom('attempt_counts').where('key', '=', key).execute()
    },
    async clearAccount(account) {
      await db.deleteFrom('attempt_counts').where('account', '=', account).execute()
    },
  }
}
