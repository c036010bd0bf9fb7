/*
 * The page's own classic script, right after the drawn login's <template> in index.html, async:
 * it most often runs before the app's module, and the login is in place at the first frame after
 * the style sheets. It is a file of its own, not inline, because the app's content security
 * policy runs no inline script.
 */
import { placeDrawnLogin } from './drawnLogin'

placeDrawnLogin(document, window)
