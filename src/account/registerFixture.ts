/*
 * Mounts a registration or terms screen on its route, with the modal box and the dialog
 * registry, over real services and the fake server. Tests only.
 */
import type { Component } from 'vue'
import mbModalBox from '@/app/overlays/mbModalBox.vue'
import { mountScreen, type ServicesOptions } from '@/app/screenFixture'
import { createTestRouter } from '@/services/servicesFixture'

/** The places the screens lead to, as placeholders. */
const ONWARD = ['/register', '/register/client', '/register/doctor', '/config/client']

export async function openRegistration(
  path: string,
  screens: Record<string, Component>,
  opts: ServicesOptions = {},
) {
  const session = new Set(
    createTestRouter()
      .getRoutes()
      .map((r) => r.path),
  )
  const missing = [...new Set([...ONWARD, ...Object.keys(screens)])].filter((route) => !session.has(route))
  const f = await mountScreen(path, {
    ...opts,
    screens,
    routes: missing.map((route) => ({
      path: route,
      component: screens[route] ?? { template: `<p>${route}</p>` },
    })),
    frame: {
      hasHeader: false,
      hasBackButton: false,
      hasSideNavigation: false,
      hasRightButton: true,
      hasFooter: true,
    },
    root: { components: { mbModalBox }, template: '<router-view /><mb-modal-box />' },
  })
  const toasts = () =>
    f.events.filter((e) => e.type === 'makeToast').map((e) => e.payload as { title: string; type?: string })
  return { ...f, toasts }
}
