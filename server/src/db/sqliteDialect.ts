import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely'
import { keepingStatements } from './statementCache.js'

export interface ImmediateSqliteConfig extends SqliteDialectConfig {
  /** How long a transaction waits for another process to finish writing before it fails. */
  lockWaitMs: number
  /** The connection's busy timeout, for the single statements outside transactions. */
  busyTimeoutMs: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const isBusy = (err: unknown) => (err as { code?: string } | null)?.code?.startsWith('SQLITE_BUSY') === true
/**
 * The pause between tries for the lock: the shortest a timer gives. Another process holds the lock
 * a few milliseconds per batch of writes and takes it again as soon as its next batch is ready, so
 * a process that waits longer between tries mostly finds it taken again: with pauses growing to
 * 8 ms, under four processes' pushes some waited over 200 ms and the lock stood unused between
 * batches. A failed try costs microseconds.
 */
const PAUSE_MS = 1

/**
 * Transactions that take SQLite's write lock when they begin (BEGIN IMMEDIATE) rather than at their
 * first write. With several server processes on one file, a transaction that has read and then
 * wants to write finds another process's commit in between and fails at once (SQLITE_BUSY_SNAPSHOT:
 * the busy timeout cannot help, as its snapshot is stale); one that takes the lock up front waits
 * for it and then sees everything committed before it.
 *
 * The wait is a loop of short pauses on the event loop rather than SQLite's busy timeout, which
 * sleeps inside the call, halting this process (the driver is synchronous) for up to a hundred
 * milliseconds a time, long after the other process has let go. Within one process the single
 * connection runs one transaction at a time anyway, so the lock is free at once there.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #config: ImmediateSqliteConfig

  constructor(config: ImmediateSqliteConfig) {
    super(config)
    this.#config = config
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const run = (text: string) => connection.executeQuery(CompiledQuery.raw(text))
    const deadline = Date.now() + this.#config.lockWaitMs
    await run('pragma busy_timeout = 0')
    try {
      for (;;) {
        try {
          await run('begin immediate')
          return
        } catch (err) {
          if (!isBusy(err) || Date.now() + PAUSE_MS > deadline) throw err
        }
        await sleep(PAUSE_MS)
      }
    } finally {
      await run(`pragma busy_timeout = ${Math.trunc(this.#config.busyTimeoutMs)}`)
    }
  }
}

/** The driver above, on a connection that keeps its prepared statements. */
export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ImmediateSqliteConfig

  constructor(config: ImmediateSqliteConfig) {
    const { database } = config
    const kept: ImmediateSqliteConfig = {
      ...config,
      database:
        typeof database === 'function'
          ? async () => keepingStatements(await database())
          : keepingStatements(database),
    }
    super(kept)
    this.#config = kept
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config)
  }
}
