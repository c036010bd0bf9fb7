/*
 * Password recovery: the user gives her e-mail address; once the server accepted it the form
 * makes way for a confirmation and a way back to the login.
 */
import { computed, ref } from 'vue'
import { useRouter, type Router } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { useConfig, useCorvantium } from '@/app/injection'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import { isRecoverAccepted } from '@/services/session'
import { isEmailAddress, normaliseEmail } from './emailAddress'

export interface RecoverDeps {
  config: ConfigFactory
  services: Pick<CorvantiumServices, 'recover'>
  router: Pick<Router, 'push'>
}

export type RecoverState = 'form' | 'sent'

export function useRecoverCtrl(
  deps: RecoverDeps = { config: useConfig(), services: useCorvantium(), router: useRouter() },
) {
  const { config, services, router } = deps
  config.title = 'Recuperar contraseña'
  config.hasHeader = true
  config.hasFooter = false
  config.hasBackButton = true
  config.hasSideNavigation = false

  const state = ref<RecoverState>('form')
  const email = ref('')
  const changed = ref(false)
  const emailValid = computed(() => isEmailAddress(email.value))

  /** A refusal is shown by the service; an unreachable server leaves the form as it is. */
  function submit(): void {
    if (!emailValid.value) return
    services.recover(normaliseEmail(email.value)).then(
      (answer) => {
        if (isRecoverAccepted(answer)) state.value = 'sent'
      },
      () => {},
    )
  }

  return { state, email, changed, emailValid, submit, backToStart: () => router.push('/login') }
}
