/*
 * Tests groupCommits, which runs waiting pieces of work in one shared transaction and still gives
 * each its own outcome. Every test has a fresh SQLite file in a temporary folder, with foreign
 * keys enforced. The SQL statements are logged, and counting the commits among them shows how the
 * pieces were grouped. Small helpers make pieces that succeed, that fail by themselves or that
 * break the shared COMMIT, and the tests compare their outcomes with the notes really stored.
 */
import SQLite from 'better-sqlite3'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { Kysely, sql, type Transaction } from 'kysely'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { groupCommits, type CommitTogether } from '../src/db/groupCommit.js'
import { ImmediateSqliteDialect } from '../src/db/sqliteDialect.js'

interface Tables {
  notes: { body: string }
  /** Its reference is checked at COMMIT only, so a row pointing nowhere makes the COMMIT fail. */
  pointers: { note_body: string }
}
type Trx = Transaction<Tables>

describe('pieces of work committed together on SQLite', () => {
  let dir: string
  let db: Kysely<Tables>
  let statements: string[]
  let together: CommitTogether<Tables>

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-group-'))
    const file = new SQLite(path.join(dir, 'batch.sqlite'))
    file.pragma('journal_mode = WAL')
    // Without enforcement the dangling pointer would simply be stored and the failing COMMIT could
    // not be provoked.
    file.pragma('foreign_keys = ON')
    statements = []
    db = new Kysely<Tables>({
      dialect: new ImmediateSqliteDialect({ database: file, lockWaitMs: 1000, busyTimeoutMs: 1000 }),
      log: (event) => void statements.push(event.query.sql),
    })
    await sql`create table notes (body text primary key)`.execute(db)
    await sql`create table pointers (note_body text references notes(body) deferrable initially deferred)`.execute(
      db,
    )
    // Forgets the statements of the set-up. The logger reads the variable at each event, so it
    // goes on with the new array.
    statements = []
    together = groupCommits(db)
  })
  afterEach(async () => {
    // The database is closed before its folder is removed.
    await db.destroy()
    await fs.rm(dir, { recursive: true, force: true })
  })

  // Returns a piece of work rather than doing it, so that the batch decides when it runs and in
  // which transaction.
  const note = (body: string) => async (trx: Trx) => {
    await trx.insertInto('notes').values({ body }).execute()
    return body
  }
  // It writes before it throws, so there is something to undo; without the write the test could
  // not tell an undone piece from one that did nothing.
  const failing = (body: string) => async (trx: Trx) => {
    await note(body)(trx)
    throw new Error(`refused ${body}`)
  }
  /** Writes a note and a pointer to a note that does not exist, found only at COMMIT. */
  const breakingCommit = (body: string) => async (trx: Trx) => {
    await note(body)(trx)
    await trx.insertInto('pointers').values({ note_body: 'nowhere' }).execute()
    return body
  }
  const stored = async () =>
    (await db.selectFrom('notes').select('body').orderBy('body').execute()).map((r) => r.body)
  const commits = () => statements.filter((s) => s === 'commit').length
  /** Every outcome, once all are settled: the value or the error's message. */
  const settled = (pending: Promise<string>[]) =>
    Promise.allSettled(pending).then((all) =>
      all.map((r) => (r.status === 'fulfilled' ? r.value : `error: ${(r.reason as Error).message}`)),
    )

  test('pieces waiting together share one transaction; one that fails is undone alone and gets its own error', async () => {
    // The three are handed over in the same turn, before anything is awaited, and so wait
    // together.
    const outcomes = await settled([together(note('a')), together(failing('b')), together(note('c'))])
    expect(outcomes).toEqual(['a', 'error: refused b', 'c'])
    expect(await stored()).toEqual(['a', 'c'])
    expect(commits()).toBe(1)
  })

  test('a piece reads what the pieces before it in the batch wrote', async () => {
    const count = async (trx: Trx) => {
      const { n } = await trx
        .selectFrom('notes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return String(n)
    }
    expect(
      await settled([together(note('a')), together(count), together(failing('b')), together(count)]),
    ).toEqual(['a', '1', 'error: refused b', '1'])
    expect(commits()).toBe(1)
  })

  test('when the COMMIT fails, every piece of the batch gets an error and nothing is stored', async () => {
    // Each piece succeeds by itself here; the broken reference comes to light only when all are
    // committed, too late to blame one of them.
    const outcomes = await settled([together(note('a')), together(breakingCommit('b')), together(note('c'))])
    expect(outcomes).toEqual(Array(3).fill('error: FOREIGN KEY constraint failed'))
    expect(await stored()).toEqual([])
    // The connection is usable again: the failed transaction was rolled back.
    expect(await together(note('d'))).toBe('d')
    expect(await stored()).toEqual(['d'])
  })

  test('a piece that ends the whole transaction fails the batch: the pieces before it are not reported stored', async () => {
    const endsTransaction = async (trx: Trx) => {
      // Ends the shared transaction from within, which takes the note of the first piece with it.
      await sql`rollback`.execute(trx)
      throw new Error('disk full')
    }
    const outcomes = await settled([together(note('a')), together(endsTransaction), together(note('c'))])
    expect(outcomes[0]).toMatch(/^error: /)
    // The piece that caused it keeps its own error; for its neighbours it matters only that they
    // fail.
    expect(outcomes[1]).toBe('error: disk full')
    expect(outcomes[2]).toMatch(/^error: /)
    expect(await stored()).toEqual([])
    expect(await together(note('d'))).toBe('d')
  })

  test('a batch holds at most its cap; what waits beyond it forms the next batch', async () => {
    const capped = groupCommits(db, 2)
    const bodies = ['a', 'b', 'c', 'd', 'e']
    expect(await settled(bodies.map((b) => capped(note(b))))).toEqual(bodies)
    expect(await stored()).toEqual(bodies)
    // Five pieces with a cap of 2 make batches of 2, 2 and 1, hence three commits.
    expect(commits()).toBe(3)
  })

  test('work that arrives while a batch runs goes into the next one', async () => {
    let later: Promise<string> | undefined
    const first = together(async (trx) => {
      // Queued from inside a running piece and deliberately not awaited there: it goes into the
      // next batch, which starts only after this one, so waiting here would never end.
      later = together(note('b'))
      return note('a')(trx)
    })
    expect(await first).toBe('a')
    expect(await later).toBe('b')
    expect(commits()).toBe(2)
  })
})
