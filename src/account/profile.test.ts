/*
 * Runs updateUserProfile against a fake server and looks at both ends of a save. Each test seeds a
 * stored record and password, registers one reply, edits a copy of the record and sends it. The
 * first group reads the form body that left, the second what the answer did to the stored record,
 * the password and the toasts. The rule behind the second group is that nothing stored changes
 * until the server accepts.
 */
import qs from 'qs'
import { describe, expect, test } from 'vitest'
import { PROFILE_LEFT_OUT } from './profile'
import { makeServices, type FakeReply } from '../services/servicesFixture'
import type { UserRecord } from '../services/userRecord'
import { DEFAULT_ERROR_TEXT } from '../services/userSync'

/**
 * A function rather than a constant, so that each call builds a new record. It carries settings,
 * cycles and the medic fields to give the left-out check something to find.
 */
const patient = (): UserRecord => ({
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
  settingsPristine: { pill_hour: '08:00' } as UserRecord['settings'],
  app_cycles: [],
  app_cyclesPristine: [],
  medic: { id: 3, name: 'Marta' },
  medic_id: 3,
})

const doctor = (): UserRecord => ({
  id: 3,
  rol: 'doctor',
  name: 'Marta',
  last_name: 'Gómez',
  email: 'marta@clinica.co',
  country_id: 1,
  medic_code: 'DOC123',
  patients: [{ id: 7 }],
})

/**
 * The record and the password are in storage before the services are made, and the reply is
 * registered before any test sends. The helpers read their state when called, so they show what
 * holds after the save.
 */
async function setUp(user: UserRecord, reply: FakeReply, endpoint = 'user_edit') {
  const f = await makeServices({ kv: { user: JSON.stringify(user) }, secrets: { pass: 'vieja123' } })
  f.server.on(endpoint, reply)
  // The round trip through JSON gives a detached snapshot. A live reference would change along
  // with the store and make a before-and-after comparison pass in every case.
  const stored = () => JSON.parse(JSON.stringify(f.store.values.user)) as UserRecord
  // Parsing a form yields text, which is why the numeric country 1 is expected back as "1".
  const body = () => qs.parse(f.server.requests[0]!.body ?? '')
  const toasts = () => f.events.filter((e) => e.type === 'makeToast').map((e) => e.payload)
  return { ...f, stored, body, toasts }
}

const accepted = (user: Record<string, unknown> = {}): FakeReply => ({
  json: { error: 0, msg: 'Tu perfil ha sido actualizado.', user },
})

describe('updateUserProfile: the request', () => {
  test.each([
    { type: 'client', user: patient(), endpoint: 'user_edit' },
    { type: 'doctor', user: doctor(), endpoint: 'medic_edit' },
  ] as const)(
    '$type: posts the copy to $endpoint with the stored credentials, the eight fields left out',
    async ({ type, user, endpoint }) => {
      const f = await setUp(user, accepted(), endpoint)
      // The email and password edited into the copy must lose to the stored ones, while the edited
      // name must go through.
      const copy = { ...f.services.getUser()!, name: 'Otra', email: 'cambiado@x.co', password: 'no' }
      await f.services.updateUserProfile(copy, type)
      const [request] = f.server.requests
      expect(request).toMatchObject({ endpoint, method: 'POST' })
      const body = f.body()
      expect(body).toMatchObject({ email: user.email, password: 'vieja123', name: 'Otra', country_id: '1' })
      for (const key of PROFILE_LEFT_OUT) expect(body).not.toHaveProperty(key)
      expect(body).not.toHaveProperty('new_password')
    },
  )

  // Both undefined and the empty text make profileBody delete the key, so the parsed body has no
  // such field in either case.
  test.each([
    ['not typed', undefined, undefined],
    ['typed and cleared', '', undefined],
    ['typed', 'nueva456', 'nueva456'],
  ])('a new password %s is sent as %s', async (_, typed, sent) => {
    const f = await setUp(patient(), accepted())
    await f.services.updateUserProfile({ ...f.services.getUser()!, new_password: typed }, 'client')
    expect(f.body().new_password).toBe(sent)
  })

  test('a cleared doctor code goes as an empty field; names and code without surrounding blanks', async () => {
    const f = await setUp(patient(), accepted())
    await f.services.updateUserProfile({ ...f.services.getUser()!, medic_code: '', name: ' Ana ' }, 'client')
    // The raw body shows the field present with nothing after the equals sign. Had the key been
    // dropped, the server would get no sign that the code was cleared.
    expect(f.server.requests[0]!.body).toContain('medic_code=&')
    expect(f.body()).toMatchObject({ medic_code: '', name: 'Ana' })
  })

  // The country table only serves the screen's display. The body takes the id from the copy
  // without looking it up, so 8 travels unchanged.
  test('a country the table lacks still goes as stored', async () => {
    const f = await setUp({ ...patient(), country_id: 8 }, accepted())
    await f.services.updateUserProfile({ ...f.services.getUser()! }, 'client')
    expect(f.body().country_id).toBe('8')
  })
})

describe('updateUserProfile: the answer', () => {
  // The answer is merged first and the sent code written after it, so the cleared code wins over
  // "OTRO". Fields the answer does not name, such as last_name and settings, survive the merge.
  test('accepted: the answer’s fields over the stored record, the sent code kept, the new password stored', async () => {
    const f = await setUp(
      patient(),
      accepted({ name: 'Ana', medic_code: 'OTRO', updated_at: '2024-05-01 10:00:00' }),
    )
    const answer = await f.services.updateUserProfile(
      { ...f.services.getUser()!, name: 'Ana', medic_code: '', new_password: 'nueva456' },
      'client',
    )
    expect(answer?.error).toBe(0)
    expect(f.stored()).toMatchObject({
      name: 'Ana',
      last_name: 'Pérez',
      medic_code: '',
      updated_at: '2024-05-01 10:00:00',
      settings: { pill_hour: '08:00' },
      rol: 'client',
    })
    expect(f.store.getPass()).toBe('nueva456')
    // The new password has to reach the platform's secret storage too, not just the store's own
    // getter.
    await expect(f.platform.secrets.get('pass')).resolves.toBe('nueva456')
    expect(f.toasts()).toEqual([{ title: 'Tu perfil ha sido actualizado.', type: 'success' }])
  })

  test.each([undefined, ''])(
    'accepted with the message %j: stored, without a toast that speaks of a failure',
    async (msg) => {
      const f = await setUp(patient(), { json: { error: 0, msg, user: { name: 'Ana' } } })
      await f.services.updateUserProfile({ ...f.services.getUser()!, name: 'Ana' }, 'client')
      expect(f.stored()).toMatchObject({ name: 'Ana' })
      expect(f.toasts()).toEqual([])
    },
  )

  // The answer brings "DOC123" and the merge writes it, but a body without a code then deletes the
  // field from the stored record.
  test('accepted without a code sent: the stored record has no code', async () => {
    const f = await setUp(doctor(), accepted({ medic_code: 'DOC123' }), 'medic_edit')
    const copy: Record<string, unknown> = { ...f.services.getUser()! }
    // Only the spread copy loses the code here; the stored record still has it when the request
    // leaves.
    delete copy.medic_code
    await f.services.updateUserProfile(copy, 'doctor')
    expect(f.stored()).not.toHaveProperty('medic_code')
  })

  test('accepted without a new password keeps the stored one', async () => {
    const f = await setUp(patient(), accepted({ name: 'Laura' }))
    await f.services.updateUserProfile({ ...f.services.getUser()! }, 'client')
    expect(f.store.getPass()).toBe('vieja123')
  })

  // The first three replies are answers with an error value other than the number 0, and the last
  // three make the request itself fail. Both paths must end alike for the user: one toast and
  // nothing stored.
  test.each<[string, FakeReply, { title: string; type: string }]>([
    [
      'refused',
      { json: { error: 1, msg: 'Credenciales inválidas' } },
      { title: 'Credenciales inválidas', type: 'error' },
    ],
    ['refused without a message', { json: { error: 2 } }, { title: DEFAULT_ERROR_TEXT, type: 'error' }],
    [
      '"0" as text is a refusal',
      { json: { error: '0', msg: 'raro', user: { name: 'X' } } },
      { title: 'raro', type: 'error' },
    ],
    ['no connection', 'offline', { title: DEFAULT_ERROR_TEXT, type: 'error' }],
    ['an error status', { status: 500 }, { title: DEFAULT_ERROR_TEXT, type: 'error' }],
    ['an answer that is not JSON', { text: '<html>' }, { title: DEFAULT_ERROR_TEXT, type: 'error' }],
  ])('%s: one error toast, stored record and password unchanged', async (_, reply, toast) => {
    const f = await setUp(patient(), reply)
    const before = f.stored()
    // Never rejects: the screen has nothing left to handle.
    const answer = await f.services.updateUserProfile(
      { ...f.services.getUser()!, name: 'X', new_password: 'nueva456' },
      'client',
    )
    // After a failed request the answer is undefined, which passes this check as well as a
    // refusal's own error value does.
    expect(answer?.error).not.toBe(0)
    expect(f.stored()).toEqual(before)
    expect(f.store.getPass()).toBe('vieja123')
    expect(f.toasts()).toEqual([toast])
  })
})
