/*
 * The names the page's drawn login form goes by, and the style rules that show it: shared by the
 * build, which writes them into index.html, and the code that shows and removes the copy.
 */

/** The element holding the drawn copy of the login screen. */
export const FIRST_SCREEN_ID = 'first-screen'
/** On the root element while the copy stands in for the app. */
export const SHOWS_FIRST_SCREEN_CLASS = 'shows-first-screen'
/** The element the app mounts into. */
export const APP_ROOT_ID = 'app'

/**
 * The copy is hidden unless the page is marked; while it shows, the app's element stays out of
 * sight (the app draws into it meanwhile). Without the mark, or without these rules, the page is
 * what it was without a copy.
 */
export const FIRST_SCREEN_STYLE =
  `.${SHOWS_FIRST_SCREEN_CLASS} #${FIRST_SCREEN_ID}[hidden]{display:block}` +
  `.${SHOWS_FIRST_SCREEN_CLASS} #${APP_ROOT_ID}{display:none}`
