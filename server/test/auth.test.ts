/*
 * Takes accounts through registration, sign-in and password recovery, for patients and doctors,
 * once per available database engine. The tests of one engine share an app, its database and its
 * outbox, so they use fresh addresses and pick their own mails out by recipient. Mails are read as
 * files from the outbox folder, after waiting for the mailer to go idle. Refusals mostly arrive as
 * status 200 with error 1 in the body, while the reset page answers 400.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SECOND } from '../../testing/time.js'
import { addDays, addYears, todayIn } from '../src/domain/dates.js'
import { RESERVED_ENTRY_IDS } from '../src/domain/cycles.js'
import {
  availableEngines,
  createTestApp,
  login,
  postForm,
  seedDoctor,
  seedPatient,
  snapshot,
  type PatientRecord,
  type TestApp,
} from './helpers.js'

/**
 * The calendar day in Bogotá, not in UTC: at 02:00 UTC on 2 May it is still 1 May there. The dates
 * in the forms below are counted from it.
 */
const today = todayIn('America/Bogota')

/**
 * A form the server accepts as it stands, so a test overrides just the field it is about. The
 * random address keeps repeated registrations from meeting the rule of one account per address.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    country_id: 1,
    name: 'Ana',
    last_name: 'Ríos',
    birth_date: '1994-06-01',
    email: `ana-${Math.random().toString(36).slice(2)}@ejemplo.test`,
    password: 'secreto1',
    last_period_date: addDays(today, -10),
    last_period_last: 5,
    first_pill_date: today,
    pill_id: 1,
    ...overrides,
  }
}

describe.each(availableEngines())('accounts on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine })
  })
  afterAll(() => t.close())

  describe('register', () => {
    // Each pack fills 28 days: 21 + 7 + 0, 21 + 0 + 7 and 24 + 0 + 4.
    test.each([
      [1, 21, 7, 0],
      [2, 21, 0, 7],
      [3, 24, 0, 4],
    ])('pack type %i gives %i active, %i rest and %i placebo days', async (pillId, active, rest, placebo) => {
      const res = await postForm(t.app, 'register', registration({ pill_id: pillId, country_id: 3 }))
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(body.error).toBe(0)
      expect(body.user.settings).toMatchObject({
        pill_id: pillId,
        active_days: active,
        rest_days: rest,
        placebo_days: placebo,
      })
      // The form sends no pill hour, so this one is filled in by the server.
      expect(body.user.settings.pill_hour).toMatch(/^\d{2}:\d{2}$/)
      const entries = body.user.app_cycles[0].app_user_dates
      const pillDays = entries.filter((e: { date_type_id: number }) => e.date_type_id === 1).length
      // Placebo days are pill days as well, rest days are not: type 1 gives 21 such entries, types
      // 2 and 3 give 28.
      expect(pillDays).toBe(active + placebo)
    })

    test('answers with the sign-in record: one cycle of 28 dated days, earlier pills taken', async () => {
      const start = addDays(today, -5)
      const res = await postForm(t.app, 'register', registration({ first_pill_date: start }))
      const user: PatientRecord = res.json().user
      expect(user).not.toHaveProperty('password_hash')
      expect(user.app_cycles).toHaveLength(1)
      const days = user.app_cycles[0].app_user_dates
      expect(days).toHaveLength(28)
      // The days run on from the first pill without a gap, whatever today is.
      expect(days.map((d) => d.event_date)).toEqual(Array.from({ length: 28 }, (_, i) => addDays(start, i)))
      // The pack began five days ago, so entries 0 to 4 lie before today and count as taken. Entry
      // 5 is today and, like the later ones, is still in state 2.
      expect(days.slice(0, 5).every((d) => d.pill_state_id === 1)).toBe(true)
      expect(days.slice(5).every((d) => d.pill_state_id === 2)).toBe(true)
      expect(new Set(days.map((d) => d.id)).size).toBe(28)
      expect(user.settings.first_pill_date).toBe(start)
      const again = await login(t.app, user.email, 'secreto1')
      // Registering and signing in must give the same record, so a client can use either answer
      // alike.
      expect(again.user).toEqual(user)
    })

    test('links the doctor named by the code, in any case', async () => {
      const doctor = await seedDoctor(t.app)
      // Sent in lower case with a space on both sides. The answer must show the code as the doctor
      // has it, not as it was typed.
      const res = await postForm(
        t.app,
        'register',
        registration({ medic_code: ` ${doctor.medic_code.toLowerCase()} ` }),
      )
      expect(res.json().user).toMatchObject({ medic_id: doctor.id, medic_code: doctor.medic_code })
    })

    // The last column is a word the message must contain, compared without regard to case. The
    // birth date is ten years back plus one day, so one day too recent, and 27 days is the first
    // refused distance for the pill.
    test.each([
      ['an unknown doctor code', { medic_code: 'NOPE99' }, 'código'],
      ['a first pill 27 days back', { first_pill_date: addDays(today, -27) }, '27 días'],
      [
        'a birth date less than ten years back',
        { birth_date: addDays(addYears(today, -10), 1) },
        'nacimiento',
      ],
      ['a five-character password', { password: '12345' }, 'contraseña'],
      ['an address that is not one', { email: 'no-es-correo' }, 'correo'],
    ])('refuses %s with a message and creates nobody', async (_name, overrides, words) => {
      // Taken before the request and compared after it, so a refusal that had already written
      // something would fail.
      const before = await snapshot(t.app)
      const res = await postForm(t.app, 'register', registration(overrides))
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ error: 1 })
      expect(res.json().msg.toLowerCase()).toContain(words.toLowerCase())
      expect(await snapshot(t.app)).toEqual(before)
    })

    test('accepts a first pill 26 days back', async () => {
      // The last accepted distance: with 26 days gone, today is day 27 of the 28.
      const res = await postForm(t.app, 'register', registration({ first_pill_date: addDays(today, -26) }))
      expect(res.json().error).toBe(0)
    })

    test('one e-mail address across both roles, whatever its case', async () => {
      const doctor = await seedDoctor(t.app)
      // Upper case makes the address differ as text from the doctor's, yet it must count as the
      // same one.
      const asPatient = await postForm(t.app, 'register', registration({ email: doctor.email.toUpperCase() }))
      expect(asPatient.json()).toMatchObject({ error: 1, msg: expect.stringContaining('registrado') })
      const patient = await seedPatient(t.app)
      // The same rule the other way round: a patient's address cannot be used to register a
      // doctor.
      const asDoctor = await postForm(t.app, 'medic_register', {
        country_id: 1,
        name: 'X',
        last_name: 'Y',
        email: patient.email,
        password: 'secreto1',
        password_confirmation: 'secreto1',
      })
      expect(asDoctor.json()).toMatchObject({ error: 1 })
    })

    test('day entries never take the reminder ids 10000001 to 10000003', async () => {
      // Move the id counter just below the reserved range.
      if (engine === 'sqlite') {
        // SQLite keeps the last id handed out for a table in sqlite_sequence, so the next entry
        // would get 9999991. The casts are there because this internal table is not part of the
        // typed schema.
        await t.app.orvela.db
          .updateTable('sqlite_sequence' as never)
          .set({ seq: 10_000_000 - 10 } as never)
          .where('name' as never, '=', 'user_dates' as never)
          .execute()
      } else {
        // On PostgreSQL the id comes from a sequence. setval marks the value as used, so here too
        // the next id is 9999991.
        const { sql } = await import('kysely')
        await sql`select setval(pg_get_serial_sequence('user_dates', 'id'), ${10_000_000 - 10})`.execute(
          t.app.orvela.db,
        )
      }
      const res = await postForm(t.app, 'register', registration())
      const ids: number[] = res.json().user.app_cycles[0].app_user_dates.map((d: { id: number }) => d.id)
      expect(ids).toHaveLength(28)
      // From 9999991, 28 ids in a row would reach 10000018 and run through the reserved three. An
      // id below the range and one above it prove that the entries really crossed it.
      expect(Math.min(...ids)).toBeLessThan(10_000_001)
      expect(Math.max(...ids)).toBeGreaterThan(10_000_003)
      for (const reserved of RESERVED_ENTRY_IDS) expect(ids).not.toContain(reserved)
      // Skipping the reserved ids must not upset the order: ids still rise along the entries as
      // they are answered.
      expect(ids).toEqual([...ids].sort((a, b) => a - b))
      expect(new Set(ids).size).toBe(28)
    })
  })

  describe('medic_register', () => {
    const doctorForm = (o: Record<string, unknown> = {}) => ({
      country_id: 3,
      name: 'Rosa',
      last_name: 'Lara',
      email: `rosa-${Math.random().toString(36).slice(2)}@ejemplo.test`,
      password: 'secreto1',
      password_confirmation: 'secreto1',
      ...o,
    })

    test('creates a doctor with a unique, readable code and mails it', async () => {
      const a = (await postForm(t.app, 'medic_register', doctorForm())).json()
      const b = (await postForm(t.app, 'medic_register', doctorForm())).json()
      expect(a.error).toBe(0)
      // The pattern has no I, O, 0 or 1, which are easily mistaken for one another when a code is
      // read out or copied.
      expect(a.medic.medic_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
      expect(a.medic.medic_code).not.toBe(b.medic.medic_code)
      // Waits for pending mail, since the answer to the request does not show that its mail has
      // been written.
      await t.app.orvela.mailer.idle()
      const mails = await readOutbox(t)
      // The outbox is shared with other tests, so the mail is searched for by recipient and code,
      // not by position.
      expect(mails.some((m) => m.to === a.medic.email && m.text.includes(a.medic.medic_code))).toBe(true)
    })

    test('refuses a confirmation that differs', async () => {
      const res = await postForm(t.app, 'medic_register', doctorForm({ password_confirmation: 'otra-cosa' }))
      expect(res.json()).toMatchObject({ error: 1, msg: 'Las contraseñas no coinciden.' })
    })
  })

  describe('login and medic_login', () => {
    test('a patient signs in with login; medic_login refuses her', async () => {
      const p = await seedPatient(t.app, { history_cycles: 2 })
      const ok = await login(t.app, p.email.toUpperCase(), p.password)
      expect(ok.error).toBe(0)
      // Sign-in lists the cycles in the reverse of the order the seeding returned them. The ids
      // are copied first because reverse changes an array in place.
      expect(ok.user.app_cycles.map((c) => c.id)).toEqual([...p.cycleIds].reverse())
      for (const c of ok.user.app_cycles) expect(c.app_user_dates).toHaveLength(28)
      const asDoctor = await postForm(t.app, 'medic_login', { email: p.email, password: p.password })
      // The same words as for a wrong password, so the answer does not reveal that the address
      // belongs to a patient.
      expect(asDoctor.json()).toEqual({ error: 1, msg: 'Credenciales inválidas' })
    })

    test('a doctor is refused by login and signed in by medic_login', async () => {
      const d = await seedDoctor(t.app)
      expect((await postForm(t.app, 'login', { email: d.email, password: d.password })).json().error).toBe(1)
      const res = (await postForm(t.app, 'medic_login', { email: d.email, password: d.password })).json()
      expect(res).toMatchObject({ error: 0, medic: { id: d.id, email: d.email, medic_code: d.medic_code } })
      expect(res.medic).not.toHaveProperty('password_hash')
    })

    test.each([
      ['a wrong password', (e: string) => ({ email: e, password: 'equivocada' })],
      ['an unknown address', () => ({ email: 'nadie@ejemplo.test', password: 'clave-paciente' })],
    ])('%s is refused with 200 and the app’s message', async (_n, body) => {
      const p = await seedPatient(t.app)
      const res = await postForm(t.app, 'login', body(p.email))
      expect(res.statusCode).toBe(200)
      // Both cases expect the identical body, so a caller cannot learn from it whether an address
      // is registered.
      expect(res.json()).toEqual({ error: 1, msg: 'Credenciales inválidas' })
    })
  })

  describe('forgot and the reset page', () => {
    test('the same answer whether or not the address exists; a mail only for a real account', async () => {
      const p = await seedPatient(t.app)
      const known = await postForm(t.app, 'forgot', { email: p.email })
      const unknown = await postForm(t.app, 'forgot', { email: 'nadie@ejemplo.test' })
      expect(known.json()).toEqual(unknown.json())
      expect(known.json().error).toBe(0)
      await t.app.orvela.mailer.idle()
      const mails = await readOutbox(t)
      // Exactly one mail, which also rules out a second one for the same request.
      expect(mails.filter((m) => m.to === p.email)).toHaveLength(1)
      expect(mails.some((m) => m.to === 'nadie@ejemplo.test')).toBe(false)
    })

    test('the link sets a new password once; the old one stops working', async () => {
      const p = await seedPatient(t.app)
      expect((await login(t.app, p.email, p.password)).error).toBe(0) // warms the verification cache
      await postForm(t.app, 'forgot', { email: p.email })
      await t.app.orvela.mailer.idle()
      // Takes the last of this patient's mails in file name order.
      const mail = (await readOutbox(t)).filter((m) => m.to === p.email).at(-1)!
      // The link is the first address found in the text, up to the next white space.
      const link = new URL(/https?:\/\/\S+/.exec(mail.text)![0])
      const token = link.searchParams.get('token')!

      // Only path and query are passed on, because the request is injected into the app and does
      // not travel to the host in the link.
      const page = await t.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toContain('text/html')
      expect(page.body).toContain('name="token"')

      // Sent before the valid form on purpose: the next request succeeds with the same token, so a
      // mismatch must not use it up.
      const mismatch = await postForm(t.app, 'reset_password', {
        token,
        password: 'nueva-clave',
        password_confirmation: 'otra',
      })
      expect(mismatch.statusCode).toBe(400)
      const set = await postForm(t.app, 'reset_password', {
        token,
        password: 'nueva-clave',
        password_confirmation: 'nueva-clave',
      })
      expect(set.statusCode).toBe(200)
      expect(set.body).toContain('Contraseña cambiada')
      // The old password was verified just before the change, so this would fail if a remembered
      // verification outlived the password.
      expect((await login(t.app, p.email, p.password)).error).toBe(1)
      expect((await login(t.app, p.email, 'nueva-clave')).error).toBe(0)

      const reuse = await postForm(t.app, 'reset_password', {
        token,
        password: 'tercera-clave',
        password_confirmation: 'tercera-clave',
      })
      expect(reuse.statusCode).toBe(400)
      // The refused second use must also leave the password alone: the one set the first time
      // still works.
      expect((await login(t.app, p.email, 'nueva-clave')).error).toBe(0)
    })

    test('an expired link is refused', async () => {
      const p = await seedPatient(t.app)
      await postForm(t.app, 'forgot', { email: p.email })
      // With no condition this expires every token in the table, this patient's included. The time
      // is moved one second into the past, so the test need not wait for the token's real
      // lifetime.
      await t.app.orvela.db
        .updateTable('reset_tokens')
        .set({ expires_at: new Date(Date.now() - SECOND).toISOString() })
        .execute()
      await t.app.orvela.mailer.idle()
      const mail = (await readOutbox(t)).filter((m) => m.to === p.email).at(-1)!
      const token = new URL(/https?:\/\/\S+/.exec(mail.text)![0]).searchParams.get('token')!
      const res = await postForm(t.app, 'reset_password', {
        token,
        password: 'nueva-clave',
        password_confirmation: 'nueva-clave',
      })
      expect(res.statusCode).toBe(400)
      // The refused reset changed nothing, so the original password is still good.
      expect((await login(t.app, p.email, p.password)).error).toBe(0)
    })
  })
})

/**
 * Reads the mails written as .json files into the outbox folder, in file name order, which is what
 * lets callers take the last match.
 */
async function readOutbox(t: TestApp): Promise<{ to: string; subject: string; text: string }[]> {
  const dir = t.settings.outboxDir
  // A folder that cannot be read, for instance because no mail has created it yet, counts as an
  // empty outbox.
  const names = (await fs.readdir(dir).catch(() => [])).filter((n) => n.endsWith('.json')).sort()
  return Promise.all(names.map(async (n) => JSON.parse(await fs.readFile(path.join(dir, n), 'utf8'))))
}
