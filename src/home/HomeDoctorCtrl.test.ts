/*
 * Mounts the doctor's home screen through the shared screen fixture with a stored doctor, and
 * checks its frame, pictures, code card, navigation and downloads. Each case goes through
 * openHome, which also leaves in `unmount` the way to take the screen down again after the test.
 * No clock is set, since nothing checked here depends on the hour.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { DOCTOR_TILE_MARKUP } from '@/img/homeDoctorMarkup'
import { HOME_MARKUP } from '@/img/pictureMarkup'
import homeDoctor from './homeDoctor.vue'
import { openScreen } from '../account/screenFixture'
import { drawn } from './drawnMarkup'

/**
 * country_id comes back in the expected requests as 'news/2' and 'info/2', and medic_code as the
 * text of the code card.
 */
const DOCTOR = {
  rol: 'doctor',
  name: 'Marta',
  last_name: 'Gómez',
  email: 'marta@ejemplo.test',
  country_id: 2,
  medic_code: 'MG123',
}

/**
 * Does nothing until a screen is open, so afterEach can call it even when the first opening fails.
 */
let unmount: () => void = () => {}
afterEach(() => unmount())

async function openHome(user: Record<string, unknown> = DOCTOR) {
  const screen = await openScreen(
    '/home/doctor',
    { '/home/doctor': homeDoctor },
    {
      kv: { user: JSON.stringify(user), hasSeenTuto: 'true' },
    },
  )
  unmount = () => screen.wrapper.unmount()
  // Every path the tiles and the circle picture lead to gets a trivial page, so the real screens
  // are not mounted.
  for (const path of ['/patients', '/news', '/profile/doctor', '/infoProduct']) {
    screen.router.addRoute({ path, component: { template: `<p>${path}</p>` } })
  }
  return screen
}

describe('HomeDoctorCtrl', () => {
  test('greets the doctor, sets the frame and the role, and shows the pictures and titles', async () => {
    const { config, wrapper } = await openHome()
    expect(config).toMatchObject({
      title: 'HOLA, DR. Marta Gómez',
      hasHeader: true,
      hasFooter: false,
      hasSideNavigation: true,
      hasBackButton: false,
      hasRightButton: false,
      profileType: 'doctor',
    })
    const d = DOCTOR_TILE_MARKUP
    // Drawn inside the page, in this order; only the two logos are named for screen readers.
    expect(wrapper.findAll('.mb-picture').map((p) => p.element.innerHTML)).toEqual(
      [
        HOME_MARKUP.circle,
        d.patients,
        d.news,
        d.profile,
        d.product,
        HOME_MARKUP.brand,
        HOME_MARKUP.company,
      ].map(drawn),
    )
    expect(wrapper.findAll('.mb-picture[role="img"]').map((p) => p.attributes('aria-label'))).toEqual([
      'Quarel y Pemoro',
      'Corvantium',
    ])
    expect(wrapper.findAll('img')).toEqual([])
    const titles = wrapper
      .findAll('.home-tile')
      .map((tile) => tile.findAll('.home-tile-text').map((line) => line.text()))
    expect(titles).toEqual([
      ['Mis', 'Pacientes'],
      ['Información', 'Científica'],
      ['Mi', 'Perfil'],
      ['Información del', 'Producto'],
    ])
    // The overdue bubble belongs to the patient's pill tile; no tile here may show one.
    expect(wrapper.find('.home-bubble').exists()).toBe(false)
  })

  // nth-child counts from 1, so tile 1 is the first of doctorTiles. The circle must be a real
  // button, and it shares its destination with tile 4.
  test.each([
    ['tile 1', '.home-tile:nth-child(1)', '/patients'],
    ['tile 2', '.home-tile:nth-child(2)', '/news'],
    ['tile 3', '.home-tile:nth-child(3)', '/profile/doctor'],
    ['tile 4', '.home-tile:nth-child(4)', '/infoProduct'],
    ['the circle picture', 'button.home-circle', '/infoProduct'],
  ])('%s opens %s', async (_what, selector, path) => {
    const { wrapper, router } = await openHome()
    await wrapper.find(selector).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
  })

  // Unlike the patient's home, this one does not ask for tips.
  test('every opening asks for news and product information of the doctor country, in that order', async () => {
    const { server, router } = await openHome()
    const asked = () => server.requests.map((r) => r.endpoint.split('?')[0])
    // Asked for once the screen has been drawn.
    await vi.waitFor(() => expect(asked()).toEqual(['news/2', 'info/2']))
    // Going away and back sets the screen up anew, so the same two requests are added to the list,
    // making four.
    await router.push('/patients')
    await router.push('/home/doctor')
    await vi.waitFor(() => expect(asked()).toEqual(['news/2', 'info/2', 'news/2', 'info/2']))
  })

  test('shows the doctor’s code under the tiles; nothing without a code', async () => {
    const { wrapper } = await openHome()
    const card = wrapper.find('.home-code .doctor-code-card')
    expect(card.find('.doctor-code-card-label').text()).toBe('Tu código de médico')
    expect(card.find('.doctor-code-card-value').text()).toBe('MG123')
    // The second openHome overwrites `unmount`, so the first screen has to be taken down here or
    // it would stay mounted after the test.
    unmount()
    const without = await openHome({ ...DOCTOR, medic_code: '' })
    expect(without.wrapper.find('.doctor-code-card').exists()).toBe(false)
  })

  test('a changed name shows the next time the screen opens', async () => {
    const { store, router, config } = await openHome()
    // The title is a string written when the screen opens, so the new name can only appear after
    // leaving and returning.
    store.values.user!.name = 'Ana'
    await router.push('/patients')
    await router.push('/home/doctor')
    await flushPromises()
    expect(config.title).toBe('HOLA, DR. Ana Gómez')
  })
})
