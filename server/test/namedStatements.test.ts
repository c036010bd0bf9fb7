import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { DbLike } from '../src/db/schema.js'
import { readForPush } from '../src/domain/optimisticPush.js'
import { availableEngines, createTestApp, seedPatient, type TestApp } from './helpers.js'

interface PlanNode {
  'Relation Name'?: string
  'Actual Loops': number
  'Actual Rows': number
  'Rows Removed by Filter'?: number
  Plans?: PlanNode[]
}
const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)]

/** The statements this connection holds prepared, by their text. */
async function preparedOn(conn: DbLike): Promise<string[]> {
  const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
    conn,
  )
  return rows.map((r) => r.statement)
}

describe.skipIf(!availableEngines().includes('postgres'))(
  'hot queries as named statements on postgres',
  () => {
    let t: TestApp
    let email: string
    beforeAll(async () => {
      t = await createTestApp({ engine: 'postgres', demoContent: false })
      email = (await seedPatient(t.app, {})).email
    })
    afterAll(() => t.close())

    test('a hot query is prepared once per connection and other queries are not', async () => {
      await t.app.orvela.db.connection().execute(async (conn) => {
        expect(await preparedOn(conn)).toEqual([])
        await readForPush(conn, email, { cycles: [], entries: [] })
        await conn.selectFrom('users').select('id').where('email', '=', email).execute()
        await readForPush(conn, 'nobody@example.com', { cycles: [], entries: [] })
        const prepared = await preparedOn(conn)
        expect(prepared).toHaveLength(1)
        expect(prepared[0]).toContain('attempt_counts')
      })
    })

    test('answers stay right past the runs after which PostgreSQL may keep one generic plan', async () => {
      await t.app.orvela.db.connection().execute(async (conn) => {
        for (let i = 0; i < 8; i++) {
          const mine = await readForPush(conn, email, { cycles: [2 ** 40], entries: [2 ** 40 + i] })
          expect(mine.user?.email).toBe(email)
          expect(mine.entries).toEqual([])
          expect(
            (await readForPush(conn, `other${i}@example.com`, { cycles: [], entries: [] })).user,
          ).toBeUndefined()
        }
      })
    })

    test('the plan kept for the push’s reading reads each of her entries once, however many cycles she pushes', async () => {
      const db = t.app.orvela.db
      const someone = await seedPatient(t.app, { history_cycles: 3 })
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', someone.email)
        .executeTakeFirstOrThrow()
      const cycles = (
        await db.selectFrom('cycles').select('id').where('app_user_id', '=', user.id).execute()
      ).map((r) => r.id)
      const entries = (
        await db.selectFrom('user_dates').select('id').where('cycle_id', 'in', cycles).execute()
      ).map((r) => r.id)
      await db.connection().execute(async (conn) => {
        await sql`set plan_cache_mode = force_generic_plan`.execute(conn)
        try {
          const read = await readForPush(conn, someone.email, { cycles, entries })
          expect(read.entries).toHaveLength(entries.length)
          const { rows } = await sql<{ name: string }>`
          select name from pg_prepared_statements where statement like '%attempt_counts%'`.execute(conn)
          // The statement's parameters in the order they appear in its text: entries, cycles, keys, address.
          const explained = await sql<{
            'QUERY PLAN': { Plan: PlanNode }[]
          }>`explain (analyze, format json) execute ${sql.raw(rows[0].name)}(
            ${sql.lit(JSON.stringify(entries))}, ${sql.lit(JSON.stringify(cycles))}, '{}', ${sql.lit(someone.email)})`.execute(
            conn,
          )
          const scans = nodesOf(explained.rows[0]['QUERY PLAN'][0].Plan).filter(
            (n) => n['Relation Name'] === 'user_dates',
          )
          expect(scans.length).toBeGreaterThan(0)
          // The rows each loop found, kept or filtered out, times the loops: a plan that went
          // through her entries again for each pushed cycle read them all that many times over.
          const rowsRead = scans.reduce(
            (sum, n) => sum + n['Actual Loops'] * (n['Actual Rows'] + (n['Rows Removed by Filter'] ?? 0)),
            0,
          )
          expect(rowsRead).toBe(entries.length)
        } finally {
          await sql`reset plan_cache_mode`.execute(conn)
        }
      })
    })

    test('after a few pushes of one pill, the push’s reading runs on one kept plan, not one planned anew', async () => {
      const someone = await seedPatient(t.app, { history_cycles: 2 })
      const db = t.app.orvela.db
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', someone.email)
        .executeTakeFirstOrThrow()
      const cycle = await db
        .selectFrom('cycles')
        .select('id')
        .where('app_user_id', '=', user.id)
        .orderBy('starting_date', 'desc')
        .executeTakeFirstOrThrow()
      const days = await db.selectFrom('user_dates').select('id').where('cycle_id', '=', cycle.id).execute()
      await db.connection().execute(async (conn) => {
        // PostgreSQL plans for the values the first five runs, then weighs the generic plan.
        for (const [i, day] of days.slice(0, 10).entries()) {
          const keys = [`address:10.0.0.${i}`, `account:${someone.email}`]
          const read = await readForPush(conn, someone.email, { cycles: [cycle.id], entries: [day.id] }, keys)
          expect(read.entries.map((e) => e.id)).toEqual([day.id])
        }
        const { rows } = await sql<{ generic_plans: string; custom_plans: string }>`
          select generic_plans, custom_plans from pg_prepared_statements
          where statement like '%attempt_counts%'`.execute(conn)
        expect(rows).toHaveLength(1)
        expect(Number(rows[0].generic_plans)).toBeGreaterThanOrEqual(5)
      })
    })

    test('a table changed under a prepared statement is read as it is now', async () => {
      const db = t.app.orvela.db
      await db.connection().execute(async (conn) => {
        const before = await readForPush(conn, email, { cycles: [], entries: [] })
        await db.connection().execute(async (other) => {
          await sql`alter table users add column extra_note text`.execute(other)
          await sql`alter table settings add column extra_flag integer default 7`.execute(other)
          await sql`update users set name = 'Renombrada' where email = ${email}`.execute(other)
        })
        try {
          const after = await readForPush(conn, email, { cycles: [], entries: [] })
          expect(after.user).toEqual({ ...before.user, name: 'Renombrada' })
          expect(after.settings).toEqual(before.settings)
        } finally {
          await sql`alter table users drop column extra_note`.execute(conn)
          await sql`alter table settings drop column extra_flag`.execute(conn)
        }
      })
    })
  },
)
