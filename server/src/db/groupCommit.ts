import { sql, type Kysely, type Transaction } from 'kysely'

/** One request's changes, run inside a transaction it may share with others. */
export type TransactionWork<DB, T> = (trx: Transaction<DB>) => Promise<T>
export type CommitTogether<DB> = <T>(work: TransactionWork<DB, T>) => Promise<T>

/**
 * Pieces of work in one shared transaction at most: a batch holds the write lock (and, within this
 * process, the connection) until its last piece is done, so a large one would hold up every other
 * query and every other server process for that long.
 */
export const MAX_BATCH = 32

interface Waiting<DB> {
  work: TransactionWork<DB, unknown>
  resolve(value: unknown): void
  reject(error: unknown): void
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/**
 * Group commit for a database with one connection that writes (SQLite): the pieces of work waiting
 * when the connection comes free run one after the other in one transaction, so a batch costs one
 * BEGIN, one COMMIT and one fsync instead of one of each per request. Each piece runs in a
 * savepoint of its own: one that fails is rolled back to it and gets its own error, and the
 * others still commit; each piece reads what the pieces before it wrote, as it would have had they
 * run one after the other. No piece is answered before the COMMIT has returned, and if the COMMIT
 * fails every piece gets that error, as nothing of the batch was stored.
 *
 * A batch is what is waiting on the next turn of the event loop after the connection comes free
 * (the requests that arrived meanwhile), never a timer: a lone request runs at once.
 */
export function groupCommits<DB>(db: Kysely<DB>, maxBatch = MAX_BATCH): CommitTogether<DB> {
  const queue: Waiting<DB>[] = []
  let running = false

  const startNext = () => {
    if (running || queue.length === 0) return
    running = true
    setImmediate(() => void runBatch())
  }

  async function runBatch(): Promise<void> {
    const batch = queue.splice(0, maxBatch)
    const outcomes: Outcome[] = []
    try {
      await db.transaction().execute(async (trx) => {
        for (const { work } of batch) {
          await sql`savepoint batched_work`.execute(trx)
          try {
            outcomes.push({ ok: true, value: await work(trx) })
          } catch (error) {
            outcomes.push({ ok: false, error })
            await sql`rollback to batched_work`.execute(trx)
          }
          // When the savepoint can no longer be rolled back to or released (the engine ended the
          // whole transaction, e.g. on a full disk), the error leaves the batch, which fails whole.
          await sql`release batched_work`.execute(trx)
        }
      })
    } catch (batchError) {
      // Nothing of the batch was stored: a piece that failed on its own keeps its own error.
      batch.forEach((waiting, i) => {
        const outcome = outcomes[i]
        waiting.reject(outcome && !outcome.ok ? outcome.error : batchError)
      })
      return
    } finally {
      running = false
      startNext()
    }
    batch.forEach((waiting, i) => {
      const outcome = outcomes[i]
      if (outcome.ok) waiting.resolve(outcome.value)
      else waiting.reject(outcome.error)
    })
  }

  return <T>(work: TransactionWork<DB, T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
      startNext()
    })
}
