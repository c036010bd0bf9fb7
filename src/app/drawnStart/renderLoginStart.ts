/*
 * The app's tree for a first start on `#/login` as markup (see renderStart.ts). Nobody is stored
 * and nothing is typed, so it is the form such a start shows, its button disabled.
 */
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import { renderBuildTimeStart } from './renderStart'

/** The route the drawn tree is rendered at. */
export const DRAWN_LOGIN_PATH = '/login'

/** What the frame and the login call as they are first drawn; at build time nobody is stored. */
const buildTimeServices: Pick<CorvantiumServices, 'checkAndRedirectUser' | 'auth' | 'logout'> = {
  checkAndRedirectUser: async () => false,
  auth: () => Promise.reject(new Error('No sign-in at build time')),
  logout: async () => {},
}

export function renderLoginStart(): Promise<string> {
  return renderBuildTimeStart({
    path: DRAWN_LOGIN_PATH,
    // A first start's stored values: the tutorial seen, nobody signed in.
    values: { hasSeenTuto: true },
    services: buildTimeServices,
  })
}
