/* Mounts a content screen on its route with real services over the fake server. Tests only. */
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { BusKey, ConfigKey, CorvantiumKey, PlatformKey, StoreKey } from '@/app/injection'
import { createModalRegistry, ModalRegistryKey } from '@/app/overlays/modalRegistry'
import { makeServices, type FakeReply } from '@/services/servicesFixture'

export const PATIENT = { rol: 'client', email: 'ana@ejemplo.test', country_id: 3 }
export const DOCTOR = { rol: 'doctor', email: 'marta@ejemplo.test', country_id: 3 }

export async function openContentScreen(
  path: string,
  screen: Component,
  opts: { route?: string; kv?: Record<string, string>; answers?: Record<string, FakeReply> } = {},
) {
  const f = await makeServices({ kv: opts.kv ?? { user: JSON.stringify(PATIENT) } })
  for (const [endpoint, reply] of Object.entries(opts.answers ?? {})) f.server.on(endpoint, reply)
  const registry = createModalRegistry()
  f.router.addRoute({ path: opts.route ?? path, component: screen })
  f.router.addRoute({ path: '/:other(.*)*', component: { template: '<p class="elsewhere" />' } })
  // The frame as a previous screen left it, so that assigned and untouched values can be told apart.
  Object.assign(f.config, {
    title: 'ANTERIOR',
    hasHeader: false,
    hasFooter: true,
    hasBackButton: true,
    hasSideNavigation: false,
    hasRightButton: true,
  })
  await f.router.push(path)
  const wrapper = mount(
    { template: '<router-view />' },
    {
      global: {
        plugins: [f.router],
        provide: {
          [PlatformKey as symbol]: f.platform,
          [ConfigKey as symbol]: f.config,
          [CorvantiumKey as symbol]: f.services,
          [StoreKey as symbol]: f.store,
          [BusKey as symbol]: f.bus,
          [ModalRegistryKey as symbol]: registry,
        },
      },
      attachTo: document.body,
    },
  )
  await flushPromises()
  return { ...f, registry, wrapper }
}

/** An answer that arrives when the test says so. */
export function later<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
