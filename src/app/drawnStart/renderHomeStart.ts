/*
 * The app's tree for a stored patient's start on `#/home/client` as markup (see renderStart.ts):
 * the frame with its header and her home. Her name is not known at build time: the header's
 * greeting is left without it, and index.html's script writes hers in (drawnHome.ts). Nothing
 * of her record is drawn: the overdue bubble appears once the app is live.
 */
import { CLIENT_GREETING } from '@/home/greeting'
import { setHomeFrame } from '@/home/homeFrame'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { UserRecord } from '@/services/userRecord'
import { renderBuildTimeStart } from './renderStart'

/** The route the drawn tree is rendered at. */
export const DRAWN_HOME_PATH = '/home/client'

/** A patient without a name: all the first render of her home reads of her. */
const buildTimePatient = { rol: 'client', name: '', last_name: '' } as unknown as UserRecord

const buildTimeServices: Pick<
  CorvantiumServices,
  'logout' | 'getUser' | 'pillShouldBeTaken' | 'saveTips' | 'saveNews' | 'saveInfo'
> = {
  logout: async () => {},
  getUser: () => buildTimePatient,
  pillShouldBeTaken: () => 0,
  saveTips: async () => undefined,
  saveNews: async () => undefined,
  saveInfo: async () => undefined,
}

export function renderHomeStart(): Promise<string> {
  return renderBuildTimeStart({
    path: DRAWN_HOME_PATH,
    values: { hasSeenTuto: true, user: buildTimePatient },
    services: buildTimeServices,
    frame: (config) => setHomeFrame(config, CLIENT_GREETING, buildTimePatient),
  })
}
