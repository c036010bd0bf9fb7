import type { RouteRecordRaw } from 'vue-router'

/** The app's screens by route path; each loads as its own chunk. */
export const appRoutes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('@/account/login.vue') },
  { path: '/login2', name: 'splash', component: () => import('@/account/splash.vue') },
  { path: '/login/recover', name: 'recover', component: () => import('@/account/recover.vue') },
  { path: '/tuto', name: 'tuto', component: () => import('@/account/tuto.vue') },
  { path: '/clientPills', name: 'clientPills', component: () => import('@/pills/clientPills.vue') },
  { path: '/clientPills1', name: 'clientPills1', component: () => import('@/pills/clientPills1.vue') },
  { path: '/clientPills2', name: 'clientPills2', component: () => import('@/pills/clientPills2.vue') },
  { path: '/clientPills3', name: 'clientPills3', component: () => import('@/pills/clientPills3.vue') },
  { path: '/home/client', name: 'homeClient', component: () => import('@/account/homeClient.vue') },
  { path: '/home/doctor', name: 'homeDoctor', component: () => import('@/account/homeDoctor.vue') },
]

/** Development-only pages: the widget showcase and a frame preview. Never part of a production build. */
export const devRoutes: RouteRecordRaw[] = [
  { path: '/dev/widgets', component: () => import('./dev/WidgetShowcase.vue') },
  { path: '/dev/frame', component: () => import('./dev/FramePreview.vue') },
]
