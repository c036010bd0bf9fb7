/*
 * The patient's home screen: a greeting, four tiles into her main screens, and a bubble on the
 * pill-guide tile while a pill is overdue. Opening it refreshes the content lists.
 */
import type { Ref } from 'vue'
import { useRouter } from 'vue-router'
import { useHydrating } from '@/app/drawnStart/hydrating'
import { useConfig, useCorvantium } from '@/app/injection'
import { pillGuidePath } from '@/app/sideMenus'
import { CLIENT_TILE_MARKUP } from '@/img/homeClientMarkup'
import { downloadOnceDrawn, HOME_PICTURES, openHome, type HomeDeps, type HomeTile } from './homeScreen'
import { CLIENT_GREETING } from './greeting'

export interface ClientHomeTile extends HomeTile {
  /** The overdue bubble follows the title's first line. */
  bubble?: boolean
}

export function clientTiles(pillId: number | string | null | undefined): ClientHomeTile[] {
  const pictures = CLIENT_TILE_MARKUP
  return [
    {
      picture: pictures.pills,
      lines: ['Mi Guía', 'de Pastillas'],
      path: pillGuidePath(pillId),
      bubble: true,
    },
    { picture: pictures.calendar, lines: ['Mi', 'Calendario / Mis', 'Síntomas'], path: '/clientCalendar' },
    { picture: pictures.tips, lines: ['Tips', 'de Interés'], path: '/tips' },
    { picture: pictures.config, lines: ['Mi', 'Configuración'], path: '/config/client' },
  ]
}

export function useHomeClientCtrl(
  deps: HomeDeps = { config: useConfig(), services: useCorvantium(), router: useRouter() },
  hydrating: Readonly<Ref<boolean>> = useHydrating(),
) {
  const { services, router } = deps
  // Her overdue pills come from her record and the clock, which index.html's drawn home cannot
  // know: none while the app takes that markup over, the count once it is live.
  const overdue = (): number => (hydrating.value ? 0 : services.pillShouldBeTaken())
  const user = openHome(deps, CLIENT_GREETING)
  // Started together, none waiting for another; each keeps quiet about its own failure.
  if (user) {
    downloadOnceDrawn(
      () => services.saveTips(),
      () => services.saveNews(),
      () => services.saveInfo(),
    )
  }

  return {
    pictures: HOME_PICTURES,
    tiles: clientTiles(user?.pill_id),
    /**
     * The overdue count. Called from the template, so it is worked out again at every redraw,
     * and a pill answered elsewhere (a reminder's dialog) redraws it through the stored record.
     */
    overdue,
    /** The tile's name for screen readers: its lines as one phrase, with the overdue count. */
    tileLabel(tile: ClientHomeTile): string {
      const name = tile.lines.join(' ')
      const count = tile.bubble ? overdue() : 0
      return count > 0 ? `${name}, ${count} atrasada` : name
    },
    open: (path: string) => router.push(path),
  }
}
