/*
 * The names the drawn login goes by in index.html, shared by the build that writes the page,
 * the page's script that places the login and the app that takes it over.
 */

/** The <template> holding the drawn login. */
export const DRAWN_LOGIN_TEMPLATE_ID = 'login-start'
/** On the app's element while it holds the drawn login and the app is not live yet. */
export const DRAWN_LOGIN_ATTRIBUTE = 'data-drawn-login'
/** The element the app mounts into. */
export const APP_ROOT_ID = 'app'
