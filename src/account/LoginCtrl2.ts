/*
 * The start screen: only a picture, on screen while the start redirect finds the next screen.
 * It leaves the frame as it is, so at start-up there is no header and no menu.
 */
import { useCorvantium } from '@/app/injection'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import { homeCircle } from '@/img/pictures'

export interface LoginCtrl2Deps {
  services: Pick<CorvantiumServices, 'checkAndRedirectUser2'>
}

export function useLoginCtrl2(deps: LoginCtrl2Deps = { services: useCorvantium() }) {
  void deps.services.checkAndRedirectUser2()
  return { picture: homeCircle }
}
