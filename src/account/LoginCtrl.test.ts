/*
 * Runs the login screen through its rendered form and checks the route, stored user, toasts and
 * requests that result. The tests go through openLogin, which mounts the screen by openScreen and
 * hands back the fields next to the fixture's server, router, store and events. A test that needs
 * a certain reply sets it on the server by endpoint name before it submits. Sign-in runs on
 * promises, so the tests flush them before reading what a submit led to.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import login from './login.vue'
import recover from './recover.vue'
import { openScreen } from './screenFixture'

/**
 * Without a stored user this flag decides where opening ends: with it the login screen stays, with
 * an empty kv the tutorial opens. It is the default so that the form is there to be tested.
 */
const SEEN_TUTO = { kv: { hasSeenTuto: 'true' } }
/**
 * Starts as an empty function, so the hook below has something to call even if a test fails before
 * a screen is mounted.
 */
let unmount: () => void = () => {}
afterEach(() => unmount())

async function openLogin(opts: Parameters<typeof openScreen>[2] = SEEN_TUTO) {
  const screen = await openScreen('/login', { '/login': login, '/login/recover': recover }, opts)
  unmount = () => screen.wrapper.unmount()
  const { wrapper } = screen
  // A find without a match returns an error wrapper and throws only when that is used, so the
  // redirect cases can pass through here although their form may be gone.
  const email = wrapper.find('input[type="email"]')
  const password = wrapper.find('input[type="password"]')
  // Looked up anew at each call, so a test reads the button as it stands after the latest render.
  const submitButton = () => wrapper.find('button[type="submit"]')
  return { ...screen, email, password, submitButton }
}

describe('LoginCtrl', () => {
  test('sets its frame and shows logo, fields, button, link, registration and company logo', async () => {
    const { config, wrapper, email, password, submitButton } = await openLogin()
    expect(config).toMatchObject({
      title: 'Login',
      hasHeader: false,
      hasFooter: false,
      hasBackButton: false,
      hasSideNavigation: false,
      hasRightButton: false,
    })
    const pictures = wrapper.findAll('.mb-picture[role="img"]')
    // The order counts: findAll follows the document, so the app's logo must come before the
    // company's.
    expect(pictures.map((p) => p.attributes('aria-label'))).toEqual(['Orvela', 'Corvantium'])
    expect(pictures.map((p) => p.find('svg').exists())).toEqual([true, true])
    expect(wrapper.find('img').exists()).toBe(false)
    expect(email.attributes('placeholder')).toBe('Correo electrónico')
    expect(password.attributes('placeholder')).toBe('Contraseña')
    expect(submitButton().text()).toBe('INGRESAR')
    expect(wrapper.find('.login-forgot').text()).toBe('¿Olvidaste tu contraseña?')
    expect(wrapper.find('.login-register').text()).toBe('REGISTRO NUEVOS USUARIOS')
  })

  test.each([
    ['', '', false],
    ['ana@correo.co', '', false],
    ['ana@', 'clave', false],
    ['ana correo.co', 'clave', false],
    ['ana@correo.co', 'clave', true],
  ])('e-mail %j and password %j: submit enabled %s', async (typedEmail, typedPassword, enabled) => {
    const { email, password, submitButton, wrapper, server } = await openLogin()
    await email.setValue(typedEmail)
    await password.setValue(typedPassword)
    // Vue renders a true disabled as an empty attribute and drops it when false, hence '' for a
    // locked button and undefined for an enabled one.
    expect(submitButton().attributes('disabled')).toBe(enabled ? undefined : '')
    // The keyboard's send key submits the form, and only while it is valid.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(server.requests.map((r) => r.endpoint)).toEqual(enabled ? ['login'] : [])
  })

  test('the validity marks appear once a field was typed in', async () => {
    const { email, wrapper } = await openLogin()
    expect(wrapper.findAll('[aria-label="Incorrecto"]')).toHaveLength(0)
    await email.setValue('ana@')
    // Exactly one mark: the empty password is invalid too, but stays unmarked because nobody typed
    // in it.
    expect(wrapper.findAll('[aria-label="Incorrecto"]')).toHaveLength(1)
    await email.setValue('ana@correo.co')
    expect(wrapper.findAll('[aria-label="Correcto"]')).toHaveLength(1)
  })

  test('refused credentials: a toast, the button unchanged and enabled, and the form can be sent again', async () => {
    const { email, password, submitButton, server, events } = await openLogin()
    // Both endpoints must refuse, since a refused login is followed by medic_login before the user
    // hears of it.
    server.on('login', { json: { error: 1 } })
    server.on('medic_login', { json: { error: 1 } })
    await email.setValue(' ana@correo.co ')
    await password.setValue('mala')
    await submitButton().trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that two refusals give a single toast.
    expect(events).toEqual([
      { type: 'makeToast', payload: { title: 'Credenciales inválidas', type: 'error' } },
    ])
    expect(submitButton().text()).toBe('INGRESAR')
    expect(submitButton().attributes('disabled')).toBeUndefined()
    // The spaces typed around the address are gone, and @ is form-encoded as %40.
    expect(server.requests[0].body).toBe('email=ana%40correo.co&password=mala&history=recent')
    await submitButton().trigger('click')
    await flushPromises()
    expect(server.requests.map((r) => r.endpoint)).toEqual(['login', 'medic_login', 'login', 'medic_login'])
  })

  test('a patient signs in and lands on her home screen', async () => {
    const { email, password, submitButton, server, router, store } = await openLogin()
    // The reply names no role, so the 'client' expected below is not taken from it.
    server.on('login', {
      json: { error: 0, user: { id: 5, email: 'ana@correo.co', settings: {}, app_cycles: [] } },
    })
    await email.setValue('ana@correo.co')
    await password.setValue('clave')
    await submitButton().trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home/client')
    expect(store.values.user?.rol).toBe('client')
  })

  test.each([
    ['a stored doctor', '/home/doctor', { kv: { user: '{"rol":"doctor","email":"dr@correo.co"}' } }],
    ['no stored user and the tutorial never seen', '/tuto', { kv: {} }],
    ['no stored user after the tutorial', '/login', SEEN_TUTO],
  ])('opened with %s it goes to %s', async (_, path, opts) => {
    // The path is read without another flush, so openLogin has to return with the redirect already
    // done.
    const { router } = await openLogin(opts)
    expect(router.currentRoute.value.path).toBe(path)
  })

  test('the link opens the recovery screen', async () => {
    const { wrapper, router } = await openLogin()
    await wrapper.find('.login-forgot').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login/recover')
    // The text shows that the recovery screen was rendered, beyond the change of path.
    expect(wrapper.text()).toContain('Si ha olvidado su contraseña')
  })

  test('the registration button opens /register', async () => {
    const { wrapper, router } = await openLogin()
    await wrapper.find('.login-register').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/register')
  })
})
