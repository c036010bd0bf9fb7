import type { RouteRecordRaw } from 'vue-router'

/** The app's screens by route path; each loads as its own chunk. */
export const appRoutes: RouteRecordRaw[] = [
  { path: '/login2', name: 'splash', component: () => import('@/account/splash.vue') },
  { path: '/tuto', name: 'tuto', component: () => import('@/account/tuto.vue') },
]

/** Development-only pages: the widget showcase and a frame preview. Never part of a production build. */
export const devRoutes: RouteRecordRaw[] = [
  { path: '/dev/widgets', component: () => import('./dev/WidgetShowcase.vue') },
  { path: '/dev/frame', component: () => import('./dev/FramePreview.vue') },
]
