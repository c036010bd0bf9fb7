/*
 * What the two home screens share: the frame, the role for the side menu, and the tiles they
 * offer. Each home screen reads the stored user afresh when it opens, so a changed name shows
 * the next time it is opened.
 */
import type { Router } from 'vue-router'
import { afterNextPaint } from '@/app/afterFirstScreen'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { HOME_MARKUP } from '@/img/pictureMarkup'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { UserRecord } from '@/services/userRecord'
import { setHomeFrame } from './homeFrame'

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

/**
 * Starts the content downloads, in this order, once the screen has been drawn: starting a
 * request is work of its own, and the screen shows what is stored without waiting for answers.
 */
export function downloadOnceDrawn(...downloads: (() => Promise<unknown>)[]): void {
  afterNextPaint(() => {
    for (const download of downloads) void download()
  })
}

/**
 * Sets the frame of a home screen and the app-wide role, and hands back the stored user. With
 * nobody stored (the phone's back button after a sign-out) there is no one to greet: the start
 * screen takes over and sends the user where she belongs.
 */
export function openHome({ config, services, router }: HomeDeps, prefix: string): UserRecord | undefined {
  const user = services.getUser()
  setHomeFrame(config, prefix, user)
  if (!user) void router.replace('/login2')
  return user
}
