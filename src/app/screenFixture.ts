/*
 * Mounts a screen on its route with the real services over the in-memory platform and the fake
 * server, every app-wide service provided as the app does. Tests only; the screen fixtures of
 * each area build on this one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { BusKey, ConfigKey, CorvantiumKey, DeviceKey, PlatformKey, StoreKey } from '@/app/injection'
import { createModalRegistry, ModalRegistryKey } from '@/app/overlays/modalRegistry'
import { makeServices, type FakeReply } from '@/services/servicesFixture'

export type ServicesOptions = NonNullable<Parameters<typeof makeServices>[0]>

export interface ScreenOptions extends ServicesOptions {
  /** Routes beyond the session's own, added in this order. */
  routes?: RouteRecordRaw[]
  /** How the fake server answers, by endpoint. */
  answers?: Record<string, FakeReply>
  /** The frame values the previous screen left, besides its title. */
  frame?: Partial<ConfigFactory>
  /** The component holding the router view. */
  root?: Component
}

const ROUTER_VIEW: Component = { template: '<router-view />' }

export async function mountScreen(path: string, opts: ScreenOptions = {}) {
  const { routes = [], answers = {}, frame = {}, root = ROUTER_VIEW, ...services } = opts
  const f = await makeServices(services)
  for (const [endpoint, reply] of Object.entries(answers)) f.server.on(endpoint, reply)
  for (const route of routes) f.router.addRoute(route)
  // The frame as a previous screen left it, so that assigned and untouched values can be told apart.
  Object.assign(f.config, { title: 'ANTERIOR', ...frame })
  await f.router.push(path)
  const modals = createModalRegistry()
  const wrapper = mount(root, {
    global: {
      plugins: [f.router],
      provide: {
        [PlatformKey as symbol]: f.platform,
        [ConfigKey as symbol]: f.config,
        [CorvantiumKey as symbol]: f.services,
        [StoreKey as symbol]: f.store,
        [BusKey as symbol]: f.bus,
        [DeviceKey as symbol]: f.device,
        [ModalRegistryKey as symbol]: modals,
      },
    },
    attachTo: document.body,
  })
  await flushPromises()
  return { ...f, modals, wrapper }
}

export type MountedScreen = Awaited<ReturnType<typeof mountScreen>>
