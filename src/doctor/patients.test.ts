/*
 * Mounts the patients screen in a router with a fake server and follows the list from the stored
 * record to the server's answer and back into the store. `openScreenWith` opens it with a reply
 * already decided; `openWaiting` holds the reply back, so a test can look at the screen, leave it
 * or sign out before the answer arrives. The remaining tests cover the card shown to a doctor
 * without patients, the unfolding rows and the summary inside them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { openScreen } from '@/account/screenFixture'
import type { FakeReply } from '@/services/servicesFixture'
import patients from './patients.vue'

const LAURA = {
  id: 7,
  name: 'Laura',
  last_name: 'Pérez',
  birth_date: '1995-04-12',
  last_period_last: 5,
  last_period_date: '2026-06-08',
  email: 'laura@ejemplo.test',
}
/**
 * The time after the birth date checks that such a text still gives an age. On 15 June 2026 her
 * birthday is one day off, so she is 25.
 */
const ANA = { ...LAURA, id: 9, name: 'Ana', last_name: 'Ruiz', birth_date: '2000-06-16 00:00:00' }
const DOCTOR = {
  rol: 'doctor',
  name: 'Marta',
  last_name: 'Gómez',
  email: 'marta@ejemplo.test',
  medic_code: 'MG1',
}

/**
 * Starts as a no-op so that the clean-up also works when a test fails before its screen has
 * opened.
 */
let unmount: () => void = () => {}
afterEach(() => {
  // Clean-up runs after a failed test too, so neither a mounted screen nor a faked clock reaches
  // the next one.
  unmount()
  vi.useRealTimers()
})

/** Opens the screen with the server answering only when the test lets it. */
async function openWaiting(stored?: unknown[]) {
  // A promise runs its executor at once, so `answer` already holds the real `resolve` when the
  // screen opens. The returned `answer` settles the reply and then flushes, so that a test can
  // check the result right after awaiting it.
  let answer: (reply: Awaited<FakeReply>) => void = () => {}
  const pending = new Promise<Awaited<FakeReply>>((resolve) => (answer = resolve))
  const screen = await openScreenWith(stored, pending)
  return { ...screen, answer: async (reply: Awaited<FakeReply>) => (answer(reply), await flushPromises()) }
}

/**
 * Starts on `/login` and moves to `/patients` only after the routes and the reply are set. Without
 * `stored` the record has no `patients` field at all, which is a different case from an empty
 * list.
 */
async function openScreenWith(stored: unknown[] | undefined, reply: FakeReply, doctor: object = DOCTOR) {
  // The fake server's script must be in place before the screen sends its request.
  const user = stored ? { ...doctor, patients: stored } : doctor
  const screen = await openScreen(
    '/login',
    { '/login': { template: '<p>login</p>' } },
    { kv: { user: JSON.stringify(user), hasSeenTuto: 'true' }, secrets: { pass: 'clave' } },
  )
  screen.router.addRoute({ path: '/patients', component: patients })
  screen.router.addRoute({ path: '/patients/:userId', component: { template: '<p>stats</p>' } })
  screen.server.on('pull_patients', reply)
  await screen.router.push('/patients')
  await flushPromises()
  unmount = () => screen.wrapper.unmount()
  return screen
}

const rowTitles = (wrapper: Awaited<ReturnType<typeof openScreenWith>>['wrapper']) =>
  wrapper.findAll('.patient-title').map((t) => t.text())

describe('patients screen', () => {
  test('sets the frame and shows the heading and the logo even with no list at all', async () => {
    const { config, wrapper } = await openScreenWith(undefined, 'offline')
    expect(config).toMatchObject({
      title: 'MIS PACIENTES',
      hasHeader: true,
      hasFooter: false,
      hasBackButton: false,
      hasSideNavigation: true,
      hasRightButton: false,
    })
    expect(wrapper.find('.patients-heading').text()).toBe('Seleccione su paciente')
    expect(wrapper.find('.patients-logo img').exists()).toBe(true)
    expect(wrapper.findAll('.patient')).toHaveLength(0)
  })

  // The first check runs while the reply is still held back, so the row can only come from the
  // store. Afterwards the server's order is kept and the field the app does not know is stored
  // along with the rest.
  test('shows the stored list at once, then the server’s, which is also stored', async () => {
    const { wrapper, store, server, answer } = await openWaiting([LAURA])
    expect(rowTitles(wrapper)).toEqual(['Laura Pérez'])
    expect(server.requests.map((r) => r.endpoint)).toEqual(['pull_patients'])
    const fresh = [ANA, { ...LAURA, unknown_field: 1 }]
    await answer({ json: fresh })
    expect(rowTitles(wrapper)).toEqual(['Ana Ruiz', 'Laura Pérez'])
    expect(store.values.user!.patients).toEqual(fresh)
  })

  test.each<[string, Awaited<FakeReply>]>([
    ['refused', { status: 403 }],
    ['offline', 'offline'],
    ['not JSON', { text: 'oops' }],
  ])('%s: the stored list stays on screen and in store, silently', async (_case, reply) => {
    const { wrapper, store, events } = await openScreenWith([LAURA], reply)
    expect(rowTitles(wrapper)).toEqual(['Laura Pérez'])
    expect(store.values.user!.patients).toEqual([LAURA])
    // Only toasts are filtered out for the check, so other events do not fail it.
    expect(events.filter((e) => e.type === 'makeToast')).toEqual([])
  })

  // An empty list is a valid answer, unlike the failures above, and has to overwrite what was
  // stored.
  test('an empty answer empties the screen and the stored list', async () => {
    const { wrapper, store } = await openScreenWith([LAURA], { json: [] })
    expect(wrapper.findAll('.patient')).toHaveLength(0)
    expect(store.values.user!.patients).toEqual([])
  })

  // Storing the answer must not depend on the screen still being open; otherwise the next visit
  // would start from the old list.
  test('an answer after the doctor left still replaces the stored list', async () => {
    const { store, router, answer } = await openWaiting([LAURA])
    await router.push('/login')
    await answer({ json: [ANA] })
    expect(store.values.user!.patients).toEqual([ANA])
  })

  // The late answer must not bring back a user record that signing out has removed.
  test('an answer after sign-out stores nothing', async () => {
    const { store, answer } = await openWaiting([LAURA])
    delete store.values.user
    await answer({ json: [ANA] })
    expect(store.values.user).toBeUndefined()
  })

  describe('a doctor without patients sees his code and how a patient joins', () => {
    // Written out here instead of imported, so a change to the wording shows up as a failing test.
    const JOIN_LINE =
      'Tus pacientes escriben este código en «Código de tu ginecólogo», al registrarse o desde Mi Perfil, ' +
      'para unirse a tu lista.'
    // Gives null when there is no card, so one helper serves both the tests that expect it and
    // those that do not.
    const card = (wrapper: Awaited<ReturnType<typeof openScreenWith>>['wrapper']) => {
      const found = wrapper.find('.doctor-code-card')
      return found.exists()
        ? [
            found.find('.doctor-code-card-label').text(),
            found.find('.doctor-code-card-value').text(),
            found.find('.doctor-code-card-join').text(),
          ]
        : null
    }

    // The promise in the last row never settles, which shows that a stored empty list is enough
    // for the card. In the second row nothing is stored, and the card appears once the request has
    // failed.
    test.each<[string, unknown[] | undefined, FakeReply]>([
      ['the server answers an empty list', [LAURA], { json: [] }],
      ['nothing stored and offline', undefined, 'offline'],
      ['an empty list stored, before the server answers', [], new Promise(() => {})],
    ])('%s', async (_case, stored, reply) => {
      const { wrapper } = await openScreenWith(stored, reply)
      expect(wrapper.find('.patients-heading').text()).toBe('Seleccione su paciente')
      expect(card(wrapper)).toEqual(['Tu código de médico', 'MG1', JOIN_LINE])
    })

    // With nothing stored and no answer yet, it is unknown whether the doctor has patients, so the
    // card has to wait.
    test('not while the first list is on its way, nor once there are patients', async () => {
      const { wrapper, answer } = await openWaiting()
      expect(card(wrapper)).toBeNull()
      await answer({ json: [LAURA] })
      expect(card(wrapper)).toBeNull()
      expect(rowTitles(wrapper)).toEqual(['Laura Pérez'])
    })

    // A code of one space is trimmed to an empty text by `doctorCode`, so it counts as no code.
    test('no card when the stored record has no code', async () => {
      const { wrapper } = await openScreenWith([], 'offline', { ...DOCTOR, medic_code: ' ' })
      expect(card(wrapper)).toBeNull()
    })
  })

  // Title and glyph work the same row: opening the second closes the first, and a click on the
  // open row closes it again.
  test('one row unfolds at a time, by its title or its plus glyph', async () => {
    const { wrapper } = await openScreenWith([LAURA, ANA], 'offline')
    const open = () => wrapper.findAll('.patient').map((row) => row.classes('is-open'))
    expect(open()).toEqual([false, false])
    expect(wrapper.findAll('.patient-plus').map((p) => p.text())).toEqual(['\ue141', '\ue141'])
    await wrapper.findAll('.patient-title')[0].trigger('click')
    expect(open()).toEqual([true, false])
    await wrapper.findAll('.patient-plus')[1].trigger('click')
    expect(open()).toEqual([false, true])
    await wrapper.findAll('.patient-title')[1].trigger('click')
    expect(open()).toEqual([false, false])
  })

  // The open row is remembered by index and not by patient: Ana is unfolded at index 1, and after
  // the reorder Laura stands there.
  test('after a refresh that reorders the list, the unfolded position stays unfolded', async () => {
    const { wrapper, answer } = await openWaiting([LAURA, ANA])
    await wrapper.findAll('.patient-title')[1].trigger('click')
    await answer({ json: [ANA, LAURA] })
    expect(wrapper.find('.is-open .patient-title').text()).toBe('Laura Pérez')
  })

  test('the summary: age, period duration, Spanish date of the last period, and the statistics button', async () => {
    // Only `Date` is faked, because `flushPromises` needs the real timers to finish. The clock is
    // set before the screen opens, so the age is worked out for 15 June 2026.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 5, 15, 9))
    const { wrapper, router } = await openScreenWith([LAURA, ANA], 'offline')
    await wrapper.findAll('.patient-title')[1].trigger('click')
    const lines = wrapper.findAll('.patient-summary p').map((p) => p.text())
    expect(lines).toEqual([
      'Edad: 25 años',
      'Duración del periodo: 5 días',
      'Fecha último periodo: lunes 08 junio, 2026',
    ])
    await wrapper.find('.patient-stats').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/patients/9')
  })

  // The labels and units stay when a value is missing, which explains the double spaces in the
  // expected texts; the last line has none because `text()` trims its end.
  test('no birth date and no last period: empty values, never "Invalid Date"', async () => {
    const { wrapper } = await openScreenWith([{ id: 3, name: 'Sin', last_name: 'Datos' }], 'offline')
    await wrapper.find('.patient-title').trigger('click')
    const lines = wrapper.findAll('.patient-summary p').map((p) => p.text())
    expect(lines).toEqual(['Edad:  años', 'Duración del periodo:  días', 'Fecha último periodo:'])
  })
})
