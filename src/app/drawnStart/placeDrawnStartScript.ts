/*
 * The page's own classic script, written into index.html right after the drawn screens'
 * templates (the app's content security policy allows it by its hash): it runs once the page's
 * style sheets are in, before the app's module.
 */
import { placeDrawnHome } from './drawnHome'
import { placeDrawnLogin } from './drawnLogin'

if (!placeDrawnHome(document, window)) placeDrawnLogin(document, window)
