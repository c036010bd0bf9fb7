/*
 * Mounts the patient's home screen through the shared screen fixture, with a stored user and a
 * fixed clock, and checks what it draws, where its tiles lead and what it asks of the server. The
 * cases share `unmount`, which openHome points at the newest screen and afterEach runs. Two cases
 * do without openHome: one calls the controller directly with stub services to hold the downloads
 * open, the other opens the screen with no stored user.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createConfigFactory } from '@/app/ConfigFactory'
import { CLIENT_TILE_MARKUP } from '@/img/homeClientMarkup'
import { HOME_MARKUP } from '@/img/pictureMarkup'
import { PILL_STATE } from '@/pills/cycles'
import { useHomeClientCtrl } from './HomeClientCtrl'
import homeClient from './homeClient.vue'
import { openScreen } from '../account/screenFixture'
import { drawn } from './drawnMarkup'
import { homePatient as patient } from './homePatientFixture'

/**
 * A date and time without an offset is read as local time, so the cases count hours from the 08:00
 * pill in whatever zone they run.
 */
const at = (isoLocal: string) => () => new Date(isoLocal)

let unmount: () => void = () => {}
afterEach(() => unmount())

/**
 * The default clock is noon on the pack's first day: the 08:00 pill is then four hours old, too
 * recent for a bubble.
 */
async function openHome(user: Record<string, unknown> = patient(), now = at('2024-03-04T12:00:00')) {
  const screen = await openScreen(
    '/home/client',
    { '/home/client': homeClient },
    {
      kv: { user: JSON.stringify(user), hasSeenTuto: 'true' },
      now,
    },
  )
  unmount = () => screen.wrapper.unmount()
  // Trivial pages at the tiles' destinations let a click leave the home screen without mounting
  // the real screens.
  for (const path of [
    '/clientPills',
    '/clientPills1',
    '/clientPills2',
    '/clientCalendar',
    '/tips',
    '/config/client',
  ]) {
    screen.router.addRoute({ path, component: { template: `<p>${path}</p>` } })
  }
  // A function, so each call searches the page as it is now; a wrapper found once would miss the
  // bubble coming or going.
  const bubble = () => screen.wrapper.find('.home-bubble')
  return { ...screen, bubble }
}

describe('HomeClientCtrl', () => {
  test('greets the patient, sets the frame and the role, and shows the pictures in order', async () => {
    const { config, wrapper } = await openHome()
    expect(config).toMatchObject({
      title: 'HOLA, Laura Pérez',
      hasHeader: true,
      hasFooter: false,
      hasSideNavigation: true,
      hasBackButton: false,
      hasRightButton: false,
      profileType: 'client',
    })
    const c = CLIENT_TILE_MARKUP
    // Drawn inside the page, in this order; only the two logos are named for screen readers.
    expect(wrapper.findAll('.mb-picture').map((p) => p.element.innerHTML)).toEqual(
      [HOME_MARKUP.circle, c.pills, c.calendar, c.tips, c.config, HOME_MARKUP.brand, HOME_MARKUP.company].map(
        drawn,
      ),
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
      ['Mi Guía', 'de Pastillas'],
      ['Mi', 'Calendario / Mis', 'Síntomas'],
      ['Tips', 'de Interés'],
      ['Mi', 'Configuración'],
    ])
  })

  // The pill is due at 08:00, so 18:00 is exactly ten hours later and still shows nothing; the
  // bubble needs more than ten. On 7 March at 18:01 four pills are past that limit, yet the bubble
  // says 1: it does not add up missed days.
  test.each([
    ['pill time 10 h 1 min ago', '2024-03-04T18:01:00', 1],
    ['pill time 9 h ago', '2024-03-04T17:00:00', 0],
    ['pill time exactly 10 h ago', '2024-03-04T18:00:00', 0],
    ['four pills overdue', '2024-03-07T18:01:00', 1],
  ])('%s: bubble %s', async (_case, now, count) => {
    const { bubble } = await openHome(patient(), at(now))
    expect(bubble().exists()).toBe(count > 0)
    if (count > 0) expect(bubble().text()).toBe(String(count))
  })

  test('marking the overdue pill taken hides the bubble without reopening the screen', async () => {
    const { store, bubble } = await openHome(patient(), at('2024-03-04T18:01:00'))
    expect(bubble().text()).toBe('1')
    // Entry 0 is the pill of 4 March, the one counted at 18:01. Changing it in the store alone
    // must be enough to redraw the tile.
    store.values.user!.app_cycles![0].app_user_dates[0].pill_state_id = PILL_STATE.taken
    await flushPromises()
    expect(bubble().exists()).toBe(false)
  })

  // Only the first tile's path depends on pill_id. An undefined one is dropped by JSON.stringify,
  // so the stored record has no such field at all.
  test.each([
    [2, 0, '/clientPills2'],
    [1, 0, '/clientPills1'],
    [undefined, 0, '/clientPills'],
    [2, 1, '/clientCalendar'],
    [2, 2, '/tips'],
    [2, 3, '/config/client'],
  ])('pill_id %s: tile %i opens %s', async (pillId, tile, path) => {
    const { wrapper, router } = await openHome(patient({ pill_id: pillId }))
    await wrapper.findAll('.home-tile')[tile].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
  })

  test('every opening asks for tips, news and product information of her country, in that order', async () => {
    const { server, wrapper, router } = await openHome()
    // The query string is cut off, leaving the list's name and the country, 3 in the fixture.
    const asked = () => server.requests.map((r) => r.endpoint.split('?')[0])
    // Asked for once the screen has been drawn.
    await vi.waitFor(() => expect(asked()).toEqual(['tips/3', 'news/3', 'info/3']))
    // Opening again asks again.
    await wrapper.findAll('.home-tile')[2].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/tips')
    await router.push('/home/client')
    await vi.waitFor(() =>
      expect(asked()).toEqual(['tips/3', 'news/3', 'info/3', 'tips/3', 'news/3', 'info/3']),
    )
  })

  test('the downloads are started without waiting for one another', async () => {
    const started: string[] = []
    // The promise never settles, so if one download waited for another, only 'tips' would ever be
    // listed.
    const never = (name: string) => () => {
      started.push(name)
      return new Promise<void>(() => {})
    }
    // Passing deps keeps the default argument, with its injections, from being evaluated outside a
    // component.
    useHomeClientCtrl({
      config: createConfigFactory({ assets: 'http://orvela.test/public/' }),
      services: {
        getUser: () => patient() as never,
        pillShouldBeTaken: () => 0,
        saveTips: never('tips'),
        saveNews: never('news'),
        saveInfo: never('info'),
      },
      router: { push: async () => undefined, replace: async () => undefined },
    })
    await vi.waitFor(() => expect(started).toEqual(['tips', 'news', 'info']))
  })

  test('a patient record without settings or cycles shows no bubble and nothing breaks', async () => {
    const { bubble, config } = await openHome(patient({ settings: undefined, app_cycles: undefined }))
    expect(config.title).toBe('HOLA, Laura Pérez')
    expect(bubble().exists()).toBe(false)
  })

  // Calls openScreen itself because openHome always stores a user. Without one the controller
  // replaces the route and skips the downloads.
  test('with nobody stored the start screen takes over and nothing is asked', async () => {
    const screen = await openScreen(
      '/home/client',
      { '/home/client': homeClient },
      { kv: { hasSeenTuto: 'true' } },
    )
    unmount = () => screen.wrapper.unmount()
    await flushPromises()
    expect(screen.router.currentRoute.value.path).toBe('/login2')
    expect(screen.server.requests).toEqual([])
  })
})
