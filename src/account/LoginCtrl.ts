/*
 * The login screen: one form for both roles. Opening it sends a stored user on to her home
 * screen (and a first start to the tutorial); submitting tries the credentials.
 */
import { computed, reactive } from 'vue'
import { useRouter, type Router } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { useConfig, useCorvantium } from '@/app/injection'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import { LOGIN_MARKUP } from '@/img/pictureMarkup'
import { isEmailAddress, normaliseEmail } from './emailAddress'

export interface LoginDeps {
  config: ConfigFactory
  services: Pick<CorvantiumServices, 'auth' | 'checkAndRedirectUser'>
  router: Pick<Router, 'push'>
}

export function useLoginCtrl(
  deps: LoginDeps = { config: useConfig(), services: useCorvantium(), router: useRouter() },
) {
  const { config, services, router } = deps
  config.title = 'Login'
  config.hasHeader = false
  config.hasFooter = false
  config.hasBackButton = false
  config.hasSideNavigation = false
  config.hasRightButton = false

  void services.checkAndRedirectUser()

  const form = reactive({ email: '', password: '' })
  /** A field's validity mark shows once the user has typed in it. */
  const changed = reactive({ email: false, password: false })
  const emailValid = computed(() => isEmailAddress(form.email))
  const passwordValid = computed(() => form.password.length > 0)
  const canSubmit = computed(() => emailValid.value && passwordValid.value)

  /**
   * Starts a sign-in attempt. The button stays as it is meanwhile, so the form can be sent
   * again; the service shows a refusal and opens the home screen on success.
   */
  function submit(): void {
    if (!canSubmit.value) return
    services.auth({ email: normaliseEmail(form.email), password: form.password }).catch(() => {})
  }

  return {
    form,
    changed,
    emailValid,
    passwordValid,
    canSubmit,
    submit,
    pictures: LOGIN_MARKUP,
    goRecover: () => router.push('/login/recover'),
    goRegister: () => router.push('/register'),
  }
}
