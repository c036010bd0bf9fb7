/*
 * Exercises the routes that change a patient's or doctor's profile and a patient's settings, on
 * each available engine. The usual path is to seed an account, sign in to get the record a screen
 * would hold, post it back with a few fields overridden, then check the answer and sign in again
 * to see what was stored. Refusals are checked by comparing a snapshot from just before the
 * request with one from after it, so a partial save would show. The app is shared by a whole
 * engine's run, so each test seeds its own accounts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addDays, todayIn } from '../src/domain/dates.js'
import {
  availableEngines,
  createTestApp,
  login,
  postForm,
  seedDoctor,
  seedPatient,
  snapshot,
  type TestApp,
} from './helpers.js'

const today = todayIn('America/Bogota')

describe.each(availableEngines())('profiles and settings on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ engine })
  })
  afterAll(() => t.close())

  /** What the profile screen sends: every top-level field minus the eight it removes. */
  async function profileForm(email: string, password: string) {
    const { user } = await login(t.app, email, password)
    const { settings: _s, app_cycles: _c, medic: _m, medic_id: _mi, ...fields } = user
    // Callers spread this form and put their overrides after it, so the later value wins. The
    // password is needed because the request itself carries the credentials.
    return { ...fields, email, password }
  }

  describe('user_edit', () => {
    test('saves names and birth date and answers with her own fields only', async () => {
      const p = await seedPatient(t.app)
      const res = await postForm(t.app, 'user_edit', {
        ...(await profileForm(p.email, p.password)),
        name: 'Lucía',
        last_name: 'Mora',
        birth_date: '1990-02-03',
        pill_id: 3,
      })
      const body = res.json()
      // `pill_id: 3` was sent but 1 comes back: this route does not take the current type from the
      // form. A new type goes through `next_pill_id`.
      expect(body).toMatchObject({
        error: 0,
        user: { name: 'Lucía', last_name: 'Mora', birth_date: '1990-02-03', pill_id: 1 },
      })
      expect(body.user).not.toHaveProperty('settings')
      expect(body.user).not.toHaveProperty('app_cycles')
      expect(body.user).not.toHaveProperty('password_hash')
    })

    test('links, unlinks and refuses an unknown doctor code', async () => {
      const d = await seedDoctor(t.app)
      const p = await seedPatient(t.app)
      // One form from before the linking serves all three posts; only `medic_code` differs between
      // them.
      const base = await profileForm(p.email, p.password)
      const linked = (await postForm(t.app, 'user_edit', { ...base, medic_code: d.medic_code })).json()
      expect(linked.user).toMatchObject({ medic_id: d.id, medic_code: d.medic_code })
      // Taken after the linking, so the refused code must also leave the existing link in place.
      const before = await snapshot(t.app)
      const unknown = (await postForm(t.app, 'user_edit', { ...base, medic_code: 'ZZZZZZ' })).json()
      expect(unknown).toMatchObject({ error: 1, msg: expect.stringContaining('código') })
      expect(await snapshot(t.app)).toEqual(before)
      // An empty code is a request to unlink, unlike an unknown one, which is refused.
      const cleared = (await postForm(t.app, 'user_edit', { ...base, medic_code: '' })).json()
      expect(cleared.user).toMatchObject({ medic_id: null, medic_code: '' })
    })

    test('a new password replaces the old one at once, past the verification cache', async () => {
      const p = await seedPatient(t.app)
      const base = await profileForm(p.email, p.password) // signs in: the old password is now remembered
      const res = (await postForm(t.app, 'user_edit', { ...base, new_password: 'otra-clave' })).json()
      expect(res.error).toBe(0)
      // Were the remembered success of the old password still honoured after the change, this
      // sign-in would pass.
      expect((await login(t.app, p.email, p.password)).error).toBe(1)
      expect((await login(t.app, p.email, 'otra-clave')).error).toBe(0)
    })

    test.each([
      ['a short new password', { new_password: '12345' }],
      ['an emptied name', { name: '  ' }],
      ['a birth date less than ten years back', { birth_date: addDays(today, -300) }],
      ['a wrong password', { password: 'equivocada' }],
    ])('refuses %s and changes nothing', async (_n, change) => {
      const p = await seedPatient(t.app)
      const base = await profileForm(p.email, p.password)
      const before = await snapshot(t.app)
      // A valid new name goes along with each bad field, so the snapshot also shows that the good
      // part was not saved alone. In the emptied-name case, `change` comes last and replaces it.
      const res = await postForm(t.app, 'user_edit', { ...base, name: 'Nuevo', ...change })
      // These refusals arrive with status 200 and are told only by `error: 1` in the body.
      expect(res.statusCode).toBe(200)
      expect(res.json().error).toBe(1)
      expect(await snapshot(t.app)).toEqual(before)
    })
  })

  describe('the pill type she chooses on her profile', () => {
    const NEXT_PACK = 'Tu perfil ha sido actualizado. Tu próximo paquete será de 24 pastillas y 4 placebos.'

    test('is kept for her next pack; the current pack keeps its shape', async () => {
      // Begun 27 days ago, so today is the 28th and last day of a pack of 21 + 7. The pack added
      // below can therefore start tomorrow without overlapping.
      const p = await seedPatient(t.app, { pill_id: 1, first_pill_date: addDays(today, -27) })
      const base = await profileForm(p.email, p.password)
      const res = (await postForm(t.app, 'user_edit', { ...base, next_pill_id: 3 })).json()
      expect(res).toMatchObject({ error: 0, msg: NEXT_PACK, user: { pill_id: 1, next_pill_id: 3 } })
      const { user: now } = await login(t.app, p.email, p.password)
      // The choice waits in `next_pill_id`, while `pill_id` and the settings go on describing the
      // current pack: 21 active days, 7 of rest, no placebos.
      expect(now).toMatchObject({ pill_id: 1, next_pill_id: 3 })
      expect(now.settings).toMatchObject({ pill_id: 1, active_days: 21, rest_days: 7, placebo_days: 0 })

      const next = await postForm(t.app, 'add_cycle', {
        first_pill_date: addDays(today, 1),
        email: p.email,
        password: p.password,
      })
      const { user } = next.json()
      // Adding the pack uses the choice up: it becomes `pill_id`, and `next_pill_id` goes back to
      // null.
      expect(user).toMatchObject({ pill_id: 3, next_pill_id: null })
      expect(user.settings).toMatchObject({ pill_id: 3, active_days: 24, rest_days: 0, placebo_days: 4 })
      // The newest pack comes first in `app_cycles`.
      const [newPack, oldPack] = user.app_cycles
      // The 24 pills and 4 placebos all count as days of type 1, 28 in all, whereas the old pack
      // keeps its 7 rest days as type 2.
      expect(newPack.app_user_dates.map((d: { date_type_id: number }) => d.date_type_id)).toEqual(
        Array(28).fill(1),
      )
      expect(
        oldPack.app_user_dates.filter((d: { date_type_id: number }) => d.date_type_id === 2),
      ).toHaveLength(7)
    })

    // The answer mentions the next pack only when the save changes what that pack will be. With
    // nothing chosen before, type 1 or no type leaves it as it was.
    test.each([
      ['the same type as her pack', 1, 'Tu perfil ha sido actualizado.'],
      ['no type at all', undefined, 'Tu perfil ha sido actualizado.'],
      [
        'another type',
        2,
        'Tu perfil ha sido actualizado. Tu próximo paquete será de 21 pastillas y 7 placebos.',
      ],
    ])('a save with %s', async (_name, choice, msg) => {
      const p = await seedPatient(t.app, { pill_id: 1, country_id: 3 })
      const base = await profileForm(p.email, p.password)
      const res = (await postForm(t.app, 'user_edit', { ...base, next_pill_id: choice })).json()
      expect(res).toMatchObject({ error: 0, msg })
    })

    // Three saves after the sign-in: 3 changes the next pack, 3 again changes nothing and gets the
    // plain message, and 1 equals the current type, so the stored choice is cleared. That last
    // save is still a change, so its message describes the pack of 21 + 7.
    test('choosing her current type again undoes the change, and says so', async () => {
      const p = await seedPatient(t.app, { pill_id: 1 })
      const base = await profileForm(p.email, p.password)
      await postForm(t.app, 'user_edit', { ...base, next_pill_id: 3 })
      const again = (await postForm(t.app, 'user_edit', { ...base, next_pill_id: 3 })).json()
      expect(again.msg).toBe('Tu perfil ha sido actualizado.')
      const back = (await postForm(t.app, 'user_edit', { ...base, next_pill_id: 1 })).json()
      expect(back).toMatchObject({
        msg: 'Tu perfil ha sido actualizado. Tu próximo paquete será de 21 pastillas y 7 días descanso.',
        user: { next_pill_id: null },
      })
    })

    test.each([4, 0, 'tres'])('refuses the type %s and changes nothing', async (choice) => {
      const p = await seedPatient(t.app)
      const base = await profileForm(p.email, p.password)
      const before = await snapshot(t.app)
      const res = await postForm(t.app, 'user_edit', { ...base, next_pill_id: choice })
      // A type outside 1 to 3, or one that is not a number, is rejected with status 400, not
      // answered with 200 and `error: 1` like the refusals of `user_edit` above.
      expect(res.statusCode).toBe(400)
      expect(await snapshot(t.app)).toEqual(before)
    })
  })

  describe('medic_edit', () => {
    // Empty names pass here, though `user_edit` refuses a patient's emptied name. The code sent,
    // `OTRO22`, is ignored: the answer still holds the seeded one.
    test('a doctor may empty the names; the code never changes; the new password works', async () => {
      const d = await seedDoctor(t.app)
      const res = (
        await postForm(t.app, 'medic_edit', {
          email: d.email,
          password: d.password,
          name: '',
          last_name: '',
          medic_code: 'OTRO22',
          country_id: 1,
          new_password: 'clave-nueva',
        })
      ).json()
      expect(res).toMatchObject({ error: 0, user: { name: '', last_name: '', medic_code: d.medic_code } })
      const signIn = await postForm(t.app, 'medic_login', { email: d.email, password: 'clave-nueva' })
      expect(signIn.json().error).toBe(0)
    })

    test('a patient cannot use it', async () => {
      const p = await seedPatient(t.app)
      const res = await postForm(t.app, 'medic_edit', { email: p.email, password: p.password, name: 'X' })
      // Her email and password are right, yet the answer is the one for invalid credentials: a
      // patient's account does not count as one here.
      expect(res.json()).toEqual({ error: 1, msg: 'Credenciales inválidas' })
    })
  })

  describe('edit_settings', () => {
    test('stores the editable fields the screen sends and ignores the pack', async () => {
      const p = await seedPatient(t.app)
      const { user } = await login(t.app, p.email, p.password)
      // The whole settings object is sent with changes on top. `active_days: 3` and `pill_id: 2`
      // describe the pack, so they must come back as 21 and 1, while the request as a whole still
      // succeeds.
      const res = await postForm(t.app, 'edit_settings', {
        ...user.settings,
        pill_hour: '22:15',
        do_pill_reminder: 0,
        do_supply_reminder: 1,
        supply_date_time: `${today}T06:45`,
        last_period_last: 6,
        active_days: 3,
        pill_id: 2,
        email: p.email,
        password: p.password,
      })
      expect(res.json()).toMatchObject({ error: 0, msg: expect.any(String) })
      const after = (await login(t.app, p.email, p.password)).user.settings
      expect(after).toMatchObject({
        pill_hour: '22:15',
        do_pill_reminder: 0,
        do_supply_reminder: 1,
        supply_date_time: `${today}T06:45`,
        last_period_last: 6,
        active_days: 21,
        pill_id: 1,
      })
    })

    test('unchanged settings are accepted as they are', async () => {
      const p = await seedPatient(t.app)
      const { user } = await login(t.app, p.email, p.password)
      const before = await snapshot(t.app)
      const res = await postForm(t.app, 'edit_settings', {
        ...user.settings,
        email: p.email,
        password: p.password,
      })
      expect(res.json().error).toBe(0)
      // Sending everything back as received must not alter the stored data in any way the snapshot
      // can see.
      expect(await snapshot(t.app)).toEqual(before)
    })

    // 61 and 0 lie just outside the allowed 1 to 60. The message is exact because it is meant to
    // be read by her, so this refusal has status 200.
    test.each([61, 0, -2, 'muchos'])(
      'refuses a last period of %s days in words, changing nothing',
      async (days) => {
        const p = await seedPatient(t.app)
        const { user } = await login(t.app, p.email, p.password)
        const before = await snapshot(t.app)
        const res = await postForm(t.app, 'edit_settings', {
          ...user.settings,
          pill_hour: '10:00',
          last_period_last: days,
          email: p.email,
          password: p.password,
        })
        expect(res.statusCode).toBe(200)
        expect(res.json()).toEqual({
          error: 1,
          msg: 'La duración de tu último periodo debe ser de 1 a 60 días.',
        })
        expect(await snapshot(t.app)).toEqual(before)
      },
    )

    // Malformed values get status 400 here, unlike the out-of-range period above. The valid hour
    // 10:00 is sent as well and must not be saved on its own; in the first case `change` replaces
    // it with 24:00, a minute past the last valid hour, 23:59.
    test.each([
      ['an hour past midnight', { pill_hour: '24:00' }],
      ['a switch that is not 0 or 1', { do_pill_reminder: 5 }],
      ['an impossible date', { last_period_date: '2025-02-30' }],
    ])('rejects %s whole, changing nothing', async (_n, change) => {
      const p = await seedPatient(t.app)
      const { user } = await login(t.app, p.email, p.password)
      const before = await snapshot(t.app)
      const res = await postForm(t.app, 'edit_settings', {
        ...user.settings,
        pill_hour: '10:00',
        ...change,
        email: p.email,
        password: p.password,
      })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ error: 1 })
      expect(await snapshot(t.app)).toEqual(before)
    })
  })
})
