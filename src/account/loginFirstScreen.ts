/*
 * The login form drawn by index.html itself. The build writes the login screen's markup into
 * the page, hidden (scripts/vite/prerenderLogin.ts); a small classic script at the top of the
 * page marks the page when the start is going to the login form anyway, and the page's own
 * style rules then show the copy (and keep the app's element out of sight), long before the
 * app's scripts have run. She can type into it at once; the app then takes it over: what she
 * typed, and the field she is in, pass to the app's own form in one step, and the copy goes.
 *
 * Anything else (a stored user, a tutorial not yet seen, another route, the phone shell, whose
 * storage is not the browser's) leaves the copy hidden until the app removes it: the app
 * draws that screen itself, as it always did.
 */
import { KV_PREFIX } from '@/platform/browserKeyValueStore'
import { parseJsonText } from '@/platform/jsonText'
import { insidePhoneShell } from '@/platform'
import { FIRST_SCREEN_ID, SHOWS_FIRST_SCREEN_CLASS } from './loginFirstScreenStyle'

/** The route the copy belongs to, written into the address as soon as it shows. */
export const LOGIN_ROUTE = '/login'

/** Addresses the start itself resolves: the empty route and its pass-through screen lead on. */
const START_HASHES = new Set(['', '#', '#/', '#/login2', `#${LOGIN_ROUTE}`])

export interface StartPlace {
  /** `location.hash` as the page was opened. */
  hash: string
  /** The browser's storage, where the browser platform keeps the app's values. */
  storage: Pick<Storage, 'getItem'>
  /** The window, to tell the phone shell (which stores elsewhere) from a browser. */
  win: unknown
}

function stored(storage: StartPlace['storage'], key: string): unknown {
  return parseJsonText(storage.getItem(KV_PREFIX + key))?.value
}

/**
 * Whether this start shows the login form: the same choice the start screen makes (a stored
 * user goes to her home, a tutorial not yet seen comes first), made from the stored text before
 * any of the app has loaded. Only a start at the app's own start addresses counts.
 */
export function startsAtLogin({ hash, storage, win }: StartPlace): boolean {
  if (insidePhoneShell(win) || !START_HASHES.has(hash)) return false
  if (stored(storage, 'user')) return false
  return Boolean(stored(storage, 'hasSeenTuto'))
}

/**
 * Run by the page's script, which the page does not wait for: as soon as it has arrived, most
 * often before the page's first frame. Marks the page when the start leads to the login form,
 * names its route in the address, and keeps any form of the copy from being sent. Storage that
 * cannot be read (blocked) counts as "no". Arriving after the app has taken over (the page read
 * to its end and the copy gone), it does nothing.
 */
export function chooseFirstScreen(doc: Document, win: Window): void {
  if (doc.readyState !== 'loading' && !doc.getElementById(FIRST_SCREEN_ID)) return
  let shows = false
  try {
    shows = startsAtLogin({ hash: win.location.hash, storage: win.localStorage, win })
  } catch {
    shows = false
  }
  if (!shows) return
  // Nothing of the copy's is sent anywhere: the app's own form signs in once it is there.
  doc.addEventListener(
    'submit',
    (event) => {
      if (event.target instanceof Element && event.target.closest(`#${FIRST_SCREEN_ID}`))
        event.preventDefault()
    },
    true,
  )
  if (win.location.hash !== `#${LOGIN_ROUTE}`)
    win.history.replaceState(win.history.state, '', `#${LOGIN_ROUTE}`)
  doc.documentElement.classList.add(SHOWS_FIRST_SCREEN_CLASS)
}

/** Moves the caret and selection of a copied field to the app's; email fields have none. */
function copySelection(from: HTMLInputElement, to: HTMLInputElement): void {
  try {
    if (from.selectionStart === null || from.selectionEnd === null) return
    to.setSelectionRange(from.selectionStart, from.selectionEnd, from.selectionDirection ?? undefined)
  } catch {
    // An input type without a selection: the caret stays where focusing put it.
  }
}

/**
 * Run by the app once its first screen is drawn (still hidden), all in one step, so no frame
 * shows both screens or neither. Each field of the copy she typed in passes its text to the
 * app's field of the same name as typing would (an input event, so the form's state and its
 * validity marks follow); the field she is in keeps the focus and the caret; the copy's scroll
 * position carries over. When the first screen is not the login (she followed the copy's link),
 * the copy simply goes.
 */
export function takeOverFirstScreen(mountPoint: string | Element, doc: Document = document): void {
  const copy = doc.getElementById(FIRST_SCREEN_ID)
  if (!copy) return
  const appRoot = typeof mountPoint === 'string' ? doc.querySelector(mountPoint) : mountPoint
  if (!appRoot) return
  const focused = doc.activeElement
  const shown = doc.documentElement.classList.contains(SHOWS_FIRST_SCREEN_CLASS)
  doc.documentElement.classList.remove(SHOWS_FIRST_SCREEN_CLASS)
  if (shown) {
    for (const field of copy.querySelectorAll<HTMLInputElement>('input[name]')) {
      const own = appRoot.querySelector<HTMLInputElement>(`input[name="${CSS.escape(field.name)}"]`)
      if (!own) continue
      if (field.value !== '' && own.value !== field.value) {
        own.value = field.value
        own.dispatchEvent(new Event('input', { bubbles: true }))
      }
      if (field === focused) {
        own.focus({ preventScroll: true })
        copySelection(field, own)
      }
    }
    const scrolled = copy.querySelector('.login')
    const own = appRoot.querySelector('.login')
    if (scrolled && own && scrolled.scrollTop > 0) own.scrollTop = scrolled.scrollTop
  }
  copy.remove()
}
