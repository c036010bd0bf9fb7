/*
 * The tutorial shown at the first start: six pictures in a slider that moves on by itself,
 * and a button that ends it. Once ended, the start redirect sends the user to the login.
 */
import { useRouter, type Router } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { useConfig, useStore } from '@/app/injection'
import type { SliderOptions } from '@/app/widgets/sliderOptions'
import { TUTO_PICTURES } from '@/img/pictures'

export const TUTO_AUTOPLAY_MS = 8000

export interface TutoDeps {
  config: ConfigFactory
  store: { values: { hasSeenTuto?: boolean } }
  router: Pick<Router, 'push'>
}

export function useTutoCtrl(
  deps: TutoDeps = { config: useConfig(), store: useStore(), router: useRouter() },
) {
  const { config, store, router } = deps
  config.title = 'TUTORIAL'
  config.hasHeader = false
  config.hasFooter = false
  config.hasBackButton = false
  config.hasSideNavigation = true
  config.hasRightButton = false

  const sliderOptions: SliderOptions = { autoplay: TUTO_AUTOPLAY_MS }

  async function endTuto(): Promise<void> {
    store.values.hasSeenTuto = true
    await router.push('/login')
  }

  return { pictures: TUTO_PICTURES, sliderOptions, endTuto }
}
