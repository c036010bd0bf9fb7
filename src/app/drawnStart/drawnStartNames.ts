/*
 * The names the drawn first screens go by in index.html, shared by the build that writes the
 * page, the page's script that places one of them and the app that takes it over.
 */

/** The <template> holding the drawn login. */
export const DRAWN_LOGIN_TEMPLATE_ID = 'login-start'
/** On the app's element while it holds the drawn login and the app is not live yet. */
export const DRAWN_LOGIN_ATTRIBUTE = 'data-drawn-login'
/** The <template> holding a stored patient's drawn home. */
export const DRAWN_HOME_TEMPLATE_ID = 'home-start'
/** On the app's element while it holds the drawn home and the app is not live yet. */
export const DRAWN_HOME_ATTRIBUTE = 'data-drawn-home'
/** On the control tapped before the app was live, which the app taps again once it is. */
export const HELD_TAP_ATTRIBUTE = 'data-held-tap'
/** The element the app mounts into. */
export const APP_ROOT_ID = 'app'
