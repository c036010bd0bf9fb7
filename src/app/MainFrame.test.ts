/*
 * Mounts the real main frame with the app's router, event bus, back navigation and store over fake
 * platforms, and checks what a user sees and can tap. The tests go through one mounting helper,
 * which opens a start route, records the dialogs asked for on the bus and hands back the pieces to
 * inspect. Stub screens write frame flags into the shared config as they open, and the frame turns
 * that config and the stored user into header buttons, content size and menu entries. Because the
 * config is shared and reactive, a test may also change it after mounting, but must let Vue update
 * before it reads the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router'
import { createFakePlatform } from '@/platform/fake'
import { createStore } from '@/services/store'
import { createConfigFactory, type ConfigFactory } from './ConfigFactory'
import { createEventBus, type ModalOptions } from './events'
import { BackNavigationKey, createBackNavigation } from './backNavigation'
import { BusKey, ConfigKey, StoreKey } from './injection'
import { createAppRouter } from './router'
import MainFrame from './MainFrame.vue'

/** A screen that assigns the given frame flags when it opens, like every screen does. */
function screen(name: string, flags: Partial<ConfigFactory>, onSetup?: () => void) {
  return defineComponent({
    // Suffixed, so that short names ('a', 'p') are not taken for HTML elements.
    name: `${name}-screen`,
    setup() {
      // Runs once for each instance made, so a spy passed here counts how often the screen was
      // opened anew.
      onSetup?.()
      return () => h('p', { class: 'test-screen' }, name)
    },
    created() {
      // Only the flags given are written; the others keep what the previous screen left, which the
      // carry-over test relies on.
      Object.assign(this.$.appContext.provides[ConfigKey as symbol] as ConfigFactory, flags)
    },
  })
}

/**
 * Builds the frame around one route table. The stored user has to be in place before mounting,
 * because the frame reads role and pack type during its setup.
 */
async function mountFrame(options: { routes: RouteRecordRaw[]; storedUser?: object; start?: string }) {
  const platform = createFakePlatform({ name: 'android' })
  const kv: Record<string, string> = {}
  // The user goes in as JSON text under the key `user`, before the store is created from it; with
  // no user the key is absent and nobody counts as signed in.
  if (options.storedUser) kv.user = JSON.stringify(options.storedUser)
  const store = await createStore(createFakePlatform({ kv }))
  const config = createConfigFactory({ assets: 'http://test/public/' })
  const router = createAppRouter(createMemoryHistory(), options.routes)
  const logout = vi.fn()
  const bus = createEventBus()
  const dialogs: ModalOptions[] = []
  // Dialogs are only collected here, so a test answers one by calling its `acceptFn` or `cancelFn`
  // itself.
  bus.on('makeModal', ({ options }) => dialogs.push(options))
  // The start route is set before mounting so that the first screen drawn is already the wanted
  // one. The default `/` leads to `/login2`, which is why tests without a start put their screen
  // there.
  await router.push(options.start ?? '/')
  const back = createBackNavigation({ router, platform })
  const wrapper = mount(MainFrame, {
    props: { logout },
    global: {
      plugins: [router],
      provide: {
        [ConfigKey as symbol]: config,
        [StoreKey as symbol]: store,
        [BusKey as symbol]: bus,
        [BackNavigationKey as symbol]: back,
      },
    },
    attachTo: document.body,
  })
  await router.isReady()
  await flushPromises()
  return { wrapper, router, config, logout, store, dialogs, platform }
}

const menuButton = 'button[aria-label="Abrir menú"]'
const backButton = 'button[aria-label="Volver"]'

describe('route table', () => {
  it.each(['/', '/home', '/listview', '/calendar', '/map', '/no/such/screen'])(
    '%s leads to /login2',
    async (path) => {
      const { router } = await mountFrame({
        routes: [{ path: '/login2', component: screen('splash', {}) }],
        start: path,
      })
      expect(router.currentRoute.value.path).toBe('/login2')
    },
  )

  it('opens a screen anew when only the query changes', async () => {
    // Both addresses share the path `/clientPills2` and differ only in the query, a case where a
    // router view would normally reuse the instance and leave the count at 1.
    const setups = vi.fn()
    const { router, wrapper } = await mountFrame({
      routes: [
        { path: '/login2', component: screen('splash', {}) },
        { path: '/clientPills2', component: screen('pills', {}, setups) },
      ],
      start: '/clientPills2?1',
    })
    expect(setups).toHaveBeenCalledTimes(1)
    await router.push('/clientPills2?2')
    await flushPromises()
    expect(setups).toHaveBeenCalledTimes(2)
    expect(router.currentRoute.value.path).toBe('/clientPills2')
    wrapper.unmount()
  })
})

describe('header', () => {
  it('carries a flag that the next screen does not assign', async () => {
    const { router, wrapper, config } = await mountFrame({
      routes: [
        { path: '/login2', component: screen('splash', {}) },
        {
          path: '/a',
          component: screen('a', { title: 'Recuperar contraseña', hasHeader: true, hasBackButton: true }),
        },
        { path: '/b', component: screen('b', { title: 'Otra', hasSideNavigation: true }) },
      ],
      start: '/a',
    })
    await router.push('/b')
    await flushPromises()
    // Screen b never mentions the back button or the header, so both stay on from screen a, while
    // the title it does assign is replaced.
    expect(config.hasBackButton).toBe(true)
    expect(wrapper.find(backButton).exists()).toBe(true)
    expect(wrapper.find('.header-title').text()).toBe('OTRA')
    wrapper.unmount()
  })

  it.each([
    { back: true, side: true, shows: 'back' },
    { back: false, side: true, shows: 'menu' },
    { back: false, side: false, shows: 'none' },
  ])('back $back, side menu $side: shows $shows', async ({ back, side, shows }) => {
    // With both flags set the back button wins: the menu button needs `hasSideNavigation` and no
    // `hasBackButton`.
    const { wrapper } = await mountFrame({
      routes: [
        {
          path: '/login2',
          component: screen('s', { hasHeader: true, hasBackButton: back, hasSideNavigation: side }),
        },
      ],
    })
    expect(wrapper.find(backButton).exists()).toBe(shows === 'back')
    expect(wrapper.find(menuButton).exists()).toBe(shows === 'menu')
    wrapper.unmount()
  })

  it('sizes the content area from the window and the bars shown', async () => {
    const { wrapper, config } = await mountFrame({
      routes: [{ path: '/login2', component: screen('s', { hasHeader: true, hasFooter: true }) }],
    })
    // A function rather than a value, so each check finds the element again after the flags
    // change.
    const style = () => (wrapper.find('main.content').element as HTMLElement).style
    expect(style().top).toBe('70px')
    // The header takes 70 and the footer 50: a window 768 high would leave 768 - 70 - 50 = 648 for
    // the content.
    expect(style().height).toBe(`${window.innerHeight - 70 - 50}px`)
    config.hasHeader = false
    config.hasFooter = false
    // Vue applies reactive changes to the page in a later batch; without this wait the old sizes
    // would be read.
    await nextTick()
    expect(style().top).toBe('0px')
    expect(style().height).toBe(`${window.innerHeight}px`)
    wrapper.unmount()
  })
})

describe('side menu', () => {
  const routes = [{ path: '/login2', component: screen('s', { hasHeader: true, hasSideNavigation: true }) }]

  async function openMenu(storedUser: object | undefined, profileType: 'client' | 'doctor' | '') {
    const mounted = await mountFrame({ routes, storedUser })
    // Set after mounting, since the frame's setup may write the role itself. It decides the menu
    // only when no user with a known role is stored; otherwise the stored role wins.
    mounted.config.profileType = profileType
    await mounted.wrapper.find(menuButton).trigger('click')
    return mounted
  }

  const labels = (wrapper: Awaited<ReturnType<typeof openMenu>>['wrapper']) =>
    wrapper.findAll('.side-nav-label').map((label) => label.text())

  // Three sources of the path's ending: nobody stored gives 1, a stored pack type gives its own
  // number, and a stored user without one gives no number at all.
  it.each([
    { user: undefined, target: '/clientPills1' },
    { user: { rol: 'client', pill_id: 2 }, target: '/clientPills2' },
    { user: { rol: 'client' }, target: '/clientPills' },
  ])('pill guide entry with stored user $user opens $target', async ({ user, target }) => {
    const pillGuides = ['', '1', '2', '3'].map((n) => ({
      path: `/clientPills${n}`,
      component: screen(`p${n}`, {}),
    }))
    const mounted = await mountFrame({ routes: [...routes, ...pillGuides], storedUser: user })
    mounted.config.profileType = 'client'
    const { wrapper, router } = mounted
    await wrapper.find(menuButton).trigger('click')
    // Found by its label, so the test does not depend on the entry's position.
    const entry = wrapper
      .findAll('.side-nav-entry')
      .find((e) => e.find('.side-nav-label').text() === 'Mi Guía de Pastillas')!
    await entry.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(target)
    expect(wrapper.find('.side-nav').exists()).toBe(false)
    wrapper.unmount()
  })

  it("the phone's back button closes the open menu and keeps the screen", async () => {
    const { wrapper, router, platform } = await openMenu({ rol: 'client' }, 'client')
    expect(wrapper.find('.side-nav').exists()).toBe(true)
    platform.pressBack(true)
    await flushPromises()
    expect(wrapper.find('.side-nav').exists()).toBe(false)
    expect(router.currentRoute.value.path).toBe('/login2')
    // The open menu must use up the press: it neither changes the route nor reaches the step that
    // minimises the app.
    expect(platform.calls.some((c) => c.op === 'minimize')).toBe(false)
    wrapper.unmount()
  })

  it('reads the pack type again each time it is toggled', async () => {
    const { wrapper, store, config } = await openMenu(undefined, 'client')
    expect(config.pill_id).toBe(1)
    await wrapper.find('.side-nav').trigger('click') // a tap outside the entries closes it
    expect(wrapper.find('.side-nav').exists()).toBe(false)
    // Changes the stored user while the menu is closed; the next toggle reads the pack type again,
    // so it goes from 1 to 3.
    store.values.user = { rol: 'client', pill_id: 3 } as never
    await wrapper.find(menuButton).trigger('click')
    expect(config.pill_id).toBe(3)
    wrapper.unmount()
  })

  it('lists the patient entries in order', async () => {
    const { wrapper } = await openMenu(undefined, 'client')
    expect(labels(wrapper)).toEqual([
      'Cerrar Menú',
      'Home',
      'Mi Guía de Pastillas',
      'Mi Perfil',
      'Mi Calendario / Mis Síntomas',
      'Tips de Interés',
      'Mi Configuración',
      'Cerrar Sesión',
    ])
    wrapper.unmount()
  })

  it('lists the doctor entries, and none for an unknown role', async () => {
    const doctor = await openMenu(undefined, 'doctor')
    expect(labels(doctor.wrapper)).toEqual([
      'Cerrar Menú',
      'Home',
      'Mi Perfil',
      'Mis Pacientes',
      'Información Científica',
      'Información del Producto',
      'Cerrar Sesión',
    ])
    doctor.wrapper.unmount()
    // An empty role still opens the menu, but it has no entries.
    const nobody = await openMenu(undefined, '')
    expect(labels(nobody.wrapper)).toEqual([])
    nobody.wrapper.unmount()
  })

  it('closes once on an entry tap', async () => {
    const { wrapper } = await openMenu(undefined, 'doctor')
    // The first entry is "Cerrar Menú". A tap that toggled the menu twice would leave it open
    // again.
    await wrapper.findAll('.side-nav-entry')[0].trigger('click')
    expect(wrapper.find('.side-nav').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    { rol: 'client', says: /recordatorios de tus pastillas/ },
    { rol: 'doctor', says: /iniciar sesión de nuevo/ },
  ])(
    'asks a stored $rol before signing out from "Cerrar Sesión"; only "CERRAR SESIÓN" signs out',
    async ({ rol, says }) => {
      // The role is passed as empty so that the wording of the question can come only from the
      // stored user.
      const { wrapper, logout, dialogs } = await openMenu({ rol, pill_id: 1 }, '')
      const signOut = async () => {
        await wrapper.find(menuButton).trigger('click')
        // Signing out is the last entry in both the patient's and the doctor's menu.
        await wrapper.findAll('.side-nav-entry').at(-1)!.trigger('click')
        await flushPromises()
        return dialogs.at(-1)!
      }
      // `openMenu` left the menu open; it is closed first because the menu button toggles, and the
      // first tap in `signOut` would otherwise shut it.
      await wrapper.find('.side-nav').trigger('click')

      const asked = await signOut()
      expect(wrapper.find('.side-nav').exists()).toBe(false)
      expect(asked).toMatchObject({
        title: '¿Cerrar sesión?',
        acceptText: 'CERRAR SESIÓN',
        cancelText: 'CANCELAR',
      })
      expect(asked.text).toMatch(says)
      expect(logout).not.toHaveBeenCalled()
      asked.cancelFn?.(undefined)
      expect(logout).not.toHaveBeenCalled()

      ;(await signOut()).acceptFn?.(undefined)
      // The dialog was asked for twice, once cancelled and once accepted, so exactly one call
      // shows that neither opening nor cancelling signs out.
      expect(logout).toHaveBeenCalledTimes(1)
      expect(dialogs).toHaveLength(2)
      wrapper.unmount()
    },
  )

  it.each([
    { rol: 'client', first: 'Mi Guía de Pastillas' },
    { rol: 'doctor', first: 'Mi Perfil' },
  ])(
    'a stored $rol decides the menu from the start, before any screen names the role',
    async ({ rol, first }) => {
      const { wrapper, config } = await mountFrame({ routes, storedUser: { rol, pill_id: 1 } })
      // The stub screen sets no role and the config starts with an empty one, so this value can
      // only come from the stored user during the frame's setup.
      expect(config.profileType).toBe(rol)
      await wrapper.find(menuButton).trigger('click')
      // Index 2 is the first entry that differs by role, as both menus begin with "Cerrar Menú"
      // and "Home".
      expect(labels(wrapper)[2]).toBe(first)
      wrapper.unmount()
    },
  )
})
