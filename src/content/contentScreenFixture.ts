/* Mounts a content screen on its route with real services over the fake server. Tests only. */
import type { Component } from 'vue'
import { mountScreen } from '@/app/screenFixture'
import type { FakeReply } from '@/services/servicesFixture'

export const PATIENT = { rol: 'client', email: 'ana@ejemplo.test', country_id: 3 }
export const DOCTOR = { rol: 'doctor', email: 'marta@ejemplo.test', country_id: 3 }

export async function openContentScreen(
  path: string,
  screen: Component,
  opts: { route?: string; kv?: Record<string, string>; answers?: Record<string, FakeReply> } = {},
) {
  const f = await mountScreen(path, {
    kv: opts.kv ?? { user: JSON.stringify(PATIENT) },
    answers: opts.answers,
    routes: [
      { path: opts.route ?? path, component: screen },
      // Wherever a screen leads, a placeholder the test can find.
      { path: '/:other(.*)*', component: { template: '<p class="elsewhere" />' } },
    ],
    frame: {
      hasHeader: false,
      hasFooter: true,
      hasBackButton: true,
      hasSideNavigation: false,
      hasRightButton: true,
    },
  })
  return { ...f, registry: f.modals }
}

/** An answer that arrives when the test says so. */
export function later<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
