/*
 * The login as the app draws it, already in index.html. The build renders the app's own tree for
 * a first start on `#/login` (the frame and the login screen, src/app/drawnStart/renderLoginStart.ts)
 * into an inert <template> of the page. A small async classic script right after it puts that
 * markup into the app's element when the start leads to the login, most often before the app's
 * module has run; the app then hydrates it (the markup the browser has laid out becomes the
 * app's form) instead of drawing the screen a second time. Should the script come after the app
 * has started, it leaves the app's element alone, or the app's own mount replaces what it put.
 *
 * Any other start (a stored user, the tutorial not yet seen, another address, the phone shell,
 * whose storage is not the browser's) leaves the template where it is: inert, it costs a parse
 * and nothing else, and the app draws its first screen itself as it always did.
 */
import { KV_PREFIX } from '@/platform/browserKeyValueStore'
import { parseJsonText } from '@/platform/jsonText'
import { insidePhoneShell } from '@/platform'
import { APP_ROOT_ID, DRAWN_LOGIN_ATTRIBUTE, DRAWN_LOGIN_TEMPLATE_ID } from './drawnLoginNames'

/** The route the drawn login belongs to, written into the address as soon as it shows. */
export const LOGIN_HASH = '#/login'

/** Addresses whose start leads to the login for a first start: the start screen's and the login's. */
const START_HASHES = new Set(['', '#', '#/', '#/login2', LOGIN_HASH])

export interface StartPlace {
  /** `location.hash` as the page was opened. */
  hash: string
  /** The browser's storage, where the browser platform keeps the app's values. */
  storage: Pick<Storage, 'getItem'>
  /** The window, to tell the phone shell from a browser. */
  win: unknown
}

function stored(storage: StartPlace['storage'], key: string): unknown {
  return parseJsonText(storage.getItem(KV_PREFIX + key))?.value
}

/**
 * Whether this start shows the login: the start screen's own choice (a stored user goes to her
 * home, a tutorial not yet seen comes first), made synchronously from the stored text before any
 * of the app has loaded. Only a start at one of the start addresses counts.
 */
export function startsAtLogin({ hash, storage, win }: StartPlace): boolean {
  if (insidePhoneShell(win) || !START_HASHES.has(hash)) return false
  if (stored(storage, 'user')) return false
  return Boolean(stored(storage, 'hasSeenTuto'))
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
 * The first style of the drawn login, with the browser's fonts looked up for it, takes some
 * 20 ms at 4x CPU, its first layout 20-40 ms more: left to the browser, both came with the first
 * frame's paint as one long task. Styled here, with the placing, the frame lays out and paints.
 * Styles computed before the page's style sheets are in would be computed again once they are,
 * so the styling waits for them.
 */
function styleBeforeFirstFrame(doc: Document, appRoot: Element, win: Window): void {
  const style = () => void win.getComputedStyle(appRoot).getPropertyValue('display')
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => !link.sheet,
  )
  let left = pending.length
  if (left === 0) return style()
  const arrived = () => {
    left--
    if (left === 0) style()
  }
  for (const link of pending) {
    link.addEventListener('load', arrived, { once: true })
    link.addEventListener('error', arrived, { once: true })
  }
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
  const markup = template.content.cloneNode(true) as DocumentFragment
  const content = markup.querySelector<HTMLElement>('main.content')
  if (content) {
    // The frame sizes its content area to the window, which the build could not know: the same
    // figure the frame reads as it starts (the login has neither header nor footer), kept up to
    // date until the app is live, which then follows the window itself.
    const fit = () => {
      if (appRoot.hasAttribute(DRAWN_LOGIN_ATTRIBUTE)) content.style.height = `${win.innerHeight}px`
      else win.removeEventListener('resize', fit)
    }
    content.style.height = `${win.innerHeight}px`
    win.addEventListener('resize', fit)
  }
  if (win.location.hash !== LOGIN_HASH) win.history.replaceState(win.history.state, '', LOGIN_HASH)
  holdSubmits(doc, appRoot)
  appRoot.setAttribute(DRAWN_LOGIN_ATTRIBUTE, '')
  appRoot.append(markup)
  template.remove()
  styleBeforeFirstFrame(doc, appRoot, win)
  return true
}
