/*
 * The login as the app draws it, already in index.html. The build renders the app's own tree for
 * a first start on `#/login` (the frame and the login screen, src/app/drawnStart/renderLoginStart.ts)
 * into an inert <template> of the page. A small inline classic script right after it puts that
 * markup into the app's element when the start leads to the login, before the app's module
 * has run; the app then hydrates it (the markup the browser has laid out becomes the
 * app's form) instead of drawing the screen a second time. An app's element that already holds
 * anything is left alone.
 *
 * Any other start (a stored user, the tutorial not yet seen, another address, the phone shell,
 * whose storage is not the browser's) leaves the template where it is: inert, it costs a parse
 * and nothing else, and the app draws its first screen itself as it always did.
 */
import { insidePhoneShell } from '@/platform'
import { APP_ROOT_ID, DRAWN_LOGIN_ATTRIBUTE, DRAWN_LOGIN_TEMPLATE_ID } from './drawnStartNames'
import { fitContentToWindow, isStored, placeDrawn, storedValue, type StartPlace } from './startPlace'

/** The route the drawn login belongs to, written into the address as soon as it shows. */
export const LOGIN_HASH = '#/login'

/** Addresses whose start leads to the login for a first start: the start screen's and the login's. */
const START_HASHES = new Set(['', '#', '#/', '#/login2', LOGIN_HASH])

/**
 * Whether this start shows the login: the start screen's own choice (a stored user goes to her
 * home, a tutorial not yet seen comes first), made synchronously from the stored text before any
 * of the app has loaded. Only a start at one of the start addresses counts.
 */
export function startsAtLogin({ hash, storage, win }: StartPlace): boolean {
  if (insidePhoneShell(win) || !START_HASHES.has(hash)) return false
  if (isStored(storage, 'user')) return false
  return Boolean(storedValue(storage, 'hasSeenTuto'))
}

/**
 * Until the app is live, the drawn form must never be sent the browser's way (her password would
 * end up in the address). A submit is held instead: Enter in a field (the drawn button is
 * disabled, so the browser itself sends nothing) marks the form, and the app sends it once live.
 */
function holdSubmits(doc: Document, appRoot: Element): void {
  const notLive = (target: EventTarget | null): target is Element =>
    appRoot.hasAttribute(DRAWN_LOGIN_ATTRIBUTE) && target instanceof Element && appRoot.contains(target)
  doc.addEventListener(
    'submit',
    (event) => {
      if (!notLive(event.target)) return
      event.preventDefault()
      ;(event.target as HTMLElement).dataset.heldSubmit = ''
    },
    true,
  )
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' || !notLive(event.target)) return
      const form = event.target.closest('form')
      if (!form) return
      event.preventDefault()
      form.dataset.heldSubmit = ''
    },
    true,
  )
}

/**
 * Run by the page's script: puts the drawn login into the app's element when the start leads
 * there and the app has drawn nothing yet, names its route in the address and holds any submit
 * until the app is live. Storage that cannot be read (blocked) counts as "no".
 */
export function placeDrawnLogin(doc: Document, win: Window): boolean {
  const template = doc.getElementById(DRAWN_LOGIN_TEMPLATE_ID)
  const appRoot = doc.getElementById(APP_ROOT_ID)
  if (!(template instanceof HTMLTemplateElement) || !appRoot || appRoot.hasChildNodes()) return false
  let shows = false
  try {
    shows = startsAtLogin({ hash: win.location.hash, storage: win.localStorage, win })
  } catch {
    shows = false
  }
  if (!shows) return false
  placeDrawn(doc, win, {
    template,
    appRoot,
    hash: LOGIN_HASH,
    liveMark: DRAWN_LOGIN_ATTRIBUTE,
    hold: () => holdSubmits(doc, appRoot),
    // The login has neither header nor footer.
    prepare: (markup) => fitContentToWindow(markup, appRoot, win, DRAWN_LOGIN_ATTRIBUTE, 0),
  })
  return true
}
