/*
 * Drives the patient's registration form as a user would, with a fake server and a fixed date, and
 * checks its fields, date rules, terms box and requests. `openForm` mounts the screen and returns
 * helpers that look elements up anew on every call, and `fillValid` builds on them to reach a form
 * that can be sent. Most cases start from that state and change one thing. The clock is set before
 * the screen is mounted and restored after it is unmounted, because the date limits and the
 * warning depend on today.
 */
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { CLIENT_FORM_TEXT } from './RegisterClientCtrl'
import registerClient from './registerClient.vue'
import { openRegistration } from './registerFixture'
import { NO_COUNTRY_TEXT } from './registrationDialogs'

/** Today in these tests: 15 March 2025, a year whose February has 28 days. */
const TODAY = new Date('2025-03-15T10:00:00')

/**
 * The order of the keys matters: `fill` sets them one by one, and `pill_id` can only be chosen
 * once the country has supplied its options. Type 1 is sold in country 1. The first pill is today,
 * so neither note appears. `medic_code` is left out because it is optional.
 */
const VALID: Record<string, string> = {
  country_id: '1',
  name: 'Laura',
  last_name: 'Pérez',
  birth_date: '1995-04-12',
  email: 'laura@correo.co',
  password: 'secreto1',
  last_period_date: '2025-03-01',
  last_period_last: '5',
  first_pill_date: '2025-03-15',
  pill_id: '1',
}

/**
 * Does nothing until `openForm` assigns it, so the clean-up can run even when no screen was
 * mounted.
 */
let unmount: () => void = () => {}
beforeEach(() => {
  // Only Date is faked. Timers stay real, since `vi.waitFor` in `dialogShown` needs them to poll.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(TODAY)
})
afterEach(() => {
  unmount()
  vi.useRealTimers()
})

async function openForm() {
  const screen = await openRegistration('/register/client', { '/register/client': registerClient })
  unmount = () => screen.wrapper.unmount()
  const { wrapper } = screen
  // Typed as an input even for the two selects, which is why tests reading `selectedIndex` cast
  // the element.
  const field = (name: string) => wrapper.find<HTMLInputElement>(`[name="${name}"]`)
  const submit = () => wrapper.find('button[type="submit"]')
  const termsBox = () => wrapper.find('[role="checkbox"]')
  const dialog = () => wrapper.find('.mb-modal-box')
  /** The terms page is its own chunk: the first dialog may take a moment to arrive. */
  const dialogShown = () => vi.waitFor(() => expect(dialog().find('.modal-content > *').exists()).toBe(true))
  // Awaiting each `setValue` lets the page render before the next field is set; without it the
  // pill options would not be there yet.
  async function fill(values: Record<string, string>) {
    // The country first: it decides which pill types can be chosen.
    for (const [name, value] of Object.entries(values)) await field(name).setValue(value)
  }
  return { ...screen, field, submit, termsBox, dialog, dialogShown, fill }
}

type Form = Awaited<ReturnType<typeof openForm>>

/** Every field valid and the terms accepted (their dialog opened and closed again). */
async function fillValid(f: Form, values = VALID) {
  await f.fill(values)
  // The box is still clear here, so the form is not yet valid and the tap ticks it and opens the
  // terms. A second tap on the completed form would clear the box again.
  await f.termsBox().trigger('click')
  await f.dialogShown()
  // Wait for the content before closing, as the dialog's page is loaded on demand. Closing leaves
  // the box ticked.
  await f.dialog().find('.modal-close').trigger('click')
  await flushPromises()
}

/**
 * Tells which validation icon a field shows: 'ok', 'fail', or 'none' while the user has not
 * changed it.
 */
const mark = (input: DOMWrapper<Element>, wrapper: VueWrapper) => {
  // The icons sit in the same label as the field. `closest` gives a plain element, so the matching
  // wrapper is then found by identity; a field outside a label would make this throw.
  const label = input.element.closest('label')!
  const icons = wrapper.findAll('label').find((l) => l.element === label)!
  if (icons.find('.is-valid').exists()) return 'ok'
  if (icons.find('.is-invalid').exists()) return 'fail'
  return 'none'
}

describe('RegisterClientCtrl', () => {
  test('sets its frame and shows the fields in order with their labels and placeholders', async () => {
    const { config, wrapper, submit } = await openForm()
    expect(config).toMatchObject({
      title: 'Registro Paciente',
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
      'Fecha de nacimiento *',
      'Correo electrónico *',
      'Contraseña *Mínimo 6 caracteres',
      'Código de tu ginecólogo',
      'Fecha del último periodo *',
      'Duración de tu último periodo *',
      'Fecha de la primera pastilla *',
      'Dosificación del contraceptivo *',
    ])
    // Nine inputs against eleven labels: the country and the pill type are selects, and the terms
    // box is not an input element either.
    expect(wrapper.findAll('input').map((i) => [i.attributes('name'), i.attributes('placeholder')])).toEqual([
      ['name', 'Nombres'],
      ['last_name', 'Apellidos'],
      ['birth_date', undefined],
      ['email', 'Correo electrónico'],
      ['password', 'Contraseña'],
      ['medic_code', 'Código de tu ginecólogo'],
      ['last_period_date', 'Fecha último periodo'],
      ['last_period_last', '¿Cuántos días duró?'],
      ['first_pill_date', 'Fecha de la primera pastilla'],
    ])
    const countries = wrapper.findAll('[name="country_id"] option')
    expect(countries.map((o) => o.text())).toEqual([
      'Seleccione el país',
      'Colombia',
      'Venezuela',
      'Perú',
      'Costa Rica',
      'Chile',
      'Ecuador',
      'Guatemala',
      'Panamá',
    ])
    // The prompt is a disabled option: it is selected at the start but cannot be picked again
    // afterwards.
    expect(countries[0].attributes('disabled')).toBe('')
    expect((wrapper.find('[name="country_id"]').element as HTMLSelectElement).selectedIndex).toBe(0)
    expect(wrapper.find('.reg-terms').text()).toBe('Acepta los términos de uso')
    // No field has been touched, so no mark may show although the required fields are empty.
    expect(wrapper.findAll('.mb-icon-validation .mb-icon')).toHaveLength(0)
    expect(submit().text()).toBe('REGISTRARME')
    expect(submit().attributes('disabled')).toBe('')
  })

  // The second column is the country's id, not its place in the list: Panamá is eighth in the list
  // but has id 9.
  test.each([
    ['Ecuador', '6', ['21 pastillas y 7 días descanso']],
    ['Costa Rica', '4', ['21 pastillas y 7 días descanso', '21 pastillas y 7 placebos']],
    ['Colombia', '1', ['21 pastillas y 7 días descanso', '24 pastillas y 4 placebos']],
    [
      'Perú',
      '3',
      ['21 pastillas y 7 días descanso', '21 pastillas y 7 placebos', '24 pastillas y 4 placebos'],
    ],
    [
      'Guatemala',
      '7',
      ['21 pastillas y 7 días descanso', '21 pastillas y 7 placebos', '24 pastillas y 4 placebos'],
    ],
    [
      'Panamá',
      '9',
      ['21 pastillas y 7 días descanso', '21 pastillas y 7 placebos', '24 pastillas y 4 placebos'],
    ],
  ])('%s offers its own pill types', async (_, country, types) => {
    const { field, wrapper } = await openForm()
    // Without a country there are no pill types, only the prompt.
    expect(wrapper.findAll('[name="pill_id"] option').map((o) => o.text())).toEqual(['Seleccione pastilla'])
    await field('country_id').setValue(country)
    expect(wrapper.findAll('[name="pill_id"] option').map((o) => o.text())).toEqual([
      'Seleccione pastilla',
      ...types,
    ])
  })

  test('a pill type the newly chosen country does not offer is unchosen', async () => {
    const f = await openForm()
    // Type 2 is sold in country 3 but not in country 1, so the switch below must drop it. The
    // terms stay accepted, which leaves the missing pill type as the reason the button is disabled
    // again.
    await fillValid(f, { ...VALID, country_id: '3', pill_id: '2' })
    expect(f.submit().attributes('disabled')).toBeUndefined()
    await f.field('country_id').setValue('1')
    // The select element itself is kept, so `pill` shows its current state after each later change
    // of country.
    const pill = f.field('pill_id').element as unknown as HTMLSelectElement
    expect(pill.selectedIndex).toBe(0)
    expect(f.submit().attributes('disabled')).toBe('')
    // A type both countries sell stays.
    await f.field('pill_id').setValue('1')
    await f.field('country_id').setValue('6')
    expect(pill.value).toBe('1')
  })

  // The rows sit on the edges of the rules. With today at 15 March 2025, a birth date exactly ten
  // years back passes and one day later fails. A period length must be a whole number above 0 and
  // at most 60. A first pill 26 days back passes, 27 days back fails, and a future date is
  // allowed. Blanks alone do not count as a name.
  test.each([
    ['name', '   ', false],
    ['last_name', '', false],
    ['birth_date', '2015-03-15', true],
    ['birth_date', '2015-03-16', false],
    ['birth_date', '', false],
    ['email', 'laura@', false],
    ['email', 'laura correo.co', false],
    ['password', '12345', false],
    ['password', '123456', true],
    ['medic_code', '', true],
    ['last_period_date', '', false],
    ['last_period_last', '0', false],
    ['last_period_last', '2.5', false],
    ['last_period_last', '61', false],
    ['last_period_last', '60', true],
    ['first_pill_date', '2025-02-17', true],
    ['first_pill_date', '2025-02-16', false],
    ['first_pill_date', '2025-04-01', true],
  ])('%s = %j: valid %s', async (name, value, valid) => {
    const f = await openForm()
    await fillValid(f)
    // Confirms the starting point, so that the one field changed next is the only possible cause
    // of a disabled button.
    expect(f.submit().attributes('disabled')).toBeUndefined()
    await f.field(name).setValue(value)
    expect(f.submit().attributes('disabled')).toBe(valid ? undefined : '')
    expect(mark(f.field(name), f.wrapper)).toBe(valid ? 'ok' : 'fail')
    // Submitting the form directly goes past the disabled button, so an invalid form must also be
    // stopped by `register` itself.
    await f.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(f.server.requests.length).toBe(valid ? 1 : 0)
  })

  // `name` alone is set: it gets its mark, while `last_name` and `birth_date`, though empty and
  // invalid, stay unmarked.
  test('a field shows its mark only once the user has changed it', async () => {
    const f = await openForm()
    await f.field('name').setValue('Laura')
    expect(mark(f.field('name'), f.wrapper)).toBe('ok')
    expect(mark(f.field('last_name'), f.wrapper)).toBe('none')
    expect(mark(f.field('birth_date'), f.wrapper)).toBe('none')
  })

  // Counting back from 15 March, 15 days lead to 28 February and 26 to 17 February, the last day
  // allowed. The 16th is 27 days back and shows both notes, as it is also earlier than today.
  test.each([
    ['today', '2025-03-15', false, false],
    ['a later day', '2025-03-20', false, false],
    ['yesterday', '2025-03-14', false, true],
    ['26 days back', '2025-02-17', false, true],
    ['27 days back', '2025-02-16', true, true],
  ])('first pill %s (%s): too-old note %s, earlier-pills warning %s', async (_, date, tooOld, earlier) => {
    const f = await openForm()
    await fillValid(f, { ...VALID, first_pill_date: date })
    const notes = f.wrapper.findAll('.reg-note').map((n) => n.text())
    // Builds the expected list from the two flags; when both are set, the too-old note comes
    // first.
    expect(notes).toEqual([
      ...(tooOld ? [CLIENT_FORM_TEXT.tooOld] : []),
      ...(earlier ? [CLIENT_FORM_TEXT.earlierThanToday] : []),
    ])
    // The warning does not block the form; the 27-day rule does.
    expect(f.submit().attributes('disabled')).toBe(tooOld ? '' : undefined)
  })

  test('the warning reads letter for letter', async () => {
    const f = await openForm()
    await f.field('first_pill_date').setValue('2025-03-10')
    // `textContent` is compared because `text()` trims, and would hide extra blanks at either end.
    expect(f.wrapper.find('.reg-note.is-warning').element.textContent).toBe(
      'Has seleccionado una fecha anterior a hoy. Si continúas, las pastillas anteriores a hoy serán marcadas como tomadas.¿Estás segura que deseas continuar?',
    )
  })

  describe('the terms box', () => {
    test('without a country: stays clear, says why and opens no terms', async () => {
      const f = await openForm()
      // Another field is filled to show that it is the missing country, not an empty form, that
      // keeps the terms closed.
      await f.field('name').setValue('Laura')
      await f.termsBox().trigger('click')
      await flushPromises()
      expect(f.toasts()).toEqual([{ title: NO_COUNTRY_TEXT, type: 'error' }])
      expect(f.termsBox().attributes('aria-checked')).toBe('false')
      expect(f.dialog().exists()).toBe(false)
    })

    // The country's id is part of the name of the terms page, so country 5 must open
    // `termsClient5`.
    test.each([1, 5, 9])("with country %i: ticks the box and opens that country's terms", async (id) => {
      const f = await openForm()
      await f.field('country_id').setValue(String(id))
      await f.termsBox().trigger('click')
      await f.dialogShown()
      expect(f.termsBox().attributes('aria-checked')).toBe('true')
      const dialog = f.dialog()
      expect(dialog.find(`[data-terms="termsClient${id}"]`).exists()).toBe(true)
      // The dialog has neither title nor footer, so this test closes it with the cross.
      expect(dialog.find('.modal-title').exists()).toBe(false)
      expect(dialog.find('.modal-footer').exists()).toBe(false)
      await dialog.find('.modal-close').trigger('click')
      await flushPromises()
      expect(f.dialog().exists()).toBe(false)
      // Looking at the terms and closing them does not withdraw the consent given by the tap.
      expect(f.termsBox().attributes('aria-checked')).toBe('true')
      expect(f.toasts()).toEqual([])
    })

    // What a tap does depends on whether the whole form is valid. Here only the country is set, so
    // the second tap opens the terms again and does not clear the box.
    test('on a form that is otherwise incomplete, a ticked box stays ticked and the terms open again', async () => {
      const f = await openForm()
      await f.field('country_id').setValue('2')
      await f.termsBox().trigger('click')
      await f.dialogShown()
      await f.dialog().find('.modal-close').trigger('click')
      await flushPromises()
      await f.termsBox().trigger('click')
      await f.dialogShown()
      expect(f.termsBox().attributes('aria-checked')).toBe('true')
      expect(f.dialog().find('[data-terms="termsClient2"]').exists()).toBe(true)
    })

    // The counterpart of the case above: with everything valid and the box ticked, the tap
    // withdraws the consent, and the button is disabled with it.
    test('on a valid form, a tap just clears the box', async () => {
      const f = await openForm()
      await fillValid(f)
      await f.termsBox().trigger('click')
      await flushPromises()
      expect(f.termsBox().attributes('aria-checked')).toBe('false')
      expect(f.dialog().exists()).toBe(false)
      expect(f.submit().attributes('disabled')).toBe('')
    })
  })

  describe('sending', () => {
    test('sends the touched fields as `register` names them; medic_code only once typed, trimmed', async () => {
      const f = await openForm()
      // The refusal keeps the screen open, so the same form can be sent a second time with the
      // code added.
      f.server.on('register', { json: { error: 1, msg: 'No' } })
      await fillValid(f)
      await f.wrapper.find('form').trigger('submit')
      await flushPromises()
      // Typed last, yet sent after the password: the request follows the order of
      // `PATIENT_FIELDS`, not the order of typing. The blanks around "DR-7A" are cut off before
      // sending.
      await f.field('medic_code').setValue('  DR-7A ')
      await f.submit().trigger('click')
      await flushPromises()
      expect(f.server.requests.map((r) => r.body)).toEqual([
        'country_id=1&name=Laura&last_name=P%C3%A9rez&birth_date=1995-04-12&email=laura%40correo.co' +
          '&password=secreto1&last_period_date=2025-03-01&last_period_last=5&first_pill_date=2025-03-15&pill_id=1',
        'country_id=1&name=Laura&last_name=P%C3%A9rez&birth_date=1995-04-12&email=laura%40correo.co' +
          '&password=secreto1&medic_code=DR-7A&last_period_date=2025-03-01&last_period_last=5' +
          '&first_pill_date=2025-03-15&pill_id=1',
      ])
    })

    test("a refusal shows the server's message and keeps the form filled for another try", async () => {
      const f = await openForm()
      f.server.on('register', { json: { error: 1, msg: 'Este correo electrónico ya está registrado.' } })
      await fillValid(f)
      await f.submit().trigger('click')
      await flushPromises()
      expect(f.toasts()).toEqual([{ title: 'Este correo electrónico ya está registrado.', type: 'error' }])
      // The typed values must survive a refusal, so that the patient can correct the address and
      // send again.
      expect(f.field('email').element.value).toBe('laura@correo.co')
      expect(f.router.currentRoute.value.path).toBe('/register/client')
      expect(f.submit().attributes('disabled')).toBeUndefined()
    })

    test('one registration at a time; after a lost connection the form can be sent again', async () => {
      const f = await openForm()
      // `answer` is replaced by the promise's own resolve function, which lets the test hold the
      // first reply back and decide when it arrives.
      let answer: (reply: 'offline') => void = () => {}
      f.server.on('register', new Promise((resolve) => (answer = resolve)), 'offline')
      await fillValid(f)
      await f.submit().trigger('click')
      // The second click comes while the first request is still unanswered and must not send
      // another one.
      await f.submit().trigger('click')
      await flushPromises()
      expect(f.server.requests).toHaveLength(1)
      answer('offline')
      await flushPromises()
      // A lost connection raises no toast in this form; it only becomes ready to send again.
      expect(f.events.filter((e) => e.type === 'makeToast')).toEqual([])
      await f.submit().trigger('click')
      await flushPromises()
      expect(f.server.requests).toHaveLength(2)
    })

    test('success: the new patient is signed in and taken to her settings', async () => {
      const f = await openForm()
      // The reply holds neither a role nor a password. The 'client' role and "secreto1" checked
      // below must therefore come from the app itself, the password being the one typed into the
      // form.
      f.server.on('register', {
        json: {
          error: 0,
          msg: '¡Bienvenida a Orvela! Tu cuenta ha sido creada.',
          user: {
            id: 5,
            name: 'Laura',
            last_name: 'Pérez',
            pill_id: 1,
            settings: { pill_hour: '08:00' },
            app_cycles: [],
          },
        },
      })
      await fillValid(f)
      await f.submit().trigger('click')
      await flushPromises()
      expect(f.toasts()).toEqual([
        { title: '¡Bienvenida a Orvela! Tu cuenta ha sido creada.', type: 'success' },
      ])
      expect(f.store.values.user).toMatchObject({ id: 5, rol: 'client' })
      expect(f.store.getPass()).toBe('secreto1')
      expect(f.router.currentRoute.value.path).toBe('/config/client')
    })
  })

  test('the form starts empty each time the screen opens', async () => {
    const f = await openForm()
    await f.fill({ country_id: '3', name: 'Laura' })
    // Leaving the route and coming back mounts the screen anew. The form, its marks and the terms
    // flag are created per set-up, so nothing typed before may reappear.
    await f.router.push('/register')
    await f.router.push('/register/client')
    await flushPromises()
    expect(f.field('name').element.value).toBe('')
    expect((f.field('country_id').element as unknown as HTMLSelectElement).selectedIndex).toBe(0)
    expect(f.termsBox().attributes('aria-checked')).toBe('false')
  })
})
