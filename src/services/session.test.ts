/*
 * Runs sign-in, sign-out and password recovery through the wired services, with the server, the
 * reminder service and the platform replaced by fakes. The tests check what each operation leaves
 * behind: requests, messages, the stored record and password, and the open route. Endpoints are
 * scripted before the service is called, since one without a script answers as if offline. Where a
 * test looks into the platform's raw maps, it flushes the store first.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import type { ModalPayload } from '@/app/events'
import { isRecoverAccepted } from './session'
import {
  createRecordingDevice,
  makeServices,
  type FakeAnswer,
  type FakeReply,
  type ServicesFixture,
} from './servicesFixture'
import { DEFAULT_ERROR_TEXT } from './userSync'

const FORM = { email: 'ana@correo.co', password: 'clave 1' }
/**
 * Written out by hand rather than encoded by the client: `@` becomes `%40` and the space in the
 * password a plus sign.
 */
const FORM_BODY = 'email=ana%40correo.co&password=clave+1'
/** The patient sign-in asks for her recent packs only; the doctor's has nothing to ask for. */
const LOGIN_BODY = `${FORM_BODY}&history=recent`

/**
 * `error` is a parameter so that a complete record can come with the text "0"; the refusal then
 * rests on that field alone. The record has no `rol`, which the tests expect to find after
 * sign-in.
 */
const patientAnswer = (error: unknown = 0) => ({
  json: {
    error,
    msg: 'ok',
    user: { id: 5, email: FORM.email, pill_id: 2, settings: { pill_hour: '08:00' }, app_cycles: [] },
  },
})
/**
 * The doctor's record comes under `medic`, not `user`.
 */
const doctorAnswer = (error: unknown = 0) => ({
  json: { error, msg: 'ok', medic: { id: 8, email: FORM.email, medic_code: 'DR8' } },
})
/**
 * A refusal arrives with status 200, so the client resolves with it; it is an answer and not a
 * transport failure.
 */
const refused = { json: { error: 1, msg: 'Usuario no encontrado' } }

const toasts = (f: ServicesFixture) => f.events.filter((e) => e.type === 'makeToast').map((e) => e.payload)
/**
 * The whole payload is kept because tests call the button callbacks in its `options`.
 */
const modals = (f: ServicesFixture) =>
  f.events.filter((e) => e.type === 'makeModal').map((e) => e.payload as ModalPayload)

/** Follows a promise without ending it: 'fulfilled', 'rejected' or still 'open'. */
function track(promise: Promise<unknown>) {
  // An object, because the state changes after `track` has returned; a returned string would stay
  // 'open'.
  const state = { now: 'open' as 'open' | 'fulfilled' | 'rejected' }
  // The second handler also keeps a rejected attempt from being reported as an unhandled
  // rejection.
  promise.then(
    () => (state.now = 'fulfilled'),
    () => (state.now = 'rejected'),
  )
  return state
}

const WAIT_TEXT = 'Demasiados intentos. Intenta de nuevo en 2 minutos.'
/**
 * Given as raw text because that form of a fake answer carries both a status and a body; a bare
 * `status` would come without the `msg`.
 */
const tooMany: FakeReply = { status: 429, text: JSON.stringify({ error: 1, msg: WAIT_TEXT }) }

describe('auth', () => {
  // 'open' stands for an attempt that has neither succeeded nor failed after all answers are in.
  type Outcome = 'client' | 'doctor' | 'refused' | 'open'
  // The columns are the name, the reply of `login`, the reply of `medic_login` (null when it must
  // not be asked), the outcome and the title of the error toast (null for none).
  test.each<[string, FakeReply, FakeReply | null, Outcome, string | null]>([
    ['a patient', patientAnswer(), null, 'client', null],
    ['a doctor', refused, doctorAnswer(), 'doctor', null],
    [
      'login answering the text "0" (a refusal), then a doctor',
      patientAnswer('0'),
      doctorAnswer(),
      'doctor',
      null,
    ],
    [
      'login "success" without a user record, then a doctor',
      { json: { error: 0 } },
      doctorAnswer(),
      'doctor',
      null,
    ],
    ['both refusing', refused, refused, 'refused', 'Credenciales inválidas'],
    ['medic_login answering the text "0"', refused, doctorAnswer('0'), 'refused', 'Credenciales inválidas'],
    ['medic_login unreachable', refused, 'offline', 'open', 'Credenciales inválidas'],
    ['medic_login with an HTTP error', refused, { status: 502 }, 'open', 'Credenciales inválidas'],
    ['login unreachable', 'offline', null, 'open', null],
    ['login told to wait: its words, and no doctor sign-in meanwhile', tooMany, null, 'open', WAIT_TEXT],
    ['medic_login told to wait: its words', refused, tooMany, 'open', WAIT_TEXT],
    ['login answering something that is not JSON', { text: '<h1>Proxy</h1>' }, null, 'open', null],
    ['login answering an empty body', { text: '' }, null, 'open', null],
  ])('%s', async (_, loginReply, medicReply, outcome, toast) => {
    const f = await makeServices({ kv: { hasSeenTuto: 'true' }, at: '/login' })
    f.server.on('login', loginReply)
    // Without a script a stray `medic_login` would still be recorded, so the exact list of
    // requests below would catch it.
    if (medicReply) f.server.on('medic_login', medicReply)

    // A copy is handed over, so a change to the argument could not reach the shared `FORM`.
    const attempt = f.services.auth({ ...FORM })
    const state = track(attempt)
    // The attempt cannot simply be awaited: in the 'open' rows it does not settle and the test
    // would hang.
    await flushPromises()

    expect(f.server.requests.map((r) => [r.endpoint, r.body])).toEqual(
      medicReply
        ? [
            ['login', LOGIN_BODY],
            ['medic_login', FORM_BODY],
          ]
        : [['login', LOGIN_BODY]],
    )
    expect(toasts(f)).toEqual(toast ? [{ title: toast, type: 'error' }] : [])
    // Holds for every row: the password typed stays stored even when both endpoints refuse it.
    expect(f.store.getPass()).toBe(FORM.password)
    if (outcome === 'client' || outcome === 'doctor') {
      expect(state.now).toBe('fulfilled')
      // Compared by identity: the caller receives the very object the store holds, so changes to
      // one show in the other.
      expect(await attempt).toBe(f.store.values.user)
      expect(f.store.values.user).toMatchObject({ rol: outcome, email: FORM.email })
      expect(f.config.profileType).toBe(outcome)
      expect(f.router.currentRoute.value.path).toBe(`/home/${outcome}`)
    } else {
      // Only a refusal by both endpoints rejects. A transport failure, a 429 included, leaves the
      // attempt pending, so neither handler of the caller runs.
      expect(state.now).toBe(outcome === 'refused' ? 'rejected' : 'open')
      expect(f.store.values.user).toBeUndefined()
      expect(f.router.currentRoute.value.path).toBe('/login')
    }
  })

  test('the password is stored before any answer, and the record before the caller hears of success', async () => {
    const f = await makeServices({ at: '/login' })
    let answer!: (reply: FakeAnswer) => void
    // Holds the answer back until `answer` is called, which leaves time to look at the secrets
    // while the request is pending.
    f.server.on('login', new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const attempt = f.services.auth({ ...FORM })
    await flushPromises()
    await f.store.flush()
    expect(f.platform.secretsRaw.get('pass')).toBe(FORM.password)

    answer(patientAnswer())
    // Both values are read inside the handler itself, so they are what a caller meets at the
    // moment of success.
    const seen = await attempt.then(() => ({ stored: f.store.values.user?.rol, type: f.config.profileType }))
    expect(seen).toEqual({ stored: 'client', type: 'client' })
  })

  test('two quick submits run two attempts, and each success stores its record', async () => {
    const f = await makeServices({ at: '/login' })
    // The replies are queued: the first request gets the record with id 5, the second the one with
    // id 6.
    f.server.on('login', patientAnswer(), {
      json: { error: 0, user: { id: 6, email: 'b@correo.co', settings: {}, app_cycles: [] } },
    })
    const first = f.services.auth({ ...FORM })
    // Starts before the first attempt has its answer. Neither replaces the other, and the record
    // and password of the later one remain.
    const second = f.services.auth({ email: 'b@correo.co', password: 'otra' })
    expect((await first).id).toBe(5)
    expect((await second).id).toBe(6)
    expect(f.server.requests.map((r) => r.endpoint)).toEqual(['login', 'login'])
    expect(f.device.users.map((u) => u.id)).toEqual([5, 6])
    expect(f.store.values.user?.id).toBe(6)
    expect(f.store.getPass()).toBe('otra')
  })
})

/** A signed-in patient with a change that only the next push carries. */
async function signedIn(opts: { device?: ReturnType<typeof createRecordingDevice> } = {}) {
  const user = {
    rol: 'client',
    email: 'ana@correo.co',
    pill_id: 1,
    settings: { pill_hour: '08:00' },
    app_cycles: [],
  }
  const f = await makeServices({
    kv: { user: JSON.stringify(user), hasSeenTuto: 'true', tips: '[{"id":1}]' },
    secrets: { pass: 'clave' },
    device: opts.device,
    at: '/home/client',
  })
  // Set by hand, since this session starts from a stored record and not from a sign-in.
  f.config.profileType = 'client'
  // Changed after loading: the platform was given 08:00, so a push showing 21:30 must have read
  // the live record.
  f.store.values.user!.settings!.pill_hour = '21:30'
  return f
}

describe('logout', () => {
  test('pushes the record as it is now, then deletes user and pass, cancels the reminders and opens the login', async () => {
    const f = await signedIn()
    f.server.on('offline_update', { json: { error: 0 } })
    await f.services.logout()
    await f.store.flush()

    expect(f.server.requests).toHaveLength(1)
    const push = JSON.parse(f.server.requests[0].body!)
    // The order of the keys is checked separately because `toMatchObject` ignores it.
    expect(Object.keys(push)).toEqual(['password', 'email', 'user'])
    expect(push).toMatchObject({
      password: 'clave',
      email: 'ana@correo.co',
      user: { settings: { pill_hour: '21:30' } },
    })

    expect(f.store.values.user).toBeUndefined()
    expect(f.platform.kvRaw.has('user')).toBe(false)
    expect(f.store.getPass()).toBeNull()
    expect(f.platform.secretsRaw.has('pass')).toBe(false)
    expect(f.device.calls).toEqual(['cancelAllNotifications'])
    expect(f.router.currentRoute.value.path).toBe('/login')
    // What outlives a sign-out.
    expect(f.store.values.hasSeenTuto).toBe(true)
    expect(f.store.values.tips).toEqual([{ id: 1 }])
    expect(f.config.profileType).toBe('client')
    expect(modals(f)).toEqual([])
  })

  test('opens the login although the reminders are never reported cancelled (no facility)', async () => {
    // The cancellation stays pending for good here. If sign-out waited for it, the login would not
    // open and the test would time out.
    const f = await signedIn({ device: createRecordingDevice({ cancelSettles: false }) })
    f.server.on('offline_update', { json: { error: 0 } })
    await f.services.logout()
    expect(f.router.currentRoute.value.path).toBe('/login')
  })

  // Three rows fail inside the client, while the refused push is a readable answer with error 1.
  // All four count as changes that did not arrive.
  test.each<[string, FakeReply]>([
    ['no connection', 'offline'],
    ['a refused push', { json: { error: 1, msg: 'Credenciales inválidas' } }],
    ['an HTTP error', { status: 500 }],
    ['an answer that is not JSON', { text: '' }],
  ])('after %s it asks first, and nothing is deleted meanwhile', async (_, reply) => {
    const f = await signedIn()
    f.server.on('offline_update', reply)
    // Returns once the question has been raised; it does not wait for a button.
    await f.services.logout()
    await f.store.flush()

    expect(modals(f)).toHaveLength(1)
    expect(modals(f)[0].options).toMatchObject({
      title: 'Cambios sin sincronizar',
      text: 'Tus últimos cambios aún no llegan al servidor. Si cierras sesión ahora, se perderán.',
      acceptText: 'CERRAR SESIÓN',
      cancelText: 'CANCELAR',
    })
    expect(f.store.values.user?.settings?.pill_hour).toBe('21:30')
    // The unsent change is on the platform as well as in memory while the question is open.
    expect(f.platform.kvRaw.get('user')).toContain('"pill_hour":"21:30"')
    expect(f.platform.secretsRaw.get('pass')).toBe('clave')
    expect(f.device.calls).toEqual([])
    expect(f.router.currentRoute.value.path).toBe('/home/client')
  })

  test.each([
    ['"CANCELAR" stays signed in with everything kept', 'cancelFn', false],
    ['"CERRAR SESIÓN" goes on with the sign-out', 'acceptFn', true],
  ] as const)('%s', async (_, button, signedOut) => {
    const f = await signedIn()
    f.server.on('offline_update', 'offline')
    await f.services.logout()
    // No dialog is drawn in this test, so the button is pressed by calling its callback from the
    // recorded payload.
    modals(f)[0].options[button]!(undefined)
    // The callback's result is not awaited, so the sign-out it may start needs this to run to its
    // end.
    await flushPromises()
    await f.store.flush()

    expect(f.platform.kvRaw.has('user')).toBe(!signedOut)
    expect(f.platform.secretsRaw.has('pass')).toBe(!signedOut)
    expect(f.device.calls).toEqual(signedOut ? ['cancelAllNotifications'] : [])
    expect(f.router.currentRoute.value.path).toBe(signedOut ? '/login' : '/home/client')
    if (!signedOut) expect(f.store.values.user?.settings?.pill_hour).toBe('21:30')
  })

  test('offline with nothing unsent (every change already acknowledged) it signs out without asking', async () => {
    const f = await signedIn()
    // The first push is acknowledged and later ones find no connection. `updateUser` uses up the
    // acknowledgement, so logout has no server to reach but also nothing left to lose.
    f.server.on('offline_update', { json: { error: 0 } }, 'offline')
    await f.services.updateUser()
    await f.services.logout()
    await f.store.flush()
    expect(modals(f)).toEqual([])
    expect(f.platform.kvRaw.has('user')).toBe(false)
    expect(f.router.currentRoute.value.path).toBe('/login')
  })

  test('a second tap while the push is on its way sends no second push', async () => {
    const f = await signedIn()
    f.server.on('offline_update', { json: { error: 0 } })
    // The second call is made before the first push is answered. Both must settle, or
    // `Promise.all` would not return.
    await Promise.all([f.services.logout(), f.services.logout()])
    expect(f.server.requests).toHaveLength(1)
    expect(f.device.calls).toEqual(['cancelAllNotifications'])
  })

  test('with nobody stored it sends nothing and opens the login', async () => {
    // A password without a user record: there is nothing to push, but the leftover password must
    // still go.
    const f = await makeServices({
      kv: { hasSeenTuto: 'true' },
      secrets: { pass: 'vieja' },
      at: '/home/client',
    })
    await f.services.logout()
    expect(f.server.requests).toEqual([])
    expect(f.store.getPass()).toBeNull()
    expect(f.router.currentRoute.value.path).toBe('/login')
  })
})

describe('recover', () => {
  // The columns after the reply say whether the answer counts as accepted and which error toast is
  // shown. Unlike sign-in, the text "0" is accepted here.
  test.each<[string, FakeReply, boolean, string | null]>([
    ['accepted', { json: { error: 0, msg: 'Enviado' } }, true, null],
    ['accepted with the text "0"', { json: { error: '0', msg: 'Enviado' } }, true, null],
    [
      'refused',
      { json: { error: 1, msg: 'El correo no está registrado' } },
      false,
      'El correo no está registrado',
    ],
    ['refused without a message', { json: { error: 1 } }, false, DEFAULT_ERROR_TEXT],
  ])('%s', async (_, reply, accepted, toast) => {
    const f = await makeServices()
    f.server.on('forgot', reply)
    // A refusal resolves too, after its toast, so the caller has to ask `isRecoverAccepted` before
    // reporting success.
    const answer = await f.services.recover('ana@correo.co')
    expect(f.server.requests.map((r) => [r.endpoint, r.body])).toEqual([['forgot', 'email=ana%40correo.co']])
    expect(isRecoverAccepted(answer)).toBe(accepted)
    expect(toasts(f)).toEqual(toast ? [{ title: toast, type: 'error' }] : [])
  })

  test('a transport failure shows nothing and hands the failure to the caller', async () => {
    const f = await makeServices()
    // Nothing is scripted for `forgot`, so the fake server answers as if offline.
    await expect(f.services.recover('ana@correo.co')).rejects.toMatchObject({ kind: 'network' })
    expect(f.events).toEqual([])
  })

  // Text is accepted when it reads as zero, spaces around it included. The empty text, null and
  // false are refused, although `Number()` turns each of them into 0.
  test.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    ['', false],
    [null, false],
    [false, false],
    [1, false],
    ['1', false],
  ])('isRecoverAccepted with error %j is %s', (error, expected) => {
    expect(isRecoverAccepted({ error })).toBe(expected)
  })
})
