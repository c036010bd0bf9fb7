/*
 * Where the app goes when the start screen or the login screen opens: a stored user to the
 * home screen of the role, a first start to the tutorial.
 */
import type { Router } from 'vue-router'
import type { ConfigFactory, ProfileType } from '@/app/ConfigFactory'
import type { Store } from './store'

export interface StartRedirectServices {
  /** Login screen: moves on when a user is stored or the tutorial was never seen; else stays. Resolves true when it moved on. */
  checkAndRedirectUser(): Promise<boolean>
  /** Start screen: as `checkAndRedirectUser`, and to the login screen otherwise. */
  checkAndRedirectUser2(): Promise<boolean>
  /** Where the start screen sends her (and the side menu it sets for a stored user). */
  startTarget(): string
}

export function homePath(rol: unknown): string {
  return rol === 'client' ? '/home/client' : '/home/doctor'
}

export function createStartRedirect({
  store,
  config,
  router,
}: {
  store: Store
  config: ConfigFactory
  router: Router
}): StartRedirectServices {
  // Replace rather than push: the screen that redirects is no place to come back to, and the
  // phone's back button would only bounce off it again.
  async function redirect(): Promise<boolean> {
    const user = store.values.user
    if (user) {
      config.profileType = user.rol as ProfileType
      await router.replace(homePath(user.rol))
      return true
    }
    if (!store.values.hasSeenTuto) {
      await router.replace('/tuto')
      return true
    }
    return false
  }

  function startTarget(): string {
    const user = store.values.user
    if (user) {
      config.profileType = user.rol as ProfileType
      return homePath(user.rol)
    }
    return store.values.hasSeenTuto ? '/login' : '/tuto'
  }

  return {
    checkAndRedirectUser: redirect,
    async checkAndRedirectUser2() {
      await router.replace(startTarget())
      return true
    },
    startTarget,
  }
}
