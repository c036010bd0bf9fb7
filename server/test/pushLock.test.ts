import { sql, type Transaction } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Database } from '../src/db/schema.js'
import { storePushLocked } from '../src/domain/lockedPush.js'
import { lockedSettings, recordChanged } from '../src/domain/lockedSettings.js'
import {
  availableEngines,
  createTestApp,
  login,
  postForm,
  postPush,
  seedPatient,
  type TestApp,
} from './helpers.js'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// On PostgreSQL a push that meets another change of hers still open waits for it; what it compares
// must then be what that change left, not what stood when the push began. The push through the
// route reads without a lock and waits at its write, which finds her record changed and reads
// again; the push that takes her lock (after repeated collisions) waits at the lock and reads after
// it. SQLite has no row locks: its transactions write one at a time.
describe.runIf(availableEngines().includes('postgres'))('a push waiting for her row on postgres', () => {
  const engine = 'postgres'
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine, demoContent: false })
  })
  afterAll(() => t.close())

  /** Until some statement of this database waits for a lock another transaction holds. */
  async function untilWaitingForLock() {
    for (let i = 0; i < 500; i++) {
      const { rows } = await sql<{ n: number }>`
        select count(*)::int as n from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(t.app.orvela.db)
      if (rows[0].n > 0) return
      await sleep(10)
    }
    throw new Error('no statement came to wait for her row')
  }

  /**
   * Opens a change of her record as every change opens it (her row locked first): `before` runs,
   * then the change waits, holding her row, until `release()`; `after` runs, and it commits.
   */
  async function openChange(
    userId: number,
    before: (trx: Transaction<Database>) => Promise<unknown>,
    after: (trx: Transaction<Database>) => Promise<unknown> = async () => {},
  ) {
    let held!: () => void
    let release!: () => void
    const holding = new Promise<void>((resolve) => (held = resolve))
    const released = new Promise<void>((resolve) => (release = resolve))
    const done = t.app.orvela.db.transaction().execute(async (trx) => {
      await lockedSettings(trx, engine, userId)
      await before(trx)
      held()
      await released
      await after(trx)
    })
    await holding
    return { release, done }
  }

  type Push = (
    p: { email: string; password: string },
    userId: number,
    record: Record<string, unknown>,
  ) => Promise<unknown>
  const ways: [string, Push][] = [
    [
      'through the route, reading without a lock',
      async (p, _userId, record) => {
        const res = await postPush(t.app, 'offline_update', {
          email: p.email,
          password: p.password,
          user: record,
        })
        expect(res.json()).toMatchObject({ error: 0 })
      },
    ],
    [
      'taking her lock',
      (_p, userId, record) =>
        t.app.orvela.db.transaction().execute((trx) => storePushLocked(trx, engine, userId, record)),
    ],
  ]

  test.each(ways)('compares her settings as the change before it left them: %s', async (_way, push) => {
    const p = await seedPatient(t.app, { symptoms: null })
    const { user } = await login(t.app, p.email, p.password)
    const before = user.settings.pill_hour
    const other = before === '21:00' ? '07:30' : '21:00'
    const reminder = user.settings.do_pill_reminder === 1 ? 0 : 1

    // Another change of hers, opened as every change of her record is, moves her pill hour; she, on
    // her phone, still has the hour as it was, and pushes it with a reminder switched: the push
    // comes later, so her hour is the one kept.
    const change = await openChange(user.id, async (trx) => {
      await recordChanged(trx, engine, user.id)
      await trx.updateTable('settings').set({ pill_hour: other }).where('app_user_id', '=', user.id).execute()
    })
    const pushed = push(p, user.id, {
      ...user,
      rol: 'client',
      app_cycles: [],
      settings: { ...user.settings, pill_hour: before, do_pill_reminder: reminder },
    })
    await untilWaitingForLock()
    change.release()
    await change.done
    await pushed
    const after = (await login(t.app, p.email, p.password)).user.settings
    expect(after).toMatchObject({ pill_hour: before, do_pill_reminder: reminder })
  })

  test('deleting her account waits for a change of her record already open, and both go through', async () => {
    const p = await seedPatient(t.app, { symptoms: null })
    const { user } = await login(t.app, p.email, p.password)
    const entry = user.app_cycles[0].app_user_dates[0]

    // A change of her record takes her user row first, then writes her day entries; the deletion
    // must queue behind it in the same order, or each would wait for rows the other holds.
    const change = await openChange(
      user.id,
      async () => {},
      async (trx) => {
        await recordChanged(trx, engine, user.id)
        await trx.updateTable('user_dates').set({ pill_state_id: 1 }).where('id', '=', entry.id).execute()
      },
    )
    const deletion = postForm(t.app, 'delete_account', { email: p.email, password: p.password })
    await untilWaitingForLock()
    change.release()
    await expect(change.done).resolves.toBeUndefined()
    expect((await deletion).json()).toMatchObject({ error: 0 })
    const left = await t.app.orvela.db
      .selectFrom('user_dates')
      .select('id')
      .where('app_user_id', '=', user.id)
      .execute()
    expect(left).toEqual([])
  })
})
