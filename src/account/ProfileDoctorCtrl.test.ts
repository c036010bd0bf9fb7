/*
 * Mounts the doctor's profile screen against a fake server and checks what it shows, when it can
 * be saved, what a save sends and what is stored afterwards. The record under test is built by
 * `doctor`, with overrides where a case needs other values. `open` leaves its clean-up in the
 * shared `unmount`, which runs after each test. The saving cases set the server's reply first,
 * then edit the fields, save, and read requests, toasts and store.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { UserRecord } from '@/services/userRecord'
import { DEFAULT_ERROR_TEXT } from '@/services/userSync'
import profileDoctor from './profileDoctor.vue'
import { OLD_PASS, openProfile } from './profileFixture'

/**
 * `over` is spread last, so its values win; the merge is shallow, and passing `patients` would
 * replace the whole list.
 */
const doctor = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 3,
  rol: 'doctor',
  name: 'Marta',
  last_name: 'Gómez',
  email: 'marta@clinica.pe',
  country_id: 3,
  medic_code: 'MG4821',
  patients: [{ id: 7, name: 'Laura' }],
  ...over,
})

/**
 * Does nothing until `open` assigns it, so the clean-up can run even if a test fails before its
 * screen is mounted.
 */
let unmount: () => void = () => {}
afterEach(() => unmount())

async function open(user = doctor()) {
  const screen = await openProfile('/profile/doctor', profileDoctor, user)
  unmount = () => screen.wrapper.unmount()
  return screen
}

describe('ProfileDoctorCtrl', () => {
  test('sets its frame and shows country, code and e-mail disabled', async () => {
    const { config, wrapper, field } = await open()
    expect(config).toMatchObject({
      title: 'MI PERFIL',
      hasHeader: true,
      hasFooter: false,
      hasBackButton: false,
      hasSideNavigation: true,
      hasRightButton: false,
    })
    expect(wrapper.findAll('.reg-label').map((l) => l.text())).toEqual([
      'País',
      'Código',
      'Nombres',
      'Apellidos',
      'Correo electrónico',
      'Modificar contraseña',
    ])
    // A missing placeholder becomes an explicit null, which keeps the place of the country and the
    // e-mail in the expected list.
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder') ?? null)).toEqual([
      null,
      'Código',
      'Nombres',
      'Apellidos',
      null,
      'Nueva contraseña',
    ])
    expect(
      ['country', 'medic_code', 'email'].map((name) => [
        field(name).element.value,
        field(name).element.disabled,
      ]),
    ).toEqual([
      ['Perú', true],
      ['MG4821', true],
      ['marta@clinica.pe', true],
    ])
    expect(wrapper.find('button[type="submit"]').text()).toBe('GUARDAR')
  })

  test('a country the table lacks shows "Colombia"', async () => {
    const { field } = await open(doctor({ country_id: 8 }))
    expect(field('country').element.value).toBe('Colombia')
  })

  // Empty names pass because only the password has a rule. The first row also shows that a new
  // password left alone does not block saving; once typed it needs 6 characters, so "abcde" fails
  // and "abcdef" passes.
  test.each([
    ['empty names', { name: '', last_name: '' }, true],
    ['a new password of 5 characters', { new_password: 'abcde' }, false],
    ['a new password of 6 characters', { new_password: 'abcdef' }, true],
  ])('%s: GUARDAR enabled %s', async (_, values, enabled) => {
    const { field, submit } = await open()
    for (const [name, value] of Object.entries(values)) await field(name).setValue(value)
    expect(submit().element.disabled).toBe(!enabled)
  })

  test('saves to medic_edit with his own code and without his patients; stores the answer and the new password', async () => {
    const f = await open()
    // The answer's user has no `rol` and no `patients`. Both must still be in the stored record
    // below, so the answer has to be merged into the old record and not replace it.
    f.server.on('medic_edit', {
      json: {
        error: 0,
        msg: 'Tu perfil ha sido actualizado.',
        user: { name: '', last_name: 'Gómez', medic_code: 'MG4821' },
      },
    })
    await f.field('name').setValue('')
    await f.field('new_password').setValue('nueva456')
    await f.save()
    expect(f.server.requests.map((r) => r.endpoint)).toEqual(['medic_edit'])
    // An exact comparison: a `patients` or `rol` key in the body would fail it. The old password
    // goes along as `password`, the new one separately as `new_password`.
    expect(f.bodies()).toEqual([
      {
        id: '3',
        name: '',
        last_name: 'Gómez',
        email: 'marta@clinica.pe',
        password: OLD_PASS,
        country_id: '3',
        medic_code: 'MG4821',
        new_password: 'nueva456',
      },
    ])
    expect(f.stored()).toMatchObject({ name: '', medic_code: 'MG4821', rol: 'doctor', patients: [{ id: 7 }] })
    expect(f.store.getPass()).toBe('nueva456')
    expect(f.toasts()).toEqual([{ title: 'Tu perfil ha sido actualizado.', type: 'success' }])
  })

  // The refusal shows the server's own message; the 503 brings none, so the default text is
  // expected.
  test.each([
    ['refused', { json: { error: 1, msg: 'Credenciales inválidas' } }, 'Credenciales inválidas'],
    ['an error status', { status: 503 }, DEFAULT_ERROR_TEXT],
  ])('%s: error toast, stored record and password unchanged', async (_, reply, message) => {
    const f = await open()
    f.server.on('medic_edit', reply)
    // Read before the edits, because the comparison after the failed save needs the earlier state.
    const before = f.stored()
    await f.field('last_name').setValue('Otra')
    await f.field('new_password').setValue('nueva456')
    await f.save()
    expect(f.toasts()).toEqual([{ title: message, type: 'error' }])
    expect(f.stored()).toEqual(before)
    expect(f.store.getPass()).toBe(OLD_PASS)
  })
})
