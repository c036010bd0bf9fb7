/*
 * The doctor's home screen: a greeting, four tiles into the doctor's screens, and the large
 * picture leading to the product information. Opening it refreshes the doctor's content lists.
 */
import { useRouter } from 'vue-router'
import { useConfig, useCorvantium } from '@/app/injection'
import { doctorCode } from '@/doctor/doctorCode'
import { DOCTOR_TILE_MARKUP } from '@/img/homeDoctorMarkup'
import { downloadOnceDrawn, HOME_PICTURES, openHome, type HomeDeps, type HomeTile } from './homeScreen'
import { DOCTOR_GREETING } from './greeting'

export const PRODUCT_INFO_PATH = '/infoProduct'

export function doctorTiles(): HomeTile[] {
  const pictures = DOCTOR_TILE_MARKUP
  return [
    { picture: pictures.patients, lines: ['Mis', 'Pacientes'], path: '/patients' },
    { picture: pictures.news, lines: ['Información', 'Científica'], path: '/news' },
    { picture: pictures.profile, lines: ['Mi', 'Perfil'], path: '/profile/doctor' },
    { picture: pictures.product, lines: ['Información del', 'Producto'], path: PRODUCT_INFO_PATH },
  ]
}

export function useHomeDoctorCtrl(
  deps: HomeDeps = { config: useConfig(), services: useCorvantium(), router: useRouter() },
) {
  const { services, router } = deps
  const user = openHome(deps, DOCTOR_GREETING)
  if (user) {
    downloadOnceDrawn(
      () => services.saveNews(),
      () => services.saveInfo(),
    )
  }

  return {
    pictures: HOME_PICTURES,
    tiles: doctorTiles(),
    /** The code patients enter to join the doctor's list, kept in sight on the home screen. */
    code: doctorCode(user),
    open: (path: string) => router.push(path),
    openProductInfo: () => router.push(PRODUCT_INFO_PATH),
  }
}
