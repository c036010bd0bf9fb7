/*
 * The terms screens: one page of terms per route. The two general pages end in a button that
 * goes on to the registration form of their role; the country pages end without one.
 */
import { useRouter, type Router } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { useConfig } from '@/app/injection'

interface TermsAction {
  label: string
  path: string
}

const GENERAL_PAGE_ACTIONS: Readonly<Record<string, TermsAction>> = {
  termsClient: { label: 'Aceptar', path: '/register/client' },
  termsDoctor: { label: 'Continuar', path: '/register/doctor' },
}

export interface TermsClientDeps {
  config: ConfigFactory
  router: Pick<Router, 'push'>
}

export function useTermsClientCtrl(
  page: string,
  deps: TermsClientDeps = { config: useConfig(), router: useRouter() },
) {
  const { config, router } = deps
  config.title = 'TÉRMINOS & CONDICIONES'
  config.hasHeader = true
  config.hasFooter = false
  config.hasBackButton = true
  config.hasSideNavigation = true
  config.hasRightButton = false

  const action = GENERAL_PAGE_ACTIONS[page] ?? null
  return {
    action,
    go: () => (action ? router.push(action.path) : undefined),
  }
}
