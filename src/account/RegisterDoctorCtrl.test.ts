/*
 * Drives the doctor's registration screen the way a user does: it fills the fields, ticks the
 * terms box, closes the dialog that opens and submits. openForm mounts the screen at its route
 * through the shared fixture and adds finders and fillValid to what the fixture returns. A test
 * that submits first gives the fake server its answer for medic_register, then reads the outcome
 * from the toasts, the dialog, the route or the recorded request. The unmount function of the
 * latest screen is kept at module level, where afterEach finds it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { LOGIN_AFTER_CODE_MS } from '@/account/registration'
import { DOCTOR_FORM_TEXT } from './RegisterDoctorCtrl'
import registerDoctor from './registerDoctor.vue'
import { openRegistration } from './registerFixture'
import { DOCTOR_CODE_TEXT, NO_COUNTRY_TEXT } from './registrationDialogs'

/**
 * The keys are the name attributes of the inputs, because fillValid looks each field up by them.
 * Country 4 is accepted by the form and is not the one that brings up the note for professionals.
 */
const VALID = {
  country_id: '4',
  name: 'Marta',
  last_name: 'Gómez',
  email: 'marta@clinica.cr',
  password: 'clave123',
}

/**
 * Starts as a function that does nothing, so afterEach can call it even when openForm failed
 * before a screen existed.
 */
let unmount: () => void = () => {}
afterEach(() => {
  unmount()
  // The success test leaves fake timers on; without this the next test's waits would run on a
  // clock that stands still.
  vi.useRealTimers()
})

async function openForm() {
  const screen = await openRegistration('/register/doctor', { '/register/doctor': registerDoctor })
  unmount = () => screen.wrapper.unmount()
  const { wrapper } = screen
  // The finders are functions, so each call searches the page as it is at that moment. The dialog,
  // for one, is not there until something opens it.
  const field = (name: string) => wrapper.find<HTMLInputElement>(`[name="${name}"]`)
  const submit = () => wrapper.find('button[type="submit"]')
  const termsBox = () => wrapper.find('[role="checkbox"]')
  const dialog = () => wrapper.find('.mb-modal-box')
  // The box can be there before its content, so this retries until .modal-content holds an
  // element. Looking inside earlier could find an empty dialog.
  const dialogShown = () => vi.waitFor(() => expect(dialog().find('.modal-content > *').exists()).toBe(true))
  async function fillValid(values: Record<string, string> = VALID) {
    // The country has to be set before the terms box is clicked: without one the click gives an
    // error toast and no dialog, and dialogShown would time out.
    for (const [name, value] of Object.entries(values)) await field(name).setValue(value)
    await termsBox().trigger('click')
    await dialogShown()
    // Ticking the box also opens the terms dialog. It is closed here because dialog() finds any
    // dialog by the same class, and a later check for the code dialog must not meet this one.
    await dialog().find('.modal-close').trigger('click')
    await flushPromises()
  }
  return { ...screen, field, submit, termsBox, dialog, dialogShown, fillValid }
}

describe('RegisterDoctorCtrl', () => {
  test('sets its frame and shows the fields, the two notes and the disabled button', async () => {
    const { config, wrapper, submit } = await openForm()
    expect(config).toMatchObject({
      title: 'Registro Médico',
      hasHeader: true,
      hasBackButton: true,
      hasSideNavigation: false,
      hasFooter: false,
      hasRightButton: false,
    })
    expect(wrapper.findAll('.reg-label').map((l) => l.text())).toEqual([
      'País *',
      'Nombres *',
      'Apellidos *',
      'Email *',
      'Contraseña *Mínimo 6 caracteres',
    ])
    expect(wrapper.find('[name="country_id"] option').text()).toBe('Seleccione su país')
    expect(wrapper.find('[name="email"]').attributes('placeholder')).toBe('Correo electrónico')
    expect(wrapper.findAll('.reg-centred').map((p) => p.text())).toEqual([
      DOCTOR_FORM_TEXT.required,
      DOCTOR_FORM_TEXT.confirmation,
    ])
    // Vue writes a true boolean attribute as an empty string and leaves a false one out, so ''
    // means disabled and undefined means enabled.
    expect(submit().attributes('disabled')).toBe('')
  })

  // The row with 3 also proves that the select puts a number into the form: the controller
  // compares with PERU by ===, and the text '3' would not match.
  test.each([
    ['1', false],
    ['3', true],
    ['9', false],
  ])('country %s: the note for professionals only shown %s', async (country, shown) => {
    const { field, wrapper } = await openForm()
    await field('country_id').setValue(country)
    const texts = wrapper.findAll('.reg-centred').map((p) => p.element.textContent)
    expect(texts.includes(DOCTOR_FORM_TEXT.peru)).toBe(shown)
  })

  test('the note for Perú keeps its two spaces after "exclusivo."', () => {
    expect(DOCTOR_FORM_TEXT.peru).toContain('exclusivo.  No está')
  })

  // Each row starts from a complete form with the button enabled and changes one field, so the
  // button's state can only come from that field. A single space does not count as a last name,
  // and the password's limit lies between five and six characters.
  test.each([
    ['name', '', false],
    ['last_name', ' ', false],
    ['email', 'marta@', false],
    ['password', '12345', false],
    ['password', '123456', true],
  ])('%s = %j: valid %s', async (name, value, valid) => {
    const f = await openForm()
    await f.fillValid()
    expect(f.submit().attributes('disabled')).toBeUndefined()
    await f.field(name).setValue(value)
    expect(f.submit().attributes('disabled')).toBe(valid ? undefined : '')
  })

  test("the terms box without a country says why; with one it opens the doctors' page of it", async () => {
    const f = await openForm()
    await f.termsBox().trigger('click')
    await flushPromises()
    expect(f.toasts()).toEqual([{ title: NO_COUNTRY_TEXT, type: 'error' }])
    expect(f.dialog().exists()).toBe(false)
    await f.field('country_id').setValue('7')
    await f.termsBox().trigger('click')
    await f.dialogShown()
    // The dialog's content depends on both the audience and the country: a doctor with country 7
    // gets termsDoctor7.
    expect(f.dialog().find('[data-terms="termsDoctor7"]').exists()).toBe(true)
    expect(f.termsBox().attributes('aria-checked')).toBe('true')
  })

  test('success: the code from the answer, as text, in the code dialog; the login 600 ms later under it', async () => {
    const f = await openForm()
    // The code carries markup on purpose. Shown as text, the whole string is the content of the H3
    // and no img element comes into being; put in as HTML, both checks would fail.
    const code = '<img src=x onerror=alert(1)>MGZ-4821'
    f.server.on('medic_register', {
      json: { error: 0, msg: 'Tu cuenta ha sido creada.', medic: { id: 3, medic_code: code } },
    })
    await f.fillValid()
    // The fake clock starts after fillValid, whose waits use real time, and before the submit, so
    // that the timer leading to the login is set on the clock the test moves.
    vi.useFakeTimers()
    await f.submit().trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(f.dialog().find('.doctor-code').exists()).toBe(true))
    const dialog = f.dialog()
    expect(dialog.find('.modal-title').text()).toBe('Código Médico')
    expect(dialog.find('.modal-accept').text()).toBe('ACEPTAR')
    expect(dialog.find('.modal-cancel').exists()).toBe(false)
    expect(dialog.find('.modal-close').exists()).toBe(true)
    expect(dialog.findAll('.doctor-code > *').map((e) => [e.element.tagName, e.text()])).toEqual([
      ['P', DOCTOR_CODE_TEXT.created],
      ['P', DOCTOR_CODE_TEXT.codeIs],
      ['H3', code],
      ['P', DOCTOR_CODE_TEXT.share],
    ])
    expect(dialog.find('img').exists()).toBe(false)
    expect(f.toasts()).toEqual([])
    // The path is checked before and after the clock moves, which shows that the login waits for
    // the delay instead of opening with the dialog.
    expect(f.router.currentRoute.value.path).toBe('/register/doctor')
    await vi.advanceTimersByTimeAsync(LOGIN_AFTER_CODE_MS)
    await flushPromises()
    expect(f.router.currentRoute.value.path).toBe('/login')
    expect(f.dialog().find('.doctor-code').exists()).toBe(true)
  })

  test("a refusal shows the server's message and leaves the form as it is", async () => {
    const f = await openForm()
    f.server.on('medic_register', { json: { error: 1, msg: 'Este correo electrónico ya está registrado.' } })
    await f.fillValid()
    await f.submit().trigger('click')
    await flushPromises()
    expect(f.toasts()).toEqual([{ title: 'Este correo electrónico ya está registrado.', type: 'error' }])
    expect(f.field('name').element.value).toBe('Marta')
    // The form has a single password field, yet the request must repeat its value as
    // password_confirmation.
    expect(new URLSearchParams(f.server.requests[0].body).get('password_confirmation')).toBe('clave123')
  })
})
