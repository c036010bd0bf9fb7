/*
 * The page's own classic script, right after the drawn screens' templates in index.html, async:
 * it most often runs before the app's module, and the first screen is in place at the first
 * frame after the style sheets. It is a file of its own, not inline, because the app's content
 * security policy runs no inline script.
 */
import { placeDrawnHome } from './drawnHome'
import { placeDrawnLogin } from './drawnLogin'

if (!placeDrawnHome(document, window)) placeDrawnLogin(document, window)
