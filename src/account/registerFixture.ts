/*
 * Mounts a registration or terms screen on its route, with the modal box and the dialog
 * registry, over real services and the fake server. Tests only.
 */
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { BusKey, ConfigKey, CorvantiumKey, StoreKey } from '@/app/injection'
import mbModalBox from '@/app/overlays/mbModalBox.vue'
import { createModalRegistry, ModalRegistryKey } from '@/app/overlays/modalRegistry'
import { makeServices } from '@/services/servicesFixture'

/** The places the screens lead to, as placeholders. */
const ONWARD = ['/register', '/register/client', '/register/doctor', '/config/client']

export async function openRegistration(
  path: string,
  screens: Record<string, Component>,
  opts: Parameters<typeof makeServices>[0] = {},
) {
  const f = await makeServices({ ...opts, screens })
  const known = new Set(f.router.getRoutes().map((r) => r.path))
  const missing = [...new Set([...ONWARD, ...Object.keys(screens)])].filter((route) => !known.has(route))
  for (const route of missing) {
    f.router.addRoute({ path: route, component: screens[route] ?? { template: `<p>${route}</p>` } })
  }
  // The frame as a previous screen left it, so that assigned and untouched values can be told apart.
  Object.assign(f.config, {
    title: 'ANTERIOR',
    hasHeader: false,
    hasBackButton: false,
    hasSideNavigation: false,
    hasRightButton: true,
    hasFooter: true,
  })
  await f.router.push(path)
  const modals = createModalRegistry()
  const wrapper = mount(
    { components: { mbModalBox }, template: '<router-view /><mb-modal-box />' },
    {
      global: {
        plugins: [f.router],
        provide: {
          [ConfigKey as symbol]: f.config,
          [CorvantiumKey as symbol]: f.services,
          [StoreKey as symbol]: f.store,
          [BusKey as symbol]: f.bus,
          [ModalRegistryKey as symbol]: modals,
        },
      },
      attachTo: document.body,
    },
  )
  await flushPromises()
  const toasts = () =>
    f.events.filter((e) => e.type === 'makeToast').map((e) => e.payload as { title: string; type?: string })
  return { ...f, wrapper, modals, toasts }
}
