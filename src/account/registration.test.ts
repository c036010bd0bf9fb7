/*
 * Follows both registrations from the form data to the request, the stored state and the next
 * screen, over a fake server. A patient is signed in by the answer and taken to her settings. A
 * doctor is shown his code in a dialog and sent to the login, with nobody stored. In both cases a
 * refusal gives an error toast and leaves the form open, whereas a failed request rejects and
 * shows nothing, so the caller has to handle it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import {
  DOCTOR_CODE_TEMPLATE,
  LOGIN_AFTER_CODE_MS,
  type DoctorRegistration,
  type PatientRegistration,
} from './registration'
import { makeServices, type FakeReply } from '../services/servicesFixture'
import { DEFAULT_ERROR_TEXT } from '../services/userSync'

/**
 * No medic_code here, so the exact body expected below also proves that the field is absent when
 * not given.
 */
const PATIENT: PatientRegistration = {
  country_id: 1,
  name: 'Laura',
  last_name: 'Pérez Gómez',
  birth_date: '1995-04-12',
  email: 'laura@correo.co',
  password: 'secreto1',
  last_period_date: '2024-03-01',
  last_period_last: 5,
  first_pill_date: '2024-03-04',
  pill_id: 3,
}

/**
 * The ampersand in the password would split the form body in two if it were not encoded; it has to
 * leave as %26.
 */
const DOCTOR: DoctorRegistration = {
  country_id: 3,
  name: 'Marta',
  last_name: 'Gómez',
  email: 'marta@clinica.pe',
  password: 'clave&123',
}

/** What `register` answers: the new patient's record as sign-in sends it. */
const newPatient = () => ({
  id: 41,
  name: 'Laura',
  last_name: 'Pérez Gómez',
  email: 'laura@correo.co',
  birth_date: '1995-04-12',
  pill_id: 3,
  settings: { pill_hour: '08:00', active_days: 24, placebo_days: 4 },
  app_cycles: [],
})

/**
 * Keeps only the toasts, so a test can compare them exactly whatever other events were emitted.
 */
const toasts = (events: Array<{ type: string; payload: unknown }>) =>
  events.filter((e) => e.type === 'makeToast').map((e) => e.payload)

/**
 * The three paths get placeholder pages before the first navigation, since the router can only
 * settle on a route it knows. Waiting for the push makes the starting path certain, so a later
 * check that the form stays means something.
 */
async function setUp(at = '/register/client') {
  const f = await makeServices()
  for (const path of ['/register/client', '/register/doctor', '/config/client']) {
    f.router.addRoute({ path, component: { template: `<p>${path}</p>` } })
  }
  await f.router.push(at)
  return f
}

// Puts the real clock back even when a test fails halfway, so that fake timers do not leak into
// the next one.
afterEach(() => vi.useRealTimers())

describe('registerPatient', () => {
  test('sends the fields of `register` as a form, medic_code left out when not given', async () => {
    const f = await setUp()
    // A refusal is enough here: the request is what counts, and no sign-in follows to add further
    // effects.
    f.server.on('register', { json: { error: 1, msg: 'x' } })
    await f.services.registerPatient(PATIENT)
    expect(f.server.requests).toHaveLength(1)
    expect(f.server.requests[0]).toMatchObject({ endpoint: 'register', method: 'POST' })
    // Compared as raw text to fix the encoding as well: a space becomes a plus sign, é becomes
    // %C3%A9 and @ becomes %40.
    expect(f.server.requests[0].body).toBe(
      'country_id=1&name=Laura&last_name=P%C3%A9rez+G%C3%B3mez&birth_date=1995-04-12' +
        '&email=laura%40correo.co&password=secreto1&last_period_date=2024-03-01' +
        '&last_period_last=5&first_pill_date=2024-03-04&pill_id=3',
    )
    await f.services.registerPatient({ ...PATIENT, medic_code: 'DR-7A' })
    expect(new URLSearchParams(f.server.requests[1].body).get('medic_code')).toBe('DR-7A')
  })

  test('keeps the password before the request leaves', async () => {
    const f = await setUp()
    // The starting text differs from both null and the password, so the test cannot pass if the
    // reply is never read.
    let passAtSend: string | null = 'not sent'
    // A thenable: the fake server reads it only once the request has been made.
    const answerAtSend = {
      // Awaiting an object with a then method calls that method, which makes it a hook that runs
      // between the request and its answer. Whatever getPass returns at that moment was stored
      // before the reply arrived.
      then(resolve: (answer: FakeReply) => void) {
        passAtSend = f.store.getPass()
        resolve({ json: { error: 1, msg: 'x' } })
      },
    } as unknown as Promise<FakeReply>
    f.server.on('register', answerAtSend as FakeReply)
    await f.services.registerPatient(PATIENT)
    expect(passAtSend).toBe('secreto1')
  })

  test('success: toast, the patient stored as a client with her reminders, then her settings', async () => {
    const f = await setUp()
    f.server.on('register', { json: { error: 0, msg: '¡Bienvenida!', user: newPatient() } })
    await f.services.registerPatient(PATIENT)
    expect(toasts(f.events)).toEqual([{ title: '¡Bienvenida!', type: 'success' }])
    // The answer carries no rol, so "client" must have been added while signing in.
    expect(f.store.values.user).toMatchObject({ rol: 'client', id: 41, settings: { pill_hour: '08:00' } })
    expect(f.device.calls).toEqual(['setUserNotifications'])
    expect(f.config.profileType).toBe('client')
    expect(f.router.currentRoute.value.path).toBe('/config/client')
    expect(f.store.getPass()).toBe('secreto1')
  })

  // The general text speaks of a failure, so a success without words stays silent while the
  // sign-in goes on as usual.
  test.each([undefined, ''])(
    'success with the message %j: signed in without a toast that speaks of a failure',
    async (msg) => {
      const f = await setUp()
      f.server.on('register', { json: { error: 0, msg, user: newPatient() } })
      await f.services.registerPatient(PATIENT)
      expect(toasts(f.events)).toEqual([])
      expect(f.store.values.user).toMatchObject({ rol: 'client', id: 41 })
      expect(f.router.currentRoute.value.path).toBe('/config/client')
    },
  )

  // The last case has the success code but no user. With no record to store it is treated as a
  // failure, and its own "Listo" is not shown.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal shows its message',
      { json: { error: 1, msg: 'Este correo ya está registrado.' } },
      'Este correo ya está registrado.',
    ],
    ['a refusal without a message shows the general one', { json: { error: 2 } }, DEFAULT_ERROR_TEXT],
    ['the text "0" is a refusal', { json: { error: '0', msg: 'Algo raro' } }, 'Algo raro'],
    ['success without a record signs nobody in', { json: { error: 0, msg: 'Listo' } }, DEFAULT_ERROR_TEXT],
  ])('%s; nobody is stored and the form stays', async (_, reply, shown) => {
    const f = await setUp()
    f.server.on('register', reply)
    await f.services.registerPatient(PATIENT)
    expect(toasts(f.events)).toEqual([{ title: shown, type: 'error' }])
    expect(f.store.values.user).toBeUndefined()
    // No device call means that no reminders were set for a patient who was not signed in.
    expect(f.device.calls).toEqual([])
    expect(f.router.currentRoute.value.path).toBe('/register/client')
    // The typed password stays kept, as on the way out.
    expect(f.store.getPass()).toBe('secreto1')
  })

  test.each<[string, FakeReply]>([
    ['unreachable', 'offline'],
    ['an error status', { status: 500 }],
    ['not JSON', { text: '<html>' }],
  ])('%s: rejects, shows nothing and stores nobody', async (_, reply) => {
    const f = await setUp()
    f.server.on('register', reply)
    // Unlike a refusal, a failed request reaches the caller as a rejection, and the empty event
    // list shows that no toast was raised on the way.
    await expect(f.services.registerPatient(PATIENT)).rejects.toThrow()
    expect(f.events).toEqual([])
    expect(f.store.values.user).toBeUndefined()
    expect(f.router.currentRoute.value.path).toBe('/register/client')
  })
})

describe('registerDoctor', () => {
  test('sends the fields of `medic_register` with the confirmation added', async () => {
    const f = await setUp('/register/doctor')
    f.server.on('medic_register', { json: { error: 1, msg: 'x' } })
    await f.services.registerDoctor(DOCTOR)
    expect(f.server.requests[0]).toMatchObject({ endpoint: 'medic_register', method: 'POST' })
    // The confirmation repeats the password and is not part of the data passed in, so the service
    // adds it.
    expect(f.server.requests[0].body).toBe(
      'country_id=3&name=Marta&last_name=G%C3%B3mez&email=marta%40clinica.pe' +
        '&password=clave%26123&password_confirmation=clave%26123',
    )
    expect(f.store.getPass()).toBe('clave&123')
  })

  test('success: no toast, the code dialog at once, the login 600 ms later under it', async () => {
    // The fake clock has to be in place before the registration runs, or the delayed move to the
    // login would be set on the real one.
    vi.useFakeTimers()
    const f = await setUp('/register/doctor')
    f.server.on('medic_register', {
      json: {
        error: 0,
        msg: 'Tu cuenta ha sido creada.',
        medic: { id: 9, name: 'Marta', medic_code: 'MGZ-4821' },
      },
    })
    await f.services.registerDoctor(DOCTOR)
    // The whole event list is compared, so the answer's message must not show up as a toast. The
    // code in the dialog comes from the medic record of the answer.
    expect(f.events).toEqual([
      {
        type: 'makeModal',
        payload: {
          options: {
            title: 'Código Médico',
            template: DOCTOR_CODE_TEMPLATE,
            acceptText: 'ACEPTAR',
            hasAcceptBtn: true,
            hasCancelBtn: false,
            hasCloseBtn: true,
            data: { medic_code: 'MGZ-4821' },
          },
        },
      },
    ])
    // Stops one millisecond short of the delay, at 599 of 600, to show that the form is still
    // underneath; the next step completes it.
    await vi.advanceTimersByTimeAsync(LOGIN_AFTER_CODE_MS - 1)
    expect(f.router.currentRoute.value.path).toBe('/register/doctor')
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the navigation, so pending promises have to settle before the new path
    // can be read.
    await flushPromises()
    expect(f.router.currentRoute.value.path).toBe('/login')
    // The doctor signs in himself on the login screen.
    expect(f.store.values.user).toBeUndefined()
    expect(f.events.filter((e) => e.type !== 'makeModal')).toEqual([])
  })

  test.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { json: { error: 1, msg: 'Este correo electrónico ya está registrado.' } },
      'Este correo electrónico ya está registrado.',
    ],
    ['success without a record', { json: { error: 0, msg: 'ok' } }, DEFAULT_ERROR_TEXT],
  ])('%s: an error toast, no dialog, no login', async (_, reply, shown) => {
    vi.useFakeTimers()
    const f = await setUp('/register/doctor')
    f.server.on('medic_register', reply)
    await f.services.registerDoctor(DOCTOR)
    // Twice the delay is 1200 ms, long enough for a wrongly scheduled move to the login to show
    // itself.
    await vi.advanceTimersByTimeAsync(LOGIN_AFTER_CODE_MS * 2)
    expect(f.events).toEqual([{ type: 'makeToast', payload: { title: shown, type: 'error' } }])
    expect(f.router.currentRoute.value.path).toBe('/register/doctor')
  })

  test('unreachable: rejects and shows nothing', async () => {
    const f = await setUp('/register/doctor')
    f.server.on('medic_register', 'offline')
    await expect(f.services.registerDoctor(DOCTOR)).rejects.toThrow()
    expect(f.events).toEqual([])
  })
})
