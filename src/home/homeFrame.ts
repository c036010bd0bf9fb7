/*
 * The frame a home screen is shown in, on its own: the app also sets it before taking over
 * index.html's drawn home, so the frame's first render already has the header the drawn markup
 * has (left to the screen's own setup, the header came with a second render of the frame).
 */
import type { ConfigFactory, ProfileType } from '@/app/ConfigFactory'
import type { UserRecord } from '@/services/userRecord'
import { greeting } from './greeting'

/** The header with the menu button and the greeting, no footer; with a user, her role. */
export function setHomeFrame(config: ConfigFactory, prefix: string, user: UserRecord | undefined): void {
  config.hasHeader = true
  config.hasFooter = false
  config.hasSideNavigation = true
  config.hasBackButton = false
  config.hasRightButton = false
  config.title = user ? greeting(prefix, user) : prefix
  if (user) config.profileType = user.rol as ProfileType
}
