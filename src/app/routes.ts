/*
 * Holds the route table as flat, sibling records, so a longer path such as /register/client
 * replaces the screen of /register instead of rendering inside it. createAppRouter takes such a
 * list and appends a catch-all redirect to /login2, so a path missing here ends on the start
 * screen without an error. Other code relies on the literals: the side menus open screens by path,
 * pillGuidePath appends the pill id to /clientPills, and the slide logic compares a route name
 * with 'splash'.
 */
import type { RouteRecordRaw } from 'vue-router'
import { termsRoutes } from '@/terms/termsRoutes'

/** The app's screens by route path; each loads as its own chunk. */
export const appRoutes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('@/account/login.vue') },
  { path: '/login2', name: 'splash', component: () => import('@/account/splash.vue') },
  { path: '/login/recover', name: 'recover', component: () => import('@/account/recover.vue') },
  { path: '/tuto', name: 'tuto', component: () => import('@/account/tuto.vue') },
  { path: '/register', name: 'register', component: () => import('@/account/register.vue') },
  {
    path: '/register/client',
    name: 'registerClient',
    component: () => import('@/account/registerClient.vue'),
  },
  {
    path: '/register/doctor',
    name: 'registerDoctor',
    component: () => import('@/account/registerDoctor.vue'),
  },
  ...termsRoutes,
  { path: '/clientPills', name: 'clientPills', component: () => import('@/pills/clientPills.vue') },
  { path: '/clientPills1', name: 'clientPills1', component: () => import('@/pills/clientPills1.vue') },
  { path: '/clientPills2', name: 'clientPills2', component: () => import('@/pills/clientPills2.vue') },
  { path: '/clientPills3', name: 'clientPills3', component: () => import('@/pills/clientPills3.vue') },
  {
    path: '/clientCalendar',
    name: 'clientCalendar',
    // The patient's side menu opens this record, which has no date parameter; the screen therefore
    // has to cope with the parameter being absent.
    component: () => import('@/calendar/clientCalendar.vue'),
  },
  {
    path: '/clientCalendar/:date',
    name: 'clientCalendarDay',
    // Shares its component with the record above. By default Vue Router reuses the instance when
    // only the parameter changes, so moving from one date to another does not run setup again.
    component: () => import('@/calendar/clientCalendar.vue'),
  },
  { path: '/config/client', name: 'configClient', component: () => import('@/settings/configClient.vue') },
  {
    path: '/config/doctor',
    name: 'configDoctor',
    // The same component as /config/client; besides path and name, only the meta field tells the
    // two routes apart.
    component: () => import('@/settings/configClient.vue'),
    meta: { settingsOf: 'doctor' },
  },
  { path: '/home/client', name: 'homeClient', component: () => import('@/home/homeClient.vue') },
  { path: '/home/doctor', name: 'homeDoctor', component: () => import('@/home/homeDoctor.vue') },
  { path: '/patients', name: 'patients', component: () => import('@/doctor/patients.vue') },
  {
    path: '/patients/:userId',
    name: 'patientsDetail',
    // The parameter matches one path segment and arrives as a string: /patients/7 gives userId
    // "7", while /patients/7/report matches the report record instead.
    component: () => import('@/doctor/patientsDetail.vue'),
  },
  { path: '/patients/:userId/report', name: 'patientReport', component: () => import('@/doctor/report.vue') },
  {
    path: '/profile/client',
    name: 'profileClient',
    // The report below this path uses the same component as the one under /patients/:userId, but
    // its route carries no userId.
    component: () => import('@/account/profileClient.vue'),
  },
  { path: '/profile/client/report', name: 'ownReport', component: () => import('@/doctor/report.vue') },
  {
    path: '/profile/doctor',
    name: 'profileDoctor',
    component: () => import('@/account/profileDoctor.vue'),
  },
  { path: '/tips', name: 'tips', component: () => import('@/content/tips.vue') },
  { path: '/news', name: 'news', component: () => import('@/content/news.vue') },
  { path: '/newsDetail/:infoPrdId', name: 'newsDetail', component: () => import('@/content/newsDetail.vue') },
  { path: '/infoProduct', name: 'infoProduct', component: () => import('@/content/infoProduct.vue') },
  {
    path: '/infoProductDetail/:infoPrdId',
    name: 'infoProductDetail',
    // The parameter has the same name as in /newsDetail, yet the two routes load different
    // components.
    component: () => import('@/content/infoProductDetail.vue'),
  },
  {
    path: '/infoProduct/referenceQuarel',
    name: 'referenceQuarel',
    component: () => import('@/content/referenceQuarel.vue'),
  },
  {
    path: '/infoProduct/referencePemoro',
    name: 'referencePemoro',
    component: () => import('@/content/referencePemoro.vue'),
  },
]

/** Development-only pages: the widget showcase and a frame preview. Never part of a production build. */
export const devRoutes: RouteRecordRaw[] = [
  { path: '/dev/widgets', component: () => import('./dev/WidgetShowcase.vue') },
  { path: '/dev/frame', component: () => import('./dev/FramePreview.vue') },
]
