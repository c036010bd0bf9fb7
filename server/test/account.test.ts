/*
 * Deletes accounts through the delete_account form endpoint and checks what is gone and what is
 * left, once per available database engine. One app per engine is shared by its tests, and each
 * test seeds the accounts it needs. Successful deletions are judged by the rows still naming a
 * user, refused ones by comparing a snapshot from before the request with one from after it.
 * Signing in again afterwards shows whether an account still works.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  availableEngines,
  createTestApp,
  login,
  postForm,
  postPush,
  seedDoctor,
  seedPatient,
  snapshot,
  type TestApp,
} from './helpers.js'

/** Every row that names the user, table by table, so "all of it went" is one comparison. */
async function rowsOf(app: FastifyInstance, id: number, email: string) {
  // Reads the tables directly, so the result does not lean on the endpoints under test. Attempt
  // counts are matched by e-mail address and the other tables by user id, which is why both are
  // passed in.
  const db = app.orvela.db
  return {
    users: await db.selectFrom('users').select('id').where('id', '=', id).execute(),
    settings: await db.selectFrom('settings').select('id').where('app_user_id', '=', id).execute(),
    cycles: await db.selectFrom('cycles').select('id').where('app_user_id', '=', id).execute(),
    user_dates: await db.selectFrom('user_dates').select('id').where('app_user_id', '=', id).execute(),
    reset_tokens: await db.selectFrom('reset_tokens').select('id').where('app_user_id', '=', id).execute(),
    attempt_counts: await db
      .selectFrom('attempt_counts')
      .select('key')
      .where('account', '=', email)
      .execute(),
  }
}

/**
 * What rowsOf returns for a user with nothing left. The comparison covers the whole object, so a
 * table added to rowsOf needs an empty list here too.
 */
const NONE = { users: [], settings: [], cycles: [], user_dates: [], reset_tokens: [], attempt_counts: [] }

/**
 * Sorted by key because a database promises no row order without it, and two equal sets of rows
 * could then compare as different.
 */
async function attemptRows(app: FastifyInstance) {
  return app.orvela.db.selectFrom('attempt_counts').selectAll().orderBy('key').execute()
}

describe.each(availableEngines())('delete_account on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    // Failed sign-ins are counted (the test default turns the counts off), so their rows can be checked.
    t = await createTestApp({ engine, env: { RATE_LIMIT_PER_ACCOUNT: '50' } })
  })
  afterAll(() => t.close())

  // Hands back the raw response without checking it, so the same helper serves accepted and
  // refused deletions.
  const remove = (email: string, password: string) => postForm(t.app, 'delete_account', { email, password })

  test('a patient goes with her settings, cycles, day entries, reset tokens and failed sign-ins', async () => {
    const d = await seedDoctor(t.app)
    const p = await seedPatient(t.app, { history_cycles: 2, doctor: d })
    const other = await seedPatient(t.app, { history_cycles: 1, doctor: d })
    // These two calls create the reset token and the failed sign-in. They must come before the
    // rows are read, or those tables would have nothing to lose.
    await postForm(t.app, 'forgot', { email: p.email })
    await login(t.app, p.email, 'not-her-password')
    const before = await rowsOf(t.app, p.id, p.email)
    // Two past cycles and one more make three of 28 days, so 84 entries. These three checks give
    // the later comparison with NONE its meaning: a table that was empty all along would pass it
    // too.
    expect(before.user_dates).toHaveLength(3 * 28)
    expect(before.reset_tokens).toHaveLength(1)
    expect(before.attempt_counts.length).toBeGreaterThan(0)
    // The second patient has the same doctor, so a deletion that reached beyond one user id would
    // show in her rows.
    const othersBefore = await rowsOf(t.app, other.id, other.email)

    const res = await remove(p.email, p.password)

    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ error: 0, msg: 'Tu cuenta ha sido eliminada.' })
    expect(await rowsOf(t.app, p.id, p.email)).toEqual(NONE)
    expect(await rowsOf(t.app, other.id, other.email)).toEqual(othersBefore)
    expect((await login(t.app, p.email, p.password)).error).toBe(1)
    // Seen from the doctor's side: his list must hold the other patient's id and nothing else.
    const list = await postPush(t.app, 'pull_patients', { email: d.email, password: d.password, user: {} })
    expect(list.json().map((row: { id: number }) => row.id)).toEqual([other.id])
  })

  test('a doctor goes and his patients stay, unlinked, with all their history', async () => {
    const d = await seedDoctor(t.app)
    const p1 = await seedPatient(t.app, { history_cycles: 1, doctor: d })
    const p2 = await seedPatient(t.app, { doctor: d })
    // rowsOf selects ids, so this proves that the patients' rows survive, not that their columns
    // are unchanged.
    const kept = await Promise.all([p1, p2].map((p) => rowsOf(t.app, p.id, p.email)))

    const res = await remove(d.email, d.password)

    expect(res.json()).toMatchObject({ error: 0 })
    expect(await rowsOf(t.app, d.id, d.email)).toEqual(NONE)
    expect(await Promise.all([p1, p2].map((p) => rowsOf(t.app, p.id, p.email)))).toEqual(kept)
    // The cleared link is invisible to rowsOf, so it is checked in the record each patient gets
    // when signing in.
    for (const p of [p1, p2]) {
      const { error, user } = await login(t.app, p.email, p.password)
      expect(error).toBe(0)
      expect(user).toMatchObject({ medic_id: null, medic_code: '', medic: null })
    }
    // Doctors sign in through medic_login. The patients' login refuses a doctor in any case and
    // would prove nothing here.
    expect(
      (await postForm(t.app, 'medic_login', { email: d.email, password: d.password })).json().error,
    ).toBe(1)
    // His code names nobody now: a patient entering it is told so.
    const code = (
      await postForm(t.app, 'user_edit', { email: p1.email, password: p1.password, medic_code: d.medic_code })
    ).json()
    expect(code).toMatchObject({ error: 1 })
  })

  test.each([
    ['a wrong password', (p: { email: string }) => ({ email: p.email, password: 'equivocada' })],
    [
      "another user's password",
      (p: { email: string }, o: { password: string }) => ({ email: p.email, password: o.password }),
    ],
    [
      'an unknown address',
      (_p: unknown, o: { password: string }) => ({ email: 'nadie@ejemplo.test', password: o.password }),
    ],
  ])('%s deletes nothing and says so', async (_name, body) => {
    // The two passwords must differ: if they were equal, the case with another user's password
    // would hold the right one and delete the account.
    const p = await seedPatient(t.app, { password: 'clave-de-ella' })
    const o = await seedPatient(t.app, { password: 'clave-de-otra' })
    const before = await snapshot(t.app)

    const res = await postForm(t.app, 'delete_account', body(p, o))

    // A refusal is a 200 with error 1 in the body. Status 400 is for a body that lacks a field, as
    // tested further down.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      error: 1,
      msg: 'La contraseña no es correcta. Tu cuenta no se ha eliminado.',
    })
    expect(await snapshot(t.app)).toEqual(before)
  })

  test("another user's own credentials delete that user only, never the account the app had signed in", async () => {
    const p = await seedPatient(t.app)
    const o = await seedPatient(t.app)
    // The credentials in the body alone choose the account, so sending those of o must leave p
    // able to sign in.
    await remove(o.email, o.password)
    expect((await login(t.app, p.email, p.password)).error).toBe(0)
    expect((await login(t.app, o.email, o.password)).error).toBe(1)
  })

  test('a second request after the deletion finds nothing to delete', async () => {
    const p = await seedPatient(t.app)
    expect((await remove(p.email, p.password)).json().error).toBe(0)
    expect((await remove(p.email, p.password)).json()).toMatchObject({ error: 1 })
  })

  test('the password check counts as any other: failures are counted, and the rows of others stay', async () => {
    const p = await seedPatient(t.app)
    const o = await seedPatient(t.app)
    await login(t.app, o.email, 'not-hers')
    // Taken before any request about p, as the baseline for the last comparison.
    const othersAttempts = (await attemptRows(t.app)).filter((r) => r.account === o.email)
    await remove(p.email, 'equivocada')
    // A wrong password sent to delete_account leaves a row under that account, just as a failed
    // login does.
    expect((await attemptRows(t.app)).some((r) => r.account === p.email)).toBe(true)
    await remove(p.email, p.password)
    expect((await attemptRows(t.app)).filter((r) => r.account === p.email)).toEqual([])
    // Whole rows are compared, so a changed count would fail as well as a missing row.
    expect((await attemptRows(t.app)).filter((r) => r.account === o.email)).toEqual(othersAttempts)
  })

  test.each([
    ['no password', (e: string) => ({ email: e })],
    ['no e-mail', () => ({ password: 'clave-paciente' })],
  ])('a body with %s is a bad request and deletes nothing', async (_n, body) => {
    const p = await seedPatient(t.app)
    const before = await snapshot(t.app)
    const res = await postForm(t.app, 'delete_account', body(p.email))
    expect(res.statusCode).toBe(400)
    expect(await snapshot(t.app)).toEqual(before)
  })

  test('a control character in the password is refused in words, and nothing is deleted', async () => {
    const p = await seedPatient(t.app)
    const before = await snapshot(t.app)
    // The right password with one character too many: a check that stripped the control character
    // or stopped at it would accept this and delete the account.
    const res = await remove(p.email, `${p.password}\u0000`)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ error: 1, msg: expect.stringContaining('Contraseña') })
    expect(await snapshot(t.app)).toEqual(before)
  })
})
