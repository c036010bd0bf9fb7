/*
 * What the page's script knows of a start before any of the app has loaded, and what placing a
 * drawn first screen takes whichever screen it is (src/app/drawnStart/drawnLogin.ts,
 * drawnHome.ts): read synchronously from the browser's storage, where the browser platform
 * keeps the app's values, and cheap, as it runs before the first frame.
 */
import { KV_PREFIX } from '@/platform/browserKeyValueStore'
import { parseJsonText } from '@/platform/jsonText'

export interface StartPlace {
  /** `location.hash` as the page was opened. */
  hash: string
  /** The browser's storage, where the browser platform keeps the app's values. */
  storage: Pick<Storage, 'getItem'>
  /** The window, to tell the phone shell from a browser. */
  win: unknown
}

/** A small stored value, parsed. */
export function storedValue(storage: StartPlace['storage'], key: string): unknown {
  return parseJsonText(storage.getItem(KV_PREFIX + key))?.value
}

/**
 * Whether a value is stored under `key`, without reading it: the stored user is her whole record,
 * up to a megabyte and more of text after years of packs, whose parse alone takes 30-50 ms at 4x
 * CPU, and the app parses it again as it starts.
 */
export function isStored(storage: StartPlace['storage'], key: string): boolean {
  return storage.getItem(KV_PREFIX + key) !== null
}

/** Calls `then` once every style sheet of the page is in (or has failed); at once when they are. */
function whenStyleSheetsIn(doc: Document, then: () => void): boolean {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => !link.sheet,
  )
  let left = pending.length
  if (left === 0) return true
  const arrived = () => {
    left--
    if (left === 0) then()
  }
  for (const link of pending) {
    link.addEventListener('load', arrived, { once: true })
    link.addEventListener('error', arrived, { once: true })
  }
  return false
}

/** Runs `work` in a task of its own, after the tasks already waiting. */
function inTaskOfItsOwn(work: () => void): void {
  const { port1, port2 } = new MessageChannel()
  port1.onmessage = () => {
    port1.close()
    work()
  }
  port2.postMessage(null)
}

/**
 * The frame sizes its content area to the window less its header, which the build could not
 * know: the same figure the frame reads as it starts, kept up to date until the app is live
 * (`liveMark` gone from the app's element), which then follows the window itself.
 */
export function fitContentToWindow(
  markup: DocumentFragment,
  appRoot: Element,
  win: Window,
  liveMark: string,
  headerPx: number,
): void {
  const content = markup.querySelector<HTMLElement>('main.content')
  if (!content) return
  const fit = () => {
    if (appRoot.hasAttribute(liveMark)) content.style.height = `${win.innerHeight - headerPx}px`
    else win.removeEventListener('resize', fit)
  }
  content.style.height = `${win.innerHeight - headerPx}px`
  win.addEventListener('resize', fit)
}

/**
 * Puts a drawn screen into the app's element, from its template: names its route in the
 * address, marks the element as holding it until the app is live, holds what she does before
 * then (`hold`), and styles it before the first frame. `prepare` fills in what the build could
 * not know, before it is on the page.
 *
 * The first style of a drawn screen, with the browser's fonts looked up for it, takes 20-40 ms at
 * 4x CPU, its first layout 30-50 ms more: left to the browser, both came with the first frame's
 * paint as one long task. Styled here, with the placing, the frame lays out and paints. Styles
 * computed before the page's style sheets are in would be computed again once they are, so with
 * sheets still on their way the placing waits for them (index.html's inline script only runs once
 * the sheets before it are in, so there it places at once); nothing is drawn before they are in
 * anyway. It then comes in a task of its own: the sheets' arrival is
 * followed by a frame in the same task, which would otherwise have to style, lay out and paint.
 */
export function placeDrawn(
  doc: Document,
  win: Window,
  {
    template,
    appRoot,
    hash,
    liveMark,
    prepare,
    hold,
  }: {
    template: HTMLTemplateElement
    appRoot: Element
    hash: string
    liveMark: string
    prepare: (markup: DocumentFragment) => void
    hold: () => void
  },
): void {
  const place = () => {
    // The app may have drawn its first screen itself while the sheets were on their way.
    if (appRoot.hasChildNodes() || !template.isConnected) return
    // Its own nodes, moved rather than copied (a copy of the drawn home took 15-20 ms at 4x CPU
    // in the task before the first frame): the template goes with the placing anyway.
    const markup = template.content
    prepare(markup)
    if (win.location.hash !== hash) win.history.replaceState(win.history.state, '', hash)
    appRoot.setAttribute(liveMark, '')
    appRoot.append(markup)
    template.remove()
    hold()
    void win.getComputedStyle(appRoot).getPropertyValue('display')
  }
  if (whenStyleSheetsIn(doc, () => inTaskOfItsOwn(place))) place()
}
