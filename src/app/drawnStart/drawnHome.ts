/*
 * A stored patient's home as the app draws it, already in index.html, as the login is
 * (drawnLogin.ts): the build renders the app's tree for her start on `#/home/client` (the frame
 * with its header and her home, src/app/drawnStart/renderHomeStart.ts) into an inert <template>;
 * the page's script puts it into the app's element when the start leads to her home and writes
 * her greeting into the header; the app hydrates it.
 *
 * What the script cannot know (the overdue bubble, anything read from her record or the clock)
 * is drawn as the build drew it, and the app shows it once it is live. A tap on a tile or the
 * menu button before then is held and tapped again by the app once live.
 */
import { insidePhoneShell } from '@/platform'
import { HEADER_HEIGHT_PX } from '@/app/frameSizes'
import { headerTitle } from '@/app/headerTitle'
import { CLIENT_GREETING, greeting } from '@/home/greeting'
import {
  APP_ROOT_ID,
  DRAWN_HOME_ATTRIBUTE,
  DRAWN_HOME_TEMPLATE_ID,
  HELD_TAP_ATTRIBUTE,
} from './drawnStartNames'
import { FIRST_SCREEN_KEY, readFirstScreenValue, type FirstScreenValue } from './firstScreenValue'
import { fitContentToWindow, isStored, placeDrawn, storedValue, type StartPlace } from './startPlace'

/** The route the drawn home belongs to, written into the address as soon as it shows. */
export const HOME_HASH = '#/home/client'

/**
 * Addresses whose start leads a stored patient to her home: the start screen's, whose choice
 * sends a stored user to her role's home (startTarget in src/services/startRedirect.ts), and
 * her home's own. The login's address is not one: the login is drawn first there, then moves on.
 */
const START_HASHES = new Set(['', '#', '#/', '#/login2', HOME_HASH])

/** The patient this start draws the home for, when it leads there. */
export function homeStartOf({ hash, storage, win }: StartPlace): FirstScreenValue | undefined {
  if (insidePhoneShell(win) || !START_HASHES.has(hash)) return undefined
  const value = readFirstScreenValue(storedValue(storage, FIRST_SCREEN_KEY))
  if (value?.rol !== 'client' || !isStored(storage, 'user')) return undefined
  return value
}

/**
 * Taps on the drawn home before the app is live would reach nothing: the last control tapped
 * is marked instead, and the app taps it again once live (hydrateDrawnStart.ts).
 */
function holdTaps(doc: Document, appRoot: Element): void {
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target
      if (!appRoot.hasAttribute(DRAWN_HOME_ATTRIBUTE) || !(target instanceof Element)) return
      if (!appRoot.contains(target)) return
      event.preventDefault()
      const control = target.closest('button')
      if (!control) return
      for (const held of appRoot.querySelectorAll(`[${HELD_TAP_ATTRIBUTE}]`))
        held.removeAttribute(HELD_TAP_ATTRIBUTE)
      control.setAttribute(HELD_TAP_ATTRIBUTE, '')
    },
    true,
  )
}

/**
 * Run by the page's script: puts the drawn home into the app's element when the start leads
 * there and the app has drawn nothing yet. Storage that cannot be read (blocked) counts as "no".
 */
export function placeDrawnHome(doc: Document, win: Window): boolean {
  const template = doc.getElementById(DRAWN_HOME_TEMPLATE_ID)
  const appRoot = doc.getElementById(APP_ROOT_ID)
  if (!(template instanceof HTMLTemplateElement) || !appRoot || appRoot.hasChildNodes()) return false
  let patient: FirstScreenValue | undefined
  try {
    patient = homeStartOf({ hash: win.location.hash, storage: win.localStorage, win })
  } catch {
    patient = undefined
  }
  if (!patient) return false
  const her = patient
  placeDrawn(doc, win, {
    template,
    appRoot,
    hash: HOME_HASH,
    liveMark: DRAWN_HOME_ATTRIBUTE,
    hold: () => holdTaps(doc, appRoot),
    prepare(markup) {
      const title = markup.querySelector('.header-title')
      if (title) title.textContent = headerTitle(greeting(CLIENT_GREETING, her))
      fitContentToWindow(markup, appRoot, win, DRAWN_HOME_ATTRIBUTE, HEADER_HEIGHT_PX)
    },
  })
  return true
}
