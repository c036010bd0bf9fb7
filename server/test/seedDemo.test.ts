/*
 * Checks the seeding of demo content and of one doctor and one patient account, on databases that
 * start empty. Each test opens its own server through emptyServer, which also records it for
 * closing, runs seedDemo against the app, and reads the outcome from the returned report, from row
 * counts or by signing in. Several tests seed twice, because the seeding has to leave existing
 * rows alone and add just what is absent. The PostgreSQL rules are exercised on the embedded
 * database by changing the engine name handed to seedDemo.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { buildApp } from '../src/app.js'
import { DEMO_ACCOUNTS, DemoSeedRefused, seedDemo } from '../seed/demo.js'
import { COUNTRY_IDS } from '../src/domain/catalog.js'
import { createTestApp, getList, login, postForm, snapshot, type TestApp } from './helpers.js'

const opened: TestApp[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so a later test does not close them a
  // second time.
  await Promise.all(opened.splice(0).map((t) => t.close()))
})

/** A server on a fresh database without the content the other tests start from. */
async function emptyServer(env: Record<string, string> = {}): Promise<TestApp> {
  const t = await createTestApp({ demoContent: false, env })
  // Recorded as soon as it exists, so it is closed even when the test fails on a later line.
  opened.push(t)
  return t
}

/**
 * Counts all rows of a table through the app's own connection. Database drivers may return a count
 * as text or as a bigint, hence the Number() before it is compared.
 */
async function count(t: TestApp, table: 'users' | 'content_items' | 'cycles'): Promise<number> {
  const row = await t.app.orvela.db
    .selectFrom(table)
    .select((e) => e.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

describe('the demo seeding', () => {
  test('a server on a new database holds neither demo content nor accounts until the seeding runs', async () => {
    const t = await emptyServer()
    expect(await count(t, 'content_items')).toBe(0)
    expect(await count(t, 'users')).toBe(0)
    expect((await getList(t.app, 'tips/1')).json()).toEqual([])
  })

  test('on the embedded database it makes the content and both accounts, with a generated password they sign in with', async () => {
    const t = await emptyServer()
    const result = await seedDemo(t.app)
    expect(result.contentLoaded).toBe(true)
    expect(result.created).toEqual({ doctor: true, patient: true })
    expect(result.generatedPassword).toMatch(/^[A-Za-z0-9]{12,}$/)
    // Seven content items are expected for each country, so the total follows COUNTRY_IDS when a
    // country is added.
    expect(await count(t, 'content_items')).toBe(COUNTRY_IDS.length * 7)

    const patient = await login(t.app, DEMO_ACCOUNTS.patient, result.generatedPassword!)
    expect(patient.error).toBe(0)
    expect(patient.user.app_cycles).toHaveLength(4)
    const doctor = await postForm(t.app, 'medic_login', {
      email: DEMO_ACCOUNTS.doctor,
      password: result.generatedPassword!,
    })
    // The reported code must be the doctor's real one, and the patient must carry the same code:
    // that is what links the two accounts.
    expect(doctor.json()).toMatchObject({ error: 0, medic: { medic_code: result.doctorCode } })
    expect(patient.user.medic_code).toBe(result.doctorCode)
  })

  test('each run generates a password of its own', async () => {
    const [a, b] = await Promise.all([emptyServer(), emptyServer()])
    const [first, second] = await Promise.all([seedDemo(a.app), seedDemo(b.app)])
    // Two separate databases are needed, as a second run on the same one would report null instead
    // of a password.
    expect(first.generatedPassword).not.toBe(second.generatedPassword)
  })

  test('running it again changes nothing and names no new password', async () => {
    const t = await emptyServer()
    const first = await seedDemo(t.app)
    // Taken after the first run, so the later comparison covers the stored data and not just the
    // row counts. A password generated anew on the second run would show up here or in the sign-in
    // at the end.
    const before = await snapshot(t.app)
    const again = await seedDemo(t.app)
    expect(again).toEqual({
      contentLoaded: false,
      created: { doctor: false, patient: false },
      doctorCode: first.doctorCode,
      generatedPassword: null,
    })
    expect(await snapshot(t.app)).toEqual(before)
    expect((await login(t.app, DEMO_ACCOUNTS.patient, first.generatedPassword!)).error).toBe(0)
  })

  test('after a restart on the same database the seeding still adds nothing', async () => {
    const t = await emptyServer()
    await seedDemo(t.app)
    // A second app is built from the same settings while the first is still open, so it finds the
    // rows the first one wrote.
    const restarted = await buildApp(t.settings)
    try {
      await seedDemo(restarted)
      // count reads nothing but the app, so swapping that one field makes it count through the
      // restarted server.
      expect(await count({ ...t, app: restarted }, 'content_items')).toBe(COUNTRY_IDS.length * 7)
      expect(await count({ ...t, app: restarted }, 'users')).toBe(2)
    } finally {
      await restarted.close()
    }
  })

  test('DEMO_PASSWORD, when set, is the password and is not reported back', async () => {
    const t = await emptyServer({ DEMO_PASSWORD: 'demo-clave-1' })
    const result = await seedDemo(t.app)
    // Null tells the caller there is no generated password to show; the operator already knows the
    // configured one.
    expect(result.generatedPassword).toBeNull()
    expect((await login(t.app, DEMO_ACCOUNTS.patient, 'demo-clave-1')).error).toBe(0)
  })

  test('a missing account is made again beside the one still there', async () => {
    const t = await emptyServer({ DEMO_PASSWORD: 'demo-clave-1' })
    const first = await seedDemo(t.app)
    // Removes the patient alone, leaving the doctor and the content in place.
    await t.app.orvela.db.deleteFrom('users').where('email', '=', DEMO_ACCOUNTS.patient).execute()
    const again = await seedDemo(t.app)
    expect(again.created).toEqual({ doctor: false, patient: true })
    // The new patient must be linked to the surviving doctor, so the code from the first run still
    // has to match.
    expect((await login(t.app, DEMO_ACCOUNTS.patient, 'demo-clave-1')).user.medic_code).toBe(first.doctorCode)
  })

  test('a DEMO_PASSWORD shorter than six characters is refused before anything is written', async () => {
    // Five characters, one below the minimum of six.
    const t = await emptyServer({ DEMO_PASSWORD: 'corta' })
    // Called twice to check both the error class and that the message names the setting. A refused
    // call leaves nothing behind, so the second one meets the same empty database.
    await expect(seedDemo(t.app)).rejects.toThrow(DemoSeedRefused)
    await expect(seedDemo(t.app)).rejects.toThrow(/DEMO_PASSWORD/)
    expect(await count(t, 'users')).toBe(0)
    expect(await count(t, 'content_items')).toBe(0)
  })

  test('on PostgreSQL it makes no accounts without DEMO_PASSWORD', async () => {
    const t = await emptyServer()
    // The choice rests on the engine alone, so the embedded database can stand in for it.
    const asPostgres = { orvela: { ...t.app.orvela, engine: 'postgres' as const } }
    // The same empty database with no DEMO_PASSWORD is seeded with a generated password when the
    // engine is the embedded one; here the run must stop before the content too.
    await expect(seedDemo(asPostgres)).rejects.toThrow(/DEMO_PASSWORD/)
    expect(await count(t, 'users')).toBe(0)
    expect(await count(t, 'content_items')).toBe(0)
  })

  test('on PostgreSQL, once the accounts are there, running it again needs no DEMO_PASSWORD', async () => {
    const t = await emptyServer({ DEMO_PASSWORD: 'demo-clave-1' })
    const asPostgres = (demoPassword: string | null) => ({
      orvela: { ...t.app.orvela, engine: 'postgres' as const, settings: { ...t.settings, demoPassword } },
    })
    const first = await seedDemo(asPostgres('demo-clave-1'))
    const before = await snapshot(t.app)
    // Null is acceptable here because both accounts exist and no password has to be set.
    const again = await seedDemo(asPostgres(null))
    expect(again).toMatchObject({ created: { doctor: false, patient: false }, doctorCode: first.doctorCode })
    expect(await snapshot(t.app)).toEqual(before)
  })
})
