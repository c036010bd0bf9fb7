/* Mounts an account screen on its route with real services over the fake server. Tests only. */
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { BusKey, ConfigKey, CorvantiumKey, StoreKey } from '@/app/injection'
import { makeServices } from '@/services/servicesFixture'

export async function openScreen(
  path: string,
  screens: Record<string, Component>,
  opts: Parameters<typeof makeServices>[0] = {},
) {
  const f = await makeServices({ ...opts, screens })
  // The frame as a previous screen left it, so that assigned and untouched values can be told apart.
  Object.assign(f.config, {
    title: 'ANTERIOR',
    hasHeader: true,
    hasBackButton: true,
    hasSideNavigation: true,
    hasRightButton: true,
  })
  await f.router.push(path)
  const wrapper = mount(
    { template: '<router-view />' },
    {
      global: {
        plugins: [f.router],
        provide: {
          [ConfigKey as symbol]: f.config,
          [CorvantiumKey as symbol]: f.services,
          [StoreKey as symbol]: f.store,
          [BusKey as symbol]: f.bus,
        },
      },
      attachTo: document.body,
    },
  )
  await flushPromises()
  return { ...f, wrapper }
}
