/*
 * The app's tree for a start on one route, as markup: the root component, the frame and the
 * screen, rendered by Vue's server renderer at build time (scripts/vite/drawStartScreens.ts
 * writes it into index.html) and hydrated by the app when the start leads there.
 *
 * Only what the first render of those components reads is provided; the app's own start makes
 * the real objects, and the hydration tests (drawn*.hydration.test.ts) fail on any difference
 * between the two renders.
 */
import { createSSRApp, ref, type App as VueApp } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { renderToString } from 'vue/server-renderer'
import App from '@/app/App.vue'
import { createConfigFactory, type ConfigFactory } from '@/app/ConfigFactory'
import { createEventBus } from '@/app/events'
import { BusKey, ConfigKey, CorvantiumKey, StoreKey } from '@/app/injection'
import { createModalRegistry, ModalRegistryKey } from '@/app/overlays/modalRegistry'
import { createAppRouter } from '@/app/router'
import { appRoutes } from '@/app/routes'
import { createSliderHub, SliderHubKey } from '@/app/widgets/sliderHub'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { Store, StoredValues } from '@/services/store'
import { HydratingKey } from './hydrating'

export interface BuildTimeStart {
  /** The route the tree is rendered at. */
  path: string
  /** The stored values such a start finds. */
  values: StoredValues
  /** What the frame and the screen call as they are first drawn. */
  services: Partial<CorvantiumServices>
  /** The frame as the app sets it before taking the markup over (hydrateDrawnStart.ts). */
  frame?: (config: ConfigFactory) => void
}

export async function buildTimeApp({ path, values, services, frame }: BuildTimeStart): Promise<VueApp> {
  const app = createSSRApp(App)
  const router = createAppRouter(createMemoryHistory(), appRoutes)
  const config = createConfigFactory({ assets: 'https://build.invalid/public/' })
  frame?.(config)
  app.provide(ConfigKey, config)
  app.provide(BusKey, createEventBus())
  app.provide(StoreKey, { values } as unknown as Store)
  app.provide(CorvantiumKey, services as CorvantiumServices)
  app.provide(ModalRegistryKey, createModalRegistry())
  app.provide(SliderHubKey, createSliderHub())
  // Drawn as the app draws it while it takes the markup over.
  app.provide(HydratingKey, ref(true))
  app.use(router)
  await router.push(path)
  await router.isReady()
  return app
}

export async function renderBuildTimeStart(start: BuildTimeStart): Promise<string> {
  return renderToString(await buildTimeApp(start))
}
