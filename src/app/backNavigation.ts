/*
 * What "back" does. Dialogs and the side menu are drawn over a screen without a route of their
 * own, so a back that changed the route would leave them open over another screen. Back closes
 * the topmost of them first (a dialog that must be answered stays and takes the back); only
 * with nothing open does it go back a screen, and from a root screen the phone's back button
 * sends the app to the background, as Android apps do.
 */
import { inject, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import type { Platform } from '@/platform/types'

/** Something drawn over the screen that a back closes before anything else. */
export interface BackLayer {
  isOpen(): boolean
  /** False for a dialog that must be answered: back then does nothing while it is open. */
  canDismiss(): boolean
  dismiss(): void
}

/** Screens with nothing behind them: the home screens, the login and the start screen. */
export const ROOT_ROUTES: readonly string[] = ['/home/client', '/home/doctor', '/login', '/login2']

export type BackOutcome = 'layer' | 'screen' | 'leave'

export interface BackNavigation {
  /** Adds a layer above the ones added before; gives back the function that removes it. */
  addLayer(layer: BackLayer): () => void
  /** The phone's back button: the top layer, else the previous screen, else out of the app. */
  pressBack(canGoBack: boolean): BackOutcome
}

export const BackNavigationKey: InjectionKey<BackNavigation> = Symbol('BackNavigation')

/** The app's back handling, or null in a component mounted without it (a test of one widget). */
export const useBackNavigation = (): BackNavigation | null => inject(BackNavigationKey, null)

export function createBackNavigation({
  router,
  platform,
}: {
  router: Router
  platform: Pick<Platform, 'onBackButton' | 'minimize'>
}): BackNavigation {
  const layers: BackLayer[] = []
  const topOpen = () => [...layers].reverse().find((layer) => layer.isOpen())

  /** True when an open layer took the back (closed, or kept open because it must be answered). */
  function backToLayer(): boolean {
    const layer = topOpen()
    if (!layer) return false
    if (layer.canDismiss()) layer.dismiss()
    return true
  }

  // The browser's own back arrives as a history pop. The router calls its history listeners
  // before it runs any guard, so the pop is noted here and the guard below turns it into a
  // close of the open layer, keeping the route where it was.
  let popping = false
  router.options.history.listen(() => {
    popping = true
  })
  router.beforeEach(() => {
    const popped = popping
    popping = false
    if (popped && backToLayer()) return false
    return true
  })

  const navigation: BackNavigation = {
    addLayer(layer) {
      layers.push(layer)
      return () => {
        const index = layers.indexOf(layer)
        if (index >= 0) layers.splice(index, 1)
      }
    },
    pressBack(canGoBack) {
      if (backToLayer()) return 'layer'
      if (!canGoBack || ROOT_ROUTES.includes(router.currentRoute.value.path)) {
        void platform.minimize().catch((error: unknown) => console.error('Could not leave the app', error))
        return 'leave'
      }
      router.back()
      return 'screen'
    },
  }
  platform.onBackButton((canGoBack) => void navigation.pressBack(canGoBack))
  return navigation
}
