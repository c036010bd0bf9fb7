/*
 * What the two home screens share: the frame, the role for the side menu, and the tiles they
 * offer. Each home screen reads the stored user afresh when it opens, so a changed name shows
 * the next time it is opened.
 */
import type { Router } from 'vue-router'
import { afterNextPaint } from '@/app/afterFirstScreen'
import type { ConfigFactory, ProfileType } from '@/app/ConfigFactory'
import { HOME_MARKUP } from '@/img/pictureMarkup'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { UserRecord } from '@/services/userRecord'

export interface HomeTile {
  /** The tile's picture (SVG markup, see mbPicture), above its title. */
  picture: string
  /** The title, one entry per line. */
  lines: readonly string[]
  /** The route the tile opens. */
  path: string
}

export interface HomeDeps {
  config: ConfigFactory
  services: Pick<CorvantiumServices, 'getUser' | 'pillShouldBeTaken' | 'saveTips' | 'saveNews' | 'saveInfo'>
  router: Pick<Router, 'push' | 'replace'>
}

/** The pictures around the tiles: the large circle on top, the two logos below. */
export const HOME_PICTURES = {
  circle: HOME_MARKUP.circle,
  brand: HOME_MARKUP.brand,
  company: HOME_MARKUP.company,
} as const

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/**
 * Starts the content downloads, in this order, once the screen has been drawn: starting a
 * request is work of its own, and the screen shows what is stored without waiting for answers.
 */
export function downloadOnceDrawn(...downloads: (() => Promise<unknown>)[]): void {
  afterNextPaint(() => {
    for (const download of downloads) void download()
  })
}

/** "HOLA, " (or "HOLA, DR. ") with the name and last name; the header writes it in capitals. */
export function greeting(prefix: string, user: Pick<UserRecord, 'name' | 'last_name'>): string {
  return `${prefix}${text(user.name)} ${text(user.last_name)}`
}

/**
 * Sets the frame of a home screen and the app-wide role, and hands back the stored user. With
 * nobody stored (the phone's back button after a sign-out) there is no one to greet: the start
 * screen takes over and sends the user where she belongs.
 */
export function openHome({ config, services, router }: HomeDeps, prefix: string): UserRecord | undefined {
  const user = services.getUser()
  config.hasHeader = true
  config.hasFooter = false
  config.hasSideNavigation = true
  config.hasBackButton = false
  config.hasRightButton = false
  if (!user) {
    config.title = prefix
    void router.replace('/login2')
    return undefined
  }
  config.profileType = user.rol as ProfileType
  config.title = greeting(prefix, user)
  return user
}
