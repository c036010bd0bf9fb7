/*
 * Checks the attempt counts kept in the database, and a limiter built on them, once per available
 * engine. Stores and limiter read a clock that the tests move by hand, so windows end without
 * waiting. Clock and tables carry over from one test to the next, which is why each test uses keys
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { MINUTE, SECOND } from '../../testing/time.js'
import { createAttemptLimiter } from '../src/auth/attemptLimiter.js'
import { createDbAttemptStore } from '../src/auth/attemptStore.js'
import { migrateToLatest, migrator } from '../src/db/migrations.js'
import { availableEngines, createTestApp, type TestApp } from './helpers.js'

describe.each(availableEngines())('counts in the database on %s', (engine) => {
  let t: TestApp
  // Stands still until a test adds to it, and is never set back.
  let now = Date.parse('2026-05-01T10:00:00Z')
  const clock = () => now
  beforeAll(async () => {
    t = await createTestApp({ engine })
  })
  afterAll(() => t.close())

  test('a limiter allows its maximum per window, tells the wait left, and starts again when the window ends', async () => {
    const store = createDbAttemptStore(t.app.orvela.db, clock)
    const limiter = createAttemptLimiter(store, { max: 3, windowMs: MINUTE, now: clock })
    const waits = []
    for (let i = 0; i < 4; i++) waits.push(await limiter.take('forgot:ana@ejemplo.test'))
    // Three attempts pass with no wait. The fourth is told the whole minute, because the clock has
    // not moved since the first.
    expect(waits).toEqual([0, 0, 0, MINUTE])
    expect(await limiter.take('forgot:otra@ejemplo.test')).toBe(0)
    now += 45 * SECOND
    // 45 of the 60 seconds are over, so 15 remain: the refused attempts did not prolong the
    // window.
    expect(await limiter.take('forgot:ana@ejemplo.test')).toBe(15 * SECOND)
    now += 15 * SECOND
    // Exactly 60 seconds after the first attempt the window already counts as ended.
    expect(await limiter.take('forgot:ana@ejemplo.test')).toBe(0)
  })

  test('two stores on one database count the same key together, even at the same moment', async () => {
    const a = createDbAttemptStore(t.app.orvela.db, clock)
    const b = createDbAttemptStore(t.app.orvela.db, clock)
    const counts = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).hit('k', MINUTE)))
    // A lost update would show as a repeated number. The numeric comparison is needed because the
    // default sort compares as text and puts 10 before 2.
    expect(counts.map((c) => c.count).sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect((await b.peek(['k'])).get('k')?.count).toBe(10)
  })

  test('a token is spent once, and not at all once expired', async () => {
    const store = createDbAttemptStore(t.app.orvela.db, clock)
    await store.hit('pair|1|x', 10 * SECOND)
    expect(await store.take('pair|1|x')).toBe(true)
    expect(await store.take('pair|1|x')).toBe(false)
    await store.hit('pair|1|y', 10 * SECOND)
    // Lands exactly on the end of the token's life, which already counts as expired.
    now += 10 * SECOND
    expect(await store.take('pair|1|y')).toBe(false)
  })

  test('a new password clears every count of the account, and only of that account', async () => {
    const store = createDbAttemptStore(t.app.orvela.db, clock)
    await store.hit('fail|1.2.3.4|ana@ejemplo.test', MINUTE, { account: 'ana@ejemplo.test' })
    await store.hit('fail|*|ana@ejemplo.test', MINUTE, { account: 'ana@ejemplo.test' })
    // Shares its address with one of Ana's keys, so clearing by address instead of by account
    // would be noticed.
    await store.hit('fail|1.2.3.4|eva@ejemplo.test', MINUTE, { account: 'eva@ejemplo.test' })
    await store.clearAccount('ana@ejemplo.test')
    const live = await store.peek([
      'fail|1.2.3.4|ana@ejemplo.test',
      'fail|*|ana@ejemplo.test',
      'fail|1.2.3.4|eva@ejemplo.test',
    ])
    // peek leaves keys without a live count out of its map, so the keys that remain are the
    // survivors.
    expect([...live.keys()]).toEqual(['fail|1.2.3.4|eva@ejemplo.test'])
  })

  test('the table comes with its own migration step, which steps back and forward again', async () => {
    const db = t.app.orvela.db
    const store = createDbAttemptStore(db, clock)
    await store.hit('before-down', MINUTE)
    // Back to the step before it, through any later ones.
    const down = await migrator(db as never, engine).migrateTo('002_next_pill_id')
    expect(down.error).toBeUndefined()
    // Looks for this step among the results, since later steps may be undone in the same call.
    expect(down.results?.map((r) => [r.migrationName, r.status])).toContainEqual([
      '003_attempt_counts',
      'Success',
    ])
    // With the step undone its table is gone, so reading a count fails instead of finding nothing.
    await expect(store.peek(['before-down'])).rejects.toThrow()
    await migrateToLatest(db as never, engine)
    expect((await store.hit('after-up', MINUTE)).count).toBe(1)
  })
})
