import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely'

/**
 * Transactions that take SQLite's write lock when they begin (BEGIN IMMEDIATE) rather than at their
 * first write. With several server processes on one file, a transaction that has read and then
 * wants to write finds another process's commit in between and fails at once (SQLITE_BUSY_SNAPSHOT:
 * the busy timeout cannot help, as its snapshot is stale); one that waits for the lock up front
 * waits (the busy timeout) and then sees everything committed before it. Within one process the
 * single connection runs one transaction at a time anyway, so this costs nothing there.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig

  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config)
  }
}
