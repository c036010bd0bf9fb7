/*
 * The login index.html is drawn with, taken over by the app's real start: the markup the build
 * renders must be what the app renders first (the test setup fails on Vue's hydration warnings),
 * and what she does before the app is live must survive it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createFakePlatform } from '@/platform/fake'
import { KV_PREFIX } from '@/platform/browserKeyValueStore'
import { createFakeFetch } from '@/services/servicesFixture'
import { expectVueWarning } from '@/testing/vueWarnings'
import { createConfigFactory } from '../ConfigFactory'
import { createAppRouter } from '../router'
import { appRoutes } from '../routes'
import { boot, type StartedApp } from '../startup'
import { placeDrawnLogin } from './drawnLogin'
import { APP_ROOT_ID, DRAWN_LOGIN_TEMPLATE_ID } from './drawnStartNames'
import { renderLoginStart } from './renderLoginStart'
import { endStartedApp } from '@/testing/endStartedApp'

/**
 * Rendering happens once, while the module loads, and the same string goes into a fresh template
 * in each test, so no test may depend on changes another made to the drawn nodes.
 */
const markup = await renderLoginStart()

describe('the drawn login taken over by the app', () => {
  let started: StartedApp | undefined
  // Ending the app comes first, then what the page's script reads is reset. Replacing the address
  // with a bare '#' makes location.hash empty, which is one of the addresses a login start is
  // accepted from.
  afterEach(() => {
    endStartedApp(started)
    started = undefined
    localStorage.clear()
    history.replaceState(null, '', '#')
  })

  /** The page as index.html leaves it once its script has run on a first start with the tutorial seen. */
  function drawnPage(): HTMLElement {
    // A template's content is not part of the document tree, so the selectors below find no field
    // until placing has put the markup into the app's element.
    document.body.innerHTML = `<div id="${APP_ROOT_ID}"></div><template id="${DRAWN_LOGIN_TEMPLATE_ID}">${markup}</template>`
    // The page's script reads the browser's own localStorage, while the app reads the fake
    // platform's store. The tutorial flag therefore has to be set here and again in the values
    // given to start.
    localStorage.setItem(`${KV_PREFIX}hasSeenTuto`, 'true')
    expect(placeDrawnLogin(document, window)).toBe(true)
    return document.getElementById(APP_ROOT_ID)!
  }

  // Boots the real app on whatever the app's element holds at that moment, so a test must place or
  // type first. The memory history keeps the router apart from the window's address, and fetch is
  // replaced before boot so that requests reach the fake server.
  async function start(kv: Record<string, string> = { hasSeenTuto: 'true' }) {
    const server = createFakeFetch(createConfigFactory().server.services)
    server.on('login', { json: { error: 1, msg: 'Datos incorrectos' } })
    vi.stubGlobal('fetch', server.fetch)
    started = await boot(
      createFakePlatform({ kv }),
      document.getElementById(APP_ROOT_ID)!,
      createAppRouter(createMemoryHistory(), appRoutes),
    )
    await flushPromises()
    return server
  }

  // Looked up anew on each call, so after the start these give the element now in the page,
  // whether it was kept or replaced.
  const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
  const button = () => document.querySelector<HTMLButtonElement>('.login-submit')!

  it('keeps the drawn elements: the form the browser laid out becomes the live one', async () => {
    const root = drawnPage()
    // Held from before the start and compared by identity below: a form that looked the same but
    // had been drawn anew would fail.
    const drawnForm = root.querySelector('form')
    await start()
    expect(started!.router.currentRoute.value.name).toBe('login')
    expect(root.querySelector('form')).toBe(drawnForm)
    expect(root.hasAttribute('data-v-app')).toBe(true)
    // This attribute is also what the held-submit listeners check, so with it gone they let Enter
    // and submit through to the app.
    expect(root.hasAttribute('data-drawn-login')).toBe(false)
    // Live: typing now reaches the app's form state, which enables the button.
    field('email').value = 'ana@correo.co'
    // Setting value from code fires no event, and v-model listens for input, so the form's state
    // would stay empty without this.
    field('email').dispatchEvent(new Event('input'))
    field('password').value = 'clave'
    field('password').dispatchEvent(new Event('input'))
    await flushPromises()
    expect(button().disabled).toBe(false)
  })

  // No input event is sent here, because before the start no app is listening: the text exists
  // only in the drawn elements and has to be carried over from them.
  it('keeps what she typed before the app was live, the field she is in and its caret', async () => {
    const root = drawnPage()
    field('email').value = 'ana@correo.co'
    field('password').value = 'clave'
    field('password').focus()
    // The caret goes after "cl" in "clave", not at the end (5), where it would land if only the
    // text were put back.
    field('password').setSelectionRange(2, 2)
    await start()
    expect(root.querySelector('form')).not.toBeNull()
    expect([field('email').value, field('password').value]).toEqual(['ana@correo.co', 'clave'])
    expect(document.activeElement).toBe(field('password'))
    expect(field('password').selectionStart).toBe(2)
    await flushPromises()
    expect(button().disabled).toBe(false)
    // Both fields marked valid shows that the form's state received the text, not just the
    // elements.
    expect(document.querySelectorAll('.is-valid')).toHaveLength(2)
  })

  it("never sends the drawn form the browser's way, and sends an Enter held meanwhile once live", async () => {
    drawnPage()
    field('email').value = 'ana@correo.co'
    field('password').value = 'clave'
    // Events made in code must be cancelable, or preventDefault does nothing and defaultPrevented
    // stays false. A made-up Enter also sets off no submit of its own, so that event is dispatched
    // separately.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    field('password').dispatchEvent(enter)
    const submit = new Event('submit', { bubbles: true, cancelable: true })
    document.querySelector('form')!.dispatchEvent(submit)
    expect([enter.defaultPrevented, submit.defaultPrevented]).toEqual([true, true])
    const server = await start()
    await vi.waitFor(() => expect(server.requests.map((r) => r.endpoint)).toContain('login'))
    // The body is form-encoded text; parsing it turns an encoded "%40" back into "@" before
    // comparing.
    const sent = new URLSearchParams(server.requests.find((r) => r.endpoint === 'login')!.body)
    expect(sent.get('email')).toBe('ana@correo.co')
  })

  it('sizes the drawn content to the window as it is when the app takes over, after a resize in between', async () => {
    const root = drawnPage()
    const height = window.innerHeight
    try {
      // Configurable, so that the finally block can define it again and later tests get the old
      // height even if an assertion fails. With a window 768 high the content must end up 648px,
      // as the login has no header to subtract.
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height - 120 })
      window.dispatchEvent(new Event('resize'))
      await start()
      expect(root.querySelector<HTMLElement>('main.content')!.style.height).toBe(`${height - 120}px`)
    } finally {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
    }
  })

  it("leaves the app alone when the page's script comes after the app has started", async () => {
    document.body.innerHTML = `<div id="${APP_ROOT_ID}"></div><template id="${DRAWN_LOGIN_TEMPLATE_ID}">${markup}</template>`
    localStorage.setItem(`${KV_PREFIX}hasSeenTuto`, 'true')
    const root = document.getElementById(APP_ROOT_ID)!
    await start()
    const form = root.querySelector('form')
    expect(form).not.toBeNull()
    // The address and the stored flag would both still lead to the login; it is the child nodes
    // already in the app's element that make it refuse.
    expect(placeDrawnLogin(document, window)).toBe(false)
    expect(root.querySelector('form')).toBe(form)
    expect(root.querySelectorAll('.login')).toHaveLength(1)
  })

  it.each([
    ['before the app starts: the app takes it over', false],
    ['after the app has drawn the login itself: it leaves the app alone', true],
  ])('places the login once the style sheets are in, %s', async (_case, appFirst) => {
    document.body.innerHTML = `<link rel="stylesheet"><div id="${APP_ROOT_ID}"></div><template id="${DRAWN_LOGIN_TEMPLATE_ID}">${markup}</template>`
    localStorage.setItem(`${KV_PREFIX}hasSeenTuto`, 'true')
    const root = document.getElementById(APP_ROOT_ID)!
    // True here means that this start belongs to the login, not that it is drawn already: the
    // element stays empty until the sheet has loaded.
    expect(placeDrawnLogin(document, window)).toBe(true)
    expect(root.hasChildNodes()).toBe(false)
    // The placing comes in a task of its own after the sheet's arrival.
    const sheetIn = async () => {
      // The link has no href and so never loads by itself; the event stands in for that, and the
      // short wait leaves room for the later placing task.
      document.querySelector('link')!.dispatchEvent(new Event('load'))
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    if (appFirst) {
      await start()
      await sheetIn()
      // Whether the element is empty has to be checked again when the sheet arrives, since the app
      // filled it after the first check.
      expect(root.hasAttribute('data-drawn-login')).toBe(false)
    } else {
      await sheetIn()
      expect(root.hasAttribute('data-drawn-login')).toBe(true)
      await start()
    }
    expect(root.querySelectorAll('.login')).toHaveLength(1)
    expect(root.hasAttribute('data-v-app')).toBe(true)
  })

  it('draws the screen itself when the start leads elsewhere after all', async () => {
    const root = drawnPage()
    // The login markup is taken out before mounting, so Vue hydrates an empty container and warns.
    // The warning is announced before the start because the test setup fails on unexpected ones.
    expectVueWarning('Attempting to hydrate existing markup but container is empty')
    // Only the platform has a user; localStorage has none, which is why the page's script still
    // drew the login.
    await start({ user: '{"rol":"client","email":"ana@correo.co"}', hasSeenTuto: 'true' })
    await vi.waitFor(() => expect(started!.router.currentRoute.value.path).toBe('/home/client'))
    expect(root.querySelector('.login')).toBeNull()
    expect(root.hasAttribute('data-drawn-login')).toBe(false)
  })
})
