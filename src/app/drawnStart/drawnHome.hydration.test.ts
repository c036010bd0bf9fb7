/*
 * A stored patient's home as index.html draws it, taken over by the app's real start: the markup
 * the build renders, with her greeting written in by the page's script, must be what the app
 * renders first (the test setup fails on Vue's hydration warnings), whatever her record holds;
 * what only the app knows appears once it is live, and a tap made before then is not lost.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createFakePlatform } from '@/platform/fake'
import { KV_PREFIX } from '@/platform/browserKeyValueStore'
import { createFakeFetch } from '@/services/servicesFixture'
import { UNSENT_CHANGES_KEY } from '@/services/unsentChanges'
import { expectVueWarning } from '@/testing/vueWarnings'
import { createConfigFactory } from '../ConfigFactory'
import { createAppRouter } from '../router'
import { appRoutes } from '../routes'
import { boot, type StartedApp } from '../startup'
import { placeDrawnHome } from './drawnHome'
import { APP_ROOT_ID, DRAWN_HOME_ATTRIBUTE, DRAWN_HOME_TEMPLATE_ID } from './drawnStartNames'
import { FIRST_SCREEN_KEY } from './firstScreenValue'
import { renderHomeStart } from './renderHomeStart'
import { homePatient as patient } from '@/home/homePatientFixture'
import { endStartedApp } from '@/testing/endStartedApp'

/**
 * Rendered once, before a test sets the clock; each drawn page gets its own copy through the
 * template.
 */
const markup = await renderHomeStart()

/** No pill overdue at noon of the pack's first day; hers of 08:00 is, ten hours later. */
const NOTHING_OVERDUE = '2024-03-04T12:00:00'
const ONE_OVERDUE = '2024-03-04T18:01:00'

describe('the drawn home taken over by the app', () => {
  let started: StartedApp | undefined
  afterEach(() => {
    endStartedApp(started)
    started = undefined
    localStorage.clear()
    history.replaceState(null, '', '#')
  })

  /** The page as index.html leaves it once its script has run for a stored patient. */
  function drawnPage(shown = { rol: 'client', name: 'Laura', last_name: 'Pérez' }): HTMLElement {
    // Markup inside a template is inert, so the app's root stays empty until `placeDrawnHome`
    // fills it.
    document.body.innerHTML = `<div id="${APP_ROOT_ID}"></div><template id="${DRAWN_HOME_TEMPLATE_ID}">${markup}</template>`
    // The drawn greeting comes from this small value, not from the user record, which is just `{}`
    // here. The app reads the fake platform's `kv` instead, so a test can make the two disagree.
    localStorage.setItem(`${KV_PREFIX}${FIRST_SCREEN_KEY}`, JSON.stringify(shown))
    localStorage.setItem(`${KV_PREFIX}user`, '{}')
    // Without this check a page that was not drawn would go on with an empty root.
    expect(placeDrawnHome(document, window)).toBe(true)
    return document.getElementById(APP_ROOT_ID)!
  }

  // Call it after `drawnPage`, as it boots the app into the root element that function creates.
  // `now` decides whether a pill is overdue, and `kv` is what the app finds stored.
  async function start(now: string, kv: Record<string, string>) {
    // Only `Date` is faked; real timers keep `flushPromises` and `vi.waitFor` working.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    vi.stubGlobal('fetch', createFakeFetch(createConfigFactory().server.services).fetch)
    started = await boot(
      createFakePlatform({ kv }),
      document.getElementById(APP_ROOT_ID)!,
      createAppRouter(createMemoryHistory(), appRoutes),
    )
  }
  const stored = (user: Record<string, unknown> = patient()) => ({
    user: JSON.stringify(user),
    hasSeenTuto: 'true',
  })
  const bubble = () => document.querySelector('.home-bubble')
  const title = () => document.querySelector('.header-title')!.textContent

  it.each([
    ['nothing overdue', NOTHING_OVERDUE, null],
    ['a pill overdue', ONE_OVERDUE, '1'],
  ])('keeps the drawn elements with %s; the bubble shows once live', async (_case, now, shown) => {
    const root = drawnPage()
    expect(title()).toBe('HOLA, LAURA PÉREZ')
    // Collected before the start, to be compared with what stands in the page afterwards.
    const tiles = [...root.querySelectorAll('.home-tile')]
    const header = root.querySelector('header')
    await start(now, stored())
    expect(started!.router.currentRoute.value.name).toBe('homeClient')
    expect([...root.querySelectorAll('.home-tile')]).toEqual(tiles)
    // `toBe` asks for the very same element: a header rendered anew would fail here even with
    // equal markup.
    expect(root.querySelector('header')).toBe(header)
    // Vue puts `data-v-app` on the element it mounts into, so the app has taken over and the mark
    // of the drawn home is gone.
    expect(root.hasAttribute('data-v-app')).toBe(true)
    expect(root.hasAttribute(DRAWN_HOME_ATTRIBUTE)).toBe(false)
    // The overdue count is not part of the first render, which has to match the drawn markup; it
    // arrives in a later update.
    await flushPromises()
    expect(bubble()?.textContent ?? null).toBe(shown)
    // Read from the tile collected before the start. With a pill overdue, it can carry the count
    // only if the app adopted that element.
    expect(tiles[0].getAttribute('aria-label')).toBe(
      shown ? 'Mi Guía de Pastillas, 1 atrasada' : 'Mi Guía de Pastillas',
    )
  })

  it('shows the unsent-changes mark once live, the drawn header having none', async () => {
    drawnPage()
    await start(NOTHING_OVERDUE, { ...stored(), [UNSENT_CHANGES_KEY]: 'true' })
    await flushPromises()
    expect(document.querySelector('.sync-mark')).not.toBeNull()
  })

  it.each([
    ['the pill-guide tile', '.home-tile', '/clientPills1'],
    ['the menu button', 'button[aria-label="Abrir menú"]', null],
  ])('taps %s again once live when it was tapped before', async (_what, selector, path) => {
    drawnPage()
    // The tap must bubble to reach a listener further up the page, and be cancelable, or
    // `defaultPrevented` would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    document.querySelector(selector)!.dispatchEvent(tap)
    // No app is running yet, so this shows that the page's own script took the tap.
    expect(tap.defaultPrevented).toBe(true)
    await start(NOTHING_OVERDUE, stored())
    await flushPromises()
    // The tile leads to another route, which takes time to open, so the path is polled. The menu
    // opens on the same screen and is there after the flush.
    if (path) await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe(path))
    else expect(document.querySelector('.side-nav')).not.toBeNull()
    // The mark on the held element must go once the tap has been repeated.
    expect(document.querySelector('[data-held-tap]')).toBeNull()
  })

  it('writes her own greeting when the one drawn is behind her record', async () => {
    drawnPage({ rol: 'client', name: 'Laura', last_name: 'Gómez' })
    // Announced before the start, because the mismatch is reported while the app hydrates: the
    // page says Gómez and the record Pérez.
    expectVueWarning(/Hydration text content mismatch/)
    await start(NOTHING_OVERDUE, stored())
    expect(title()).toBe('HOLA, LAURA PÉREZ')
  })

  it('draws the screen itself when nobody is stored after all', async () => {
    const root = drawnPage()
    // The page was drawn from `localStorage`, but the app's own store holds no user. Vue therefore
    // finds an empty container where it expected markup, and says so.
    expectVueWarning('Attempting to hydrate existing markup but container is empty')
    await start(NOTHING_OVERDUE, { hasSeenTuto: 'true' })
    await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe('/login'))
    await flushPromises()
    // The drawn home must not remain beside the login form.
    expect(root.querySelector('.home')).toBeNull()
    expect(root.querySelector('header')).toBeNull()
    expect(root.querySelector('input[name="email"]')).not.toBeNull()
  })
})
