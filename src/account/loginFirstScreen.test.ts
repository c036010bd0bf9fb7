/*
 * Tests the choice of the first screen in two layers. startsAtLogin is called as a plain function
 * with a hash, a storage and a window object made for each row. chooseFirstScreen runs on the
 * test's real document and window, so its effects are read from the class on the root element and
 * from the address, and afterEach has to undo them.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createBrowserKeyValueStore } from '@/platform/browserKeyValueStore'
import { chooseFirstScreen, startsAtLogin } from './loginFirstScreen'
import { FIRST_SCREEN_ID, SHOWS_FIRST_SCREEN_CLASS } from './loginFirstScreenStyle'

/** A storage as the browser platform leaves it, written through its own store. */
async function storageWith(values: Record<string, unknown>, raw: Record<string, string> = {}) {
  // Raw entries go in under their exact names and with their exact text, past the store's prefix
  // and encoding. That is how a row can hold broken JSON or a key without the prefix.
  const items = new Map<string, string>(Object.entries(raw))
  const storage = {
    get length() {
      return items.size
    },
    // Follows the Web Storage contract, where an index past the end and a missing name give null
    // and not undefined.
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => void items.set(name, value),
    removeItem: (name: string) => void items.delete(name),
    clear: () => items.clear(),
  }
  // Writing through the real store gives the keys and encoding that startsAtLogin meets in a
  // browser, so a change of that format on one side alone shows up here.
  const kv = createBrowserKeyValueStore(storage)
  for (const [key, value] of Object.entries(values)) await kv.set(key, value)
  return storage
}

/**
 * An object without a Capacitor entry counts as a browser; the shell below counts as a phone
 * because its isNativePlatform answers true.
 */
const browser = {}
const shell = { Capacitor: { isNativePlatform: () => true } }

describe('startsAtLogin', () => {
  // The columns are the name, the values written through the store, the raw entries, the hash, the
  // window and the expected answer.
  test.each([
    ['tutorial seen, nobody stored', { hasSeenTuto: true }, {}, '', browser, true],
    ['the start address "#/"', { hasSeenTuto: true }, {}, '#/', browser, true],
    ['the start screen', { hasSeenTuto: true }, {}, '#/login2', browser, true],
    ['the login itself', { hasSeenTuto: true }, {}, '#/login', browser, true],
    ['a stored patient', { hasSeenTuto: true, user: { id: 1, rol: 'client' } }, {}, '', browser, false],
    ['the tutorial not seen yet', {}, {}, '', browser, false],
    ['the tutorial marked unseen', { hasSeenTuto: false }, {}, '', browser, false],
    ['a deep link', { hasSeenTuto: true }, {}, '#/tips', browser, false],
    ['the recovery screen', { hasSeenTuto: true }, {}, '#/login/recover', browser, false],
    ['the phone shell', { hasSeenTuto: true }, {}, '', shell, false],
    // The store drops a value it cannot parse, so the start treats her as not stored.
    ['a stored user that is not JSON', { hasSeenTuto: true }, { 'orvela.kv.user': '{' }, '', browser, true],
    ['another app’s key of the same name', {}, { hasSeenTuto: 'true' }, '', browser, false],
  ] as const)('%s', async (_name, values, raw, hash, win, expected) => {
    const storage = await storageWith(values, raw)
    expect(startsAtLogin({ hash, storage, win })).toBe(expected)
  })
})

describe('chooseFirstScreen', () => {
  afterEach(() => {
    // pageAt puts readyState on the document object itself, where it hides the inherited getter;
    // deleting it brings the browser's own value back.
    delete (document as { readyState?: unknown }).readyState
    document.documentElement.classList.remove(SHOWS_FIRST_SCREEN_CLASS)
    document.body.innerHTML = ''
    localStorage.clear()
    // A case that shows the copy leaves '#/login' in the address, and the next case would start
    // from there.
    history.replaceState(null, '', '#')
  })

  function pageAt(readyState: DocumentReadyState, withCopy: boolean): Document {
    if (withCopy) document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}" hidden></div><div id="app"></div>`
    // It must be configurable, or afterEach could not delete it and the next case could not define
    // it again.
    Object.defineProperty(document, 'readyState', { value: readyState, configurable: true })
    return document
  }

  // Its script is not waited for: it may come while the head is read, after the page was read,
  // or only once the app has already taken over (the copy gone), when showing it would hide the app.
  test.each([
    ['while the head is read', 'loading', false, true],
    ['after the page was read', 'interactive', true, true],
    ['after the app took over', 'complete', false, false],
  ] as const)('arriving %s', (_when, readyState, withCopy, shows) => {
    // Written as the store would, with prefix and JSON text, and the same for all three rows. Each
    // of them would therefore start at the login, and only the state of the page decides.
    localStorage.setItem('orvela.kv.hasSeenTuto', 'true')
    const doc = pageAt(readyState, withCopy)
    chooseFirstScreen(doc, window)
    expect(doc.documentElement.classList.contains(SHOWS_FIRST_SCREEN_CLASS)).toBe(shows)
    // In the last row the function returns before touching anything, so the address stays empty
    // along with the missing class.
    expect(location.hash).toBe(shows ? '#/login' : '')
  })
})
