/*
 * Checks the patient's profile from the opened form to the request body, the stored record and the
 * stored password. Each test opens the screen through open(), usually with a variation of the
 * patient() record, and edits fields by name. Tests that save first set the user_edit reply, then
 * compare what was sent with what was stored, as the two differ on purpose in places.
 */
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { afterEach, describe, expect, test } from 'vitest'
import type { UserRecord } from '@/services/userRecord'
import { DEFAULT_ERROR_TEXT } from '@/services/userSync'
import profileClient from './profileClient.vue'
import { OLD_PASS, openProfile } from './profileFixture'

/**
 * Valid as it stands: country 1 sells pill type 3 and the required fields are filled, so a test
 * overrides only what it is about. The overrides are spread last and replace whole top-level
 * values; a given settings object is not merged with this one.
 */
const patient = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 7,
  rol: 'client',
  name: 'Laura',
  last_name: 'Pérez',
  email: 'laura@correo.co',
  country_id: 1,
  medic_code: 'DOC123',
  birth_date: '1995-04-12',
  pill_id: 3,
  settings: { pill_hour: '08:00' } as UserRecord['settings'],
  app_cycles: [],
  medic: { id: 3 },
  medic_id: 3,
  ...over,
})

let unmount: () => void = () => {}
afterEach(() => unmount())

async function open(user = patient()) {
  const screen = await openProfile('/profile/client', profileClient, user)
  unmount = () => screen.wrapper.unmount()
  return screen
}

/**
 * The user part holds just the fields the server returns. Passing an empty object means acceptance
 * without any changed value.
 */
const accepted = (user: Record<string, unknown>) => ({
  json: { error: 0, msg: 'Tu perfil ha sido actualizado.', user },
})

describe('ProfileClientCtrl', () => {
  test('sets its frame and shows the stored values, country and e-mail disabled', async () => {
    const { config, wrapper, field, submit } = await open()
    expect(config).toMatchObject({
      title: 'MI PERFIL',
      hasHeader: true,
      hasFooter: false,
      hasBackButton: false,
      hasSideNavigation: true,
      hasRightButton: false,
    })
    // Eight labels but seven inputs below, because the pill type is a select. The null entries
    // there are inputs without a placeholder: country, birth date and e-mail.
    expect(wrapper.findAll('.reg-label').map((l) => l.text())).toEqual([
      'País',
      'Nombres',
      'Apellidos',
      'Fecha de nacimiento',
      'Correo electrónico',
      'Código de tu ginecólogo',
      'Pastilla',
      'Modificar contraseña',
    ])
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder') ?? null)).toEqual([
      null,
      'Nombres',
      'Apellidos',
      null,
      null,
      'Código de tu ginecólogo',
      'Nueva contraseña',
    ])
    expect(field('country').element.value).toBe('Colombia')
    expect(field('country').element.disabled).toBe(true)
    expect(field('email').element.value).toBe('laura@correo.co')
    expect(field('email').element.disabled).toBe(true)
    expect(field('name').element.value).toBe('Laura')
    expect(field('birth_date').element.value).toBe('1995-04-12')
    expect(field('new_password').attributes('type')).toBe('password')
    expect(wrapper.findAll('hr')).toHaveLength(3)
    expect(submit().text()).toBe('GUARDAR')
    expect(submit().element.disabled).toBe(false)
  })

  // The last two rows show the fallbacks. Country 8 is unknown, so Colombia and its types appear,
  // and pill 2 gives way to the first type. Country 6 is known but does not sell pill 3, so the
  // first type is shown there as well.
  test.each([
    [
      1,
      3,
      'Colombia',
      '24 pastillas y 4 placebos',
      ['21 pastillas y 7 días descanso', '24 pastillas y 4 placebos'],
    ],
    [
      3,
      2,
      'Perú',
      '21 pastillas y 7 placebos',
      ['21 pastillas y 7 días descanso', '21 pastillas y 7 placebos', '24 pastillas y 4 placebos'],
    ],
    [
      8,
      2,
      'Colombia',
      '21 pastillas y 7 días descanso',
      ['21 pastillas y 7 días descanso', '24 pastillas y 4 placebos'],
    ],
    [6, 3, 'Ecuador', '21 pastillas y 7 días descanso', ['21 pastillas y 7 días descanso']],
  ])(
    'country %i, pill %i: shows %s and %s, offers the country’s types',
    async (country_id, pill_id, country, pill, offered) => {
      const { field, wrapper } = await open(patient({ country_id, pill_id }))
      expect(field('country').element.value).toBe(country)
      const select = wrapper.find<HTMLSelectElement>('[name="pill_choice"]').element
      expect(select.options[select.selectedIndex]!.text).toBe(pill)
      expect([...select.options].map((o) => o.text)).toEqual(offered)
    },
  )

  // Counted from today, so the age cases stay on their limit whenever the tests run. yearsAgo(10,
  // 1) is the day after the date ten years back, which makes her one day too young.
  const yearsAgo = (years: number, days = 0) =>
    dayjs().subtract(years, 'year').add(days, 'day').format('YYYY-MM-DD')

  // The other fields keep their valid values from patient(), so the one field changed decides
  // alone whether the button is enabled.
  test.each([
    ['an empty name', 'name', '', false],
    ['a blank surname', 'last_name', '   ', false],
    ['a new password of 5 characters', 'new_password', '12345', false],
    ['a new password of 6 characters', 'new_password', '123456', true],
    ['a cleared doctor code', 'medic_code', '', true],
    ['a birth date exactly 10 years back', 'birth_date', yearsAgo(10), true],
    ['a birth date a day less than 10 years back', 'birth_date', yearsAgo(10, 1), false],
    ['a cleared birth date', 'birth_date', '', false],
  ])('%s: GUARDAR enabled %s', async (_, name, value, enabled) => {
    const { field, submit } = await open()
    await field(name).setValue(value)
    expect(submit().element.disabled).toBe(!enabled)
  })

  test('the type chosen for her next pack is the one shown, while her pack keeps its own', async () => {
    const { wrapper } = await open(patient({ pill_id: 1, next_pill_id: 3 }))
    // next_pill_id 3 goes before pill_id 1 when the choice is first set. A select's value is text,
    // hence '3'.
    expect(wrapper.find<HTMLSelectElement>('[name="pill_choice"]').element.value).toBe('3')
  })

  test.each([
    ['a type her country sells', patient({ country_id: 1, pill_id: 3 })],
    // Shown as the table's first type, which she never chose: it must not become her next pack.
    ['a type shown in place of an unknown one', patient({ country_id: 8, pill_id: 2 })],
  ])('an untouched pill choice (%s) sends no new type', async (_, user) => {
    const f = await open(user)
    f.server.on('user_edit', accepted({}))
    await f.field('name').setValue('Ana')
    await f.save()
    // The choice is copied into next_pill_id by a watcher that runs only on a change, so the key
    // stays out of the body when she leaves the select alone.
    expect(f.bodies()[0]).not.toHaveProperty('next_pill_id')
  })

  test('the server’s words about her next pack are what she reads, and the choice is stored', async () => {
    const msg = 'Tu perfil ha sido actualizado. Tu próximo paquete será de 24 pastillas y 4 placebos.'
    const f = await open(patient({ pill_id: 1 }))
    f.server.on('user_edit', { json: { error: 0, msg, user: { pill_id: 1, next_pill_id: 3 } } })
    await f.wrapper.find('[name="pill_choice"]').setValue('3')
    await f.save()
    // The body carries text while the stored record below has numbers. pill_id still goes out as
    // '1', since the choice concerns only the next pack.
    expect(f.bodies()[0]).toMatchObject({ pill_id: '1', next_pill_id: '3' })
    expect(f.toasts()).toEqual([{ title: msg, type: 'success' }])
    expect(f.stored()).toMatchObject({ pill_id: 1, next_pill_id: 3 })
  })

  test('editing leaves the stored record as it is until the server accepts', async () => {
    const { field, stored } = await open()
    await field('name').setValue('Ana')
    await field('medic_code').setValue('')
    // The fields are bound to a copy of the record, so typing must not reach the store.
    expect(stored()).toMatchObject({ name: 'Laura', medic_code: 'DOC123' })
  })

  test('saves the screen’s values: the pill chosen for the next pack, the code cleared, the stored record and password after', async () => {
    const f = await open()
    // The reply still names the old code although an empty one was sent. The stored code is
    // expected to be empty, so here the screen's value has to win over the reply, while medic_id
    // null does come from the reply.
    f.server.on(
      'user_edit',
      accepted({ name: 'Ana', last_name: 'Pérez', medic_code: 'DOC123', medic_id: null }),
    )
    await f.field('name').setValue('Ana')
    await f.field('medic_code').setValue('')
    await f.wrapper.find('[name="pill_choice"]').setValue('1')
    await f.field('new_password').setValue('nueva456')
    await f.save()
    expect(f.server.requests.map((r) => r.endpoint)).toEqual(['user_edit'])
    const [body] = f.bodies()
    // An exact match, so it also proves what stays out of the request: rol, settings, medic,
    // medic_id and app_cycles. The current password goes along with the new one.
    expect(body).toEqual({
      id: '7',
      name: 'Ana',
      last_name: 'Pérez',
      email: 'laura@correo.co',
      password: OLD_PASS,
      country_id: '1',
      medic_code: '',
      birth_date: '1995-04-12',
      pill_id: '3',
      next_pill_id: '1',
      new_password: 'nueva456',
    })
    // pill_id and rol are missing from the reply and must survive the save with their former
    // values.
    expect(f.stored()).toMatchObject({
      name: 'Ana',
      medic_code: '',
      medic_id: null,
      pill_id: 3,
      rol: 'client',
    })
    // The new password belongs in the password store alone and must not end up in the user record.
    expect(f.stored()).not.toHaveProperty('new_password')
    expect(f.store.getPass()).toBe('nueva456')
    expect(f.toasts()).toEqual([{ title: 'Tu perfil ha sido actualizado.', type: 'success' }])
    // The screen stays as it was, the typed password still in its field.
    expect(f.field('new_password').element.value).toBe('nueva456')
    expect(f.router.currentRoute.value.path).toBe('/profile/client')
  })

  // A refusal shows the server's own words; without a connection there are none, so the default
  // text takes their place.
  test.each([
    [
      'refused',
      { json: { error: 1, msg: 'El código de ginecólogo no existe.' } },
      'El código de ginecólogo no existe.',
    ],
    ['no connection', 'offline' as const, DEFAULT_ERROR_TEXT],
  ])('%s: error toast, nothing stored, the edits stay on the screen', async (_, reply, message) => {
    const f = await open()
    f.server.on('user_edit', reply)
    // Taken before the edits, to show that a failed save leaves the whole record untouched.
    const before = f.stored()
    await f.field('name').setValue('Ana')
    await f.field('new_password').setValue('nueva456')
    await f.save()
    expect(f.toasts()).toEqual([{ title: message, type: 'error' }])
    expect(f.stored()).toEqual(before)
    // The password is replaced only after acceptance; otherwise the next request would carry one
    // the server does not know.
    expect(f.store.getPass()).toBe(OLD_PASS)
    expect(f.field('name').element.value).toBe('Ana')
    expect(f.submit().element.disabled).toBe(false)
  })

  test('taps while a save is on its way send nothing more', async () => {
    const f = await open()
    // A promise runs its executor at once, so answer holds the real resolve before the first
    // submit, and the test decides when the reply arrives.
    let answer: (value: { json: unknown }) => void = () => {}
    f.server.on('user_edit', new Promise((resolve) => (answer = resolve)))
    // The event goes to the form itself, so the disabled button cannot be what stops the second
    // one; the save has to refuse it.
    await f.wrapper.find('form').trigger('submit')
    await f.wrapper.find('form').trigger('submit')
    expect(f.submit().element.disabled).toBe(true)
    answer(accepted({}))
    await flushPromises()
    expect(f.server.requests).toHaveLength(1)
    expect(f.submit().element.disabled).toBe(false)
    // A further save must get through, which shows that the lock ends with the reply.
    await f.save()
    expect(f.server.requests).toHaveLength(2)
  })
})
