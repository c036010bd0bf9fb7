import { createApp, createSSRApp, ref, type App as VueApp } from 'vue'
import { createWebHashHistory, type Router } from 'vue-router'
import dayjs from 'dayjs'
import 'dayjs/locale/es'
import type { Platform } from '@/platform/types'
import { createStore, type Store } from '@/services/store'
import { createCorvantiumServices, type CorvantiumServices } from '@/services/CorvantiumServices'
import { createDeviceServices } from '@/reminders/scheduling/DeviceServices'
import { createReminderZoneKeeper } from '@/reminders/scheduling/reminderZone'
import { startNextCycleChecks } from '@/services/nextCycle'
import { startSyncRetry } from '@/services/syncRetry'
import { startReminderZoneCheck } from '@/reminders/reminderZoneCheck'
import { startReminderResponses } from '@/reminders/startReminderResponses'
import { BackNavigationKey, createBackNavigation } from './backNavigation'
import { createConfigFactory, type ConfigFactory } from './ConfigFactory'
import { createEventBus, type EventBus } from './events'
import { BusKey, ConfigKey, CorvantiumKey, DeviceKey, PlatformKey, StoreKey } from './injection'
import { createModalRegistry, ModalRegistryKey, type ModalRegistry } from './overlays/modalRegistry'
import { createSliderHub, SliderHubKey } from './widgets/sliderHub'
import { appRoutes, devRoutes } from './routes'
import { createAppRouter } from './router'
import App from './App.vue'
import { yieldToBrowser } from './yieldToBrowser'
import { afterFirstScreen } from './afterFirstScreen'
import { START_SCREEN_NAME } from './screenSlide'
import { drawnScreenIn, mountOverDrawn } from './drawnStart/hydrateDrawnStart'
import { HydratingKey } from './drawnStart/hydrating'
import { keepFirstScreenValue } from './drawnStart/firstScreenValue'

/** The platform's splash screen stays this long after the shell is ready. */
export const SPLASH_DELAY_MS = 2000

export interface StartedApp {
  app: VueApp
  router: Router
  config: ConfigFactory
  bus: EventBus
  store: Store
  services: CorvantiumServices
  modals: ModalRegistry
  /** Settles once the start-up work that waits for the first screen has all run. */
  startUpDone: Promise<void>
}

/** Creates the services and the frame, mounts them and resolves the first route. */
export async function startApp(
  platform: Platform,
  mountPoint: string | Element,
  router?: Router,
): Promise<StartedApp> {
  const config = createConfigFactory({ localAssets: platform.files.root })
  const bus = createEventBus()
  // Her record is watched for changes (one walk through all of it) once the first screen is up.
  const store = await createStore(platform, { writeBackLater: true })
  // Each step of the start in a task of its own, so no one task holds the first screen back.
  await yieldToBrowser()
  const modals = createModalRegistry()
  const appRouter =
    router ??
    createAppRouter(createWebHashHistory(), import.meta.env.DEV ? [...appRoutes, ...devRoutes] : appRoutes)
  const zones = createReminderZoneKeeper(store.values)
  const device = createDeviceServices({
    platform,
    getStoredUser: () => store.values.user,
    reminderZone: (user) => zones.zoneFor(user),
    store,
  })
  const services = createCorvantiumServices({
    store,
    config,
    bus,
    router: appRouter,
    device,
    files: platform.files,
  })

  // The start screen only sends her on: where to is known before it is drawn, so she goes
  // there at once and the first screen she sees is the first one drawn.
  appRouter.beforeEach((to) =>
    to.name === START_SCREEN_NAME ? { path: services.startTarget(), replace: true } : true,
  )

  await yieldToBrowser()
  const container = typeof mountPoint === 'string' ? document.querySelector(mountPoint) : mountPoint
  // index.html drew this start's first screen: the app takes that markup over instead of drawing it.
  const drawn = drawnScreenIn(container)
  const hydrating = ref(drawn !== undefined)
  const app = drawn ? createSSRApp(App) : createApp(App)
  app.provide(PlatformKey, platform)
  app.provide(ConfigKey, config)
  app.provide(BusKey, bus)
  app.provide(StoreKey, store)
  app.provide(CorvantiumKey, services)
  app.provide(DeviceKey, device)
  app.provide(ModalRegistryKey, modals)
  app.provide(SliderHubKey, createSliderHub())
  app.provide(HydratingKey, hydrating)
  // Before the router's first navigation, so a back can never leave a dialog over another screen.
  app.provide(BackNavigationKey, createBackNavigation({ router: appRouter, platform }))
  app.use(appRouter)
  if (drawn && container) {
    await mountOverDrawn(app, appRouter, container, drawn, { config, user: () => store.values.user })
    // Live: what the drawn screen left out appears, in the frame that follows.
    hydrating.value = false
  } else {
    app.mount(mountPoint)
    await appRouter.isReady()
  }
  await yieldToBrowser()
  // Abroad, she chooses whose clock her reminders follow; started first, so a tapped reminder's
  // dialog (including the tap that launched the app) comes before the question.
  const zoneCheck = startReminderZoneCheck({ bus, config, zones, device, store, platform, modals })
  // From here on a tapped reminder opens its dialog, including the tap that launched the app.
  startReminderResponses({ bus, store, device, router: appRouter, modals })
  let retries: { stop(): void } | null = null
  let packChecks: { stop(): void } | null = null
  // None of this is needed to show the first screen, and reading the phone's time zone for the
  // first time alone takes a long task: it all starts once that screen has been drawn, a step
  // per task, so a tap in between is answered at once.
  const rest = afterFirstScreen(appRouter, [
    () => {
      // What index.html's script reads to draw her next start's first screen, in step with her record.
      keepFirstScreenValue(store)
      store.startWriteBack()
    },
    () => zoneCheck.check(),
    // Ask for the notification permission, and on Android for exact alarms; in a browser the
    // reminders, timers that died with the last page, are rebuilt first.
    () => void device.start(),
    // Changes the server has not acknowledged go now, on every resume and when the connection returns.
    () => (retries = startSyncRetry({ sync: services, changes: services.unsentChanges, platform })),
    // The next pack is asked for wherever the app is, not only on the pill guide.
    () => (packChecks = startNextCycleChecks({ nextCycle: services, platform })),
    // Older packs a sign-in left out and an earlier fetch did not bring, quietly.
    () => void services.completeHistory(),
  ])
  // Only a test unmounts the app; its timers must not outlive it.
  app.onUnmount(() => {
    rest.cancel()
    zoneCheck.stop()
    retries?.stop()
    packChecks?.stop()
  })
  return { app, router: appRouter, config, bus, store, services, modals, startUpDone: rest.done }
}

/**
 * The start-up sequence. Inside the phone shell the app waits for the platform's ready signal,
 * schedules the splash to hide, locks portrait and then starts; in a browser it starts at once.
 */
export async function boot(
  platform: Platform,
  mountPoint: string | Element,
  router?: Router,
): Promise<StartedApp> {
  dayjs.locale('es')
  if (!platform.isNative) return startApp(platform, mountPoint, router)

  await platform.ready()
  setTimeout(() => void platform.hideSplash(), SPLASH_DELAY_MS)
  // A screen that cannot be locked is no reason not to start.
  await platform.lockPortrait().catch((error: unknown) => console.error('Could not lock portrait', error))
  return startApp(platform, mountPoint, router)
}
