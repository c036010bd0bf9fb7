/* The choice between registering as a patient and as a doctor. */
import { useRouter, type Router } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { useConfig } from '@/app/injection'
import { LOGOS } from '@/img/pictures'

export interface RegisterDeps {
  config: ConfigFactory
  router: Pick<Router, 'push'>
}

/**
 * All six frame fields are assigned, so no value the previous screen left in the config carries
 * over. The default deps use injection, so a call without an argument belongs in a component's
 * setup.
 */
export function useRegisterCtrl(deps: RegisterDeps = { config: useConfig(), router: useRouter() }) {
  const { config, router } = deps
  config.title = 'Regístrate'
  config.hasHeader = true
  config.hasFooter = false
  config.hasBackButton = true
  config.hasSideNavigation = true
  config.hasRightButton = false

  return {
    logos: LOGOS,
    goPatient: () => router.push('/register/client'),
    goDoctor: () => router.push('/register/doctor'),
  }
}
