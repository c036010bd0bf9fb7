/*
 * Compares what findAccount and lockedSettings return with a plain selectAll of the same row, on
 * each available engine. The tests share one app but seed their own people, write nulls or values
 * straight to the tables, then read both ways. A number turned into text, or a null left out,
 * makes the two results unequal.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { findAccount } from '../src/auth/credentials.js'
import { lockedSettings } from '../src/domain/lockedSettings.js'
import { availableEngines, createTestApp, seedDoctor, seedPatient, type TestApp } from './helpers.js'

// The account and settings a push reads travel as one JSON row each; they must come out as the
// stored rows do, nulls, numbers and texts alike.
describe.each(availableEngines())('rows read as JSON on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine, demoContent: false })
  })
  afterAll(() => t.close())

  test('an account is the stored row, for a patient with and without her doctor, and for a doctor', async () => {
    const { db } = t.app.orvela
    const doctor = await seedDoctor(t.app)
    const bare = await seedPatient(t.app)
    await db
      .updateTable('users')
      .set({ birth_date: null, medic_code: null, pill_id: null })
      .where('id', '=', bare.id)
      .execute()
    // The bare patient was emptied by the update above, while the first is seeded with a doctor,
    // so nullable columns are met both filled and null.
    const accounts = [await seedPatient(t.app, { doctor }), bare, doctor]
    for (const { email } of accounts) {
      const stored = await db
        .selectFrom('users')
        .selectAll()
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
      expect(await findAccount(t.app.orvela, email)).toEqual(stored)
    }
    // An unknown address gives undefined, not null and not an error.
    expect(await findAccount(t.app.orvela, 'nadie@ejemplo.test')).toBeUndefined()
  })

  test('her settings are the stored row, with the optional ones empty or set', async () => {
    const { db, engine: dbEngine } = t.app.orvela
    const p = await seedPatient(t.app)
    await db
      .updateTable('settings')
      .set({ last_period_date: null, last_period_last: null, supply_date_time: null })
      .where('app_user_id', '=', p.id)
      .execute()
    const q = await seedPatient(t.app)
    // The same three columns as above, now filled: 5 has to return as a number and both dates as
    // these exact texts.
    await db
      .updateTable('settings')
      .set({ last_period_date: '2026-11-30', last_period_last: 5, supply_date_time: '2026-12-01 09:30:00' })
      .where('app_user_id', '=', q.id)
      .execute()
    for (const { id } of [p, q]) {
      const stored = await db
        .selectFrom('settings')
        .selectAll()
        .where('app_user_id', '=', id)
        .executeTakeFirstOrThrow()
      // lockedSettings is handed a transaction, so the read is wrapped in one of its own.
      const read = await db.transaction().execute((trx) => lockedSettings(trx, dbEngine, id))
      expect(read).toEqual(stored)
    }
  })
})
