/*
 * The app's tree for a first start on `#/login` as markup: the root component, the frame and the
 * login screen, rendered by Vue's server renderer at build time (scripts/vite/drawLoginStart.ts
 * writes it into index.html) and hydrated by the app when the start leads there. Nobody is
 * stored and nothing is typed, so it is the form such a start shows, its button disabled.
 *
 * Only what the first render of those components reads is provided; the app's own start makes
 * the real objects, and the hydration test (drawnLogin.hydration.test.ts) fails on any
 * difference between the two renders.
 */
import { createSSRApp, type App as VueApp } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { renderToString } from 'vue/server-renderer'
import App from '@/app/App.vue'
import { createConfigFactory } from '@/app/ConfigFactory'
import { createEventBus } from '@/app/events'
import { BusKey, ConfigKey, CorvantiumKey, StoreKey } from '@/app/injection'
import { createModalRegistry, ModalRegistryKey } from '@/app/overlays/modalRegistry'
import { createAppRouter } from '@/app/router'
import { appRoutes } from '@/app/routes'
import { createSliderHub, SliderHubKey } from '@/app/widgets/sliderHub'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { Store } from '@/services/store'

/** The route the drawn tree is rendered at. */
export const DRAWN_LOGIN_PATH = '/login'

/** What the frame and the login call as they are first drawn; at build time nobody is stored. */
const buildTimeServices: Pick<CorvantiumServices, 'checkAndRedirectUser' | 'auth' | 'logout'> = {
  checkAndRedirectUser: async () => false,
  auth: () => Promise.reject(new Error('No sign-in at build time')),
  logout: async () => {},
}

/** A first start's stored values: the tutorial seen, nobody signed in. */
const buildTimeStore = { values: { hasSeenTuto: true } } as unknown as Store

export async function loginStartApp(): Promise<VueApp> {
  const app = createSSRApp(App)
  const router = createAppRouter(createMemoryHistory(), appRoutes)
  app.provide(ConfigKey, createConfigFactory({ assets: 'https://build.invalid/public/' }))
  app.provide(BusKey, createEventBus())
  app.provide(StoreKey, buildTimeStore)
  app.provide(CorvantiumKey, buildTimeServices as CorvantiumServices)
  app.provide(ModalRegistryKey, createModalRegistry())
  app.provide(SliderHubKey, createSliderHub())
  app.use(router)
  await router.push(DRAWN_LOGIN_PATH)
  await router.isReady()
  return app
}

export async function renderLoginStart(): Promise<string> {
  return renderToString(await loginStartApp())
}
