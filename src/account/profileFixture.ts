/* Mounts a profile screen on its route over real services and the fake server. Tests only. */
import { flushPromises } from '@vue/test-utils'
import qs from 'qs'
import type { Component } from 'vue'
import { mountScreen } from '@/app/screenFixture'
import type { UserRecord } from '@/services/userRecord'

export const OLD_PASS = 'vieja123'

export async function openProfile(path: string, screen: Component, user: UserRecord) {
  const f = await mountScreen(path, {
    kv: { user: JSON.stringify(user) },
    secrets: { pass: OLD_PASS },
    routes: [{ path, component: screen }],
    frame: {
      hasHeader: false,
      hasBackButton: true,
      hasSideNavigation: false,
      hasRightButton: true,
      hasFooter: true,
    },
  })
  const { wrapper } = f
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
  return { ...f, field, submit, save, stored, bodies, toasts }
}
