/* Mounts a profile screen on its route over real services and the fake server. Tests only. */
import { flushPromises, mount } from '@vue/test-utils'
import qs from 'qs'
import type { Component } from 'vue'
import { BusKey, ConfigKey, CorvantiumKey, StoreKey } from '@/app/injection'
import { makeServices } from '@/services/servicesFixture'
import type { UserRecord } from '@/services/userRecord'

export const OLD_PASS = 'vieja123'

export async function openProfile(path: string, screen: Component, user: UserRecord) {
  const f = await makeServices({ kv: { user: JSON.stringify(user) }, secrets: { pass: OLD_PASS } })
  f.router.addRoute({ path, component: screen })
  // The frame as a previous screen left it, so that assigned and untouched values can be told apart.
  Object.assign(f.config, {
    title: 'ANTERIOR',
    hasHeader: false,
    hasBackButton: true,
    hasSideNavigation: false,
    hasRightButton: true,
    hasFooter: true,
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
  const field = (name: string) => wrapper.find<HTMLInputElement>(`[name="${name}"]`)
  const submit = () => wrapper.find<HTMLButtonElement>('button[type="submit"]')
  const save = async () => {
    await wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  /** The stored record as written, detached from the live one. */
  const stored = () => JSON.parse(JSON.stringify(f.store.values.user)) as UserRecord
  const bodies = () => f.server.requests.map((r) => qs.parse(r.body ?? ''))
  const toasts = () => f.events.filter((e) => e.type === 'makeToast').map((e) => e.payload)
  return { ...f, wrapper, field, submit, save, stored, bodies, toasts }
}
