/*
 * What a profile offers besides its form: the patient's own report and a copy of her data, and
 * for both roles the deletion of the account (in a dialog that asks for the password).
 */
import { useRouter, type Router } from 'vue-router'
import type { EventBus, ModalOptions } from '@/app/events'
import { useBus, useCorvantium, usePlatform } from '@/app/injection'
import { useModalRegistry, type ModalRegistry } from '@/app/overlays/modalRegistry'
import type { Platform } from '@/platform/types'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { Role } from '@/services/userRecord'
import { myDataFiles } from './myData'

/**
 * One key for both sides: useAccountActions registers the dialog under it and deleteAccountOptions
 * asks for it by the same name.
 */
export const DELETE_ACCOUNT_TEMPLATE = 'deleteAccountModal'
export const OWN_REPORT_PATH = '/profile/client/report'

export const ACCOUNT_ACTION_TEXT = {
  report: 'Mi informe',
  download: 'Descargar mis datos',
  remove: 'Eliminar mi cuenta',
  downloaded: 'Tus datos están listos: un archivo JSON con todo tu registro y un CSV con tus días.',
  notDownloaded: 'No pudimos guardar tus datos. Intenta de nuevo.',
} as const

export interface AccountActionsDeps {
  platform: Pick<Platform, 'saveFiles'>
  bus: EventBus
  registry: ModalRegistry
  router: Pick<Router, 'push'>
  services: Pick<CorvantiumServices, 'getUser'>
  /**
   * Supplies the date for the data files; left out, the current time is used, also when the other
   * deps are given.
   */
  now?: () => Date
}

/**
 * The role travels to the dialog in data, since the options are all the opener hands over.
 */
export function deleteAccountOptions(role: Role): ModalOptions {
  return {
    title: ACCOUNT_ACTION_TEXT.remove,
    template: DELETE_ACCOUNT_TEMPLATE,
    // The dialog has its own buttons: "ELIMINAR" must not close it before the server has answered.
    hasAcceptBtn: false,
    hasCancelBtn: false,
    hasCloseBtn: true,
    data: { role },
  }
}

/**
 * Passed deps replace the injected ones as a whole, and the injection functions are then not
 * called at all. Without deps this has to run in a component's setup.
 */
export function useAccountActions(role: Role, deps?: AccountActionsDeps) {
  const {
    platform,
    bus,
    registry,
    router,
    services,
    now = () => new Date(),
  } = deps ?? {
    platform: usePlatform(),
    bus: useBus(),
    registry: useModalRegistry(),
    router: useRouter(),
    services: useCorvantium(),
  }
  // The registry outlives a single call, so a second visit to a profile finds the template there
  // and does not register it again. The import sits in a function and loads the dialog's code only
  // when that function is called.
  if (!registry.hasModalTemplate(DELETE_ACCOUNT_TEMPLATE)) {
    registry.registerModalTemplate(DELETE_ACCOUNT_TEMPLATE, () => import('./deleteAccountModal.vue'))
  }
  const toast = (title: string, type: 'success' | 'error') => bus.emit('makeToast', { title, type })

  async function downloadMyData(): Promise<void> {
    const user = services.getUser()
    // With no stored user there is nothing to export, and the call ends without a toast.
    if (!user) return
    try {
      // The await keeps a rejected save inside the try and holds the success toast back until the
      // files are handed over. An error while building the files ends in the same catch.
      await platform.saveFiles(myDataFiles(user, now()))
      toast(ACCOUNT_ACTION_TEXT.downloaded, 'success')
    } catch (error) {
      // The toast shows a fixed text, so the actual cause is found only in the console.
      console.error('Could not save the data files', error)
      toast(ACCOUNT_ACTION_TEXT.notDownloaded, 'error')
    }
  }

  return {
    accountText: ACCOUNT_ACTION_TEXT,
    openReport: () => router.push(OWN_REPORT_PATH),
    downloadMyData,
    openDeleteAccount: () => bus.emit('makeModal', { options: deleteAccountOptions(role) }),
  }
}
